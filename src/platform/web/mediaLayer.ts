// Where the media modules draw: a layer of their own inside a window's element, so it
// stacks, hides and goes away with that window.
import './media.css';

export function windowElement(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.tv-win[data-win="${CSS.escape(name)}"]`);
}

/** An element with its class and children, the small DOM builder of the media modules. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  attrs: Record<string, string> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  node.append(...children);
  return node;
}

/** Seconds as m:ss, or h:mm:ss past an hour. */
export function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h ? `${h}:${two(m)}:${two(s % 60)}` : `${two(m)}:${two(s % 60)}`;
}

/** Plays with sound when the browser allows it, else muted: a lesson must not stall on autoplay rules. */
export async function playAllowed(media: HTMLMediaElement, muteFallback: boolean): Promise<void> {
  try {
    await media.play();
  } catch (e) {
    if (!muteFallback || (e instanceof DOMException && e.name !== 'NotAllowedError')) return;
    media.muted = true;
    await media.play().catch(() => undefined);
  }
}
