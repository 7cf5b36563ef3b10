// Page-level helpers that need the page's elements; templates use them once mounted,
// view models never do.
import type { Directive } from 'vue';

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
