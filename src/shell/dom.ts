// The two page-level layout helpers that need the page's elements; templates call them
// once mounted, view models never do.

/** Fits the header under the status bar and pads the content by the header's height. */
export function fixedTop(header: HTMLElement | null, content: HTMLElement | null, safeTop: number) {
  if (!header) return;
  header.style.paddingTop = `${safeTop}px`;
  if (content) content.style.paddingTop = `${header.offsetHeight}px`;
}
