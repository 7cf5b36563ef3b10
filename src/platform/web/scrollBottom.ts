// Scroll to the bottom is edge-triggered: one call per arrival. It fires again only after the
// page left the bottom and came back, or after the handler was registered again.
import type { PageNode } from '../stack';

export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export function createBottomWatcher(page: Pick<PageNode, 'scrollBottom'>) {
  let firedFor: PageNode['scrollBottom'] = null;
  return function onScroll(m: ScrollMetrics) {
    const sb = page.scrollBottom;
    if (!sb) return;
    // One pixel of slack: on high-density screens scrollTop stops a fraction short.
    const atBottom = m.scrollHeight - m.scrollTop - m.clientHeight <= sb.distance + 1;
    if (!atBottom) {
      firedFor = null;
      return;
    }
    if (firedFor === sb) return;
    firedFor = sb;
    sb.handler();
  };
}
