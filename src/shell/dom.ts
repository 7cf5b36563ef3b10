// The page-level helpers that need the page's elements; templates call them once mounted,
// view models never do.
import type { Directive } from 'vue';

/** Fits the header under the status bar and pads the content by the header's height. */
export function fixedTop(header: HTMLElement | null, content: HTMLElement | null, safeTop: number) {
  if (!header) return;
  header.style.paddingTop = `${safeTop}px`;
  if (content) content.style.paddingTop = `${header.offsetHeight}px`;
}

/**
 * The widget library makes each tab panel a tab stop of its own, between the tabs and the
 * controls inside: Tab goes from the tabs straight to those controls.
 */
export const vPanelsUntabbed: Directive<HTMLElement & { tvPanels?: MutationObserver }> = {
  mounted(el) {
    const untab = () => el.querySelectorAll('[role="tabpanel"][tabindex="0"]').forEach((p) => p.setAttribute('tabindex', '-1'));
    el.tvPanels = new MutationObserver(untab);
    el.tvPanels.observe(el, { subtree: true, attributes: true, attributeFilter: ['tabindex'], childList: true });
    untab();
  },
  beforeUnmount(el) {
    el.tvPanels?.disconnect();
  },
};
