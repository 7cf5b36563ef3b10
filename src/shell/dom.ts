// Page-level helpers that need the page's elements; templates use them once mounted,
// view models never do.
import { computed, ref, watch, type ComputedRef, type Directive } from 'vue';

const PANEL = '[role="tabpanel"]';

const bringsPanel = (node: Node) => node instanceof Element && (node.matches(PANEL) || node.querySelector(PANEL) !== null);

/**
 * The widget library makes each tab panel a tab stop of its own, between the tabs and the
 * controls inside: Tab goes from the tabs straight to those controls. The panels are looked
 * for again only when a tab stop changed or a panel came: a long list changing inside a panel
 * does not search the page.
 */
export const vPanelsUntabbed: Directive<HTMLElement & { tvPanels?: MutationObserver }> = {
  mounted(el) {
    const untab = () => el.querySelectorAll(`${PANEL}[tabindex="0"]`).forEach((p) => p.setAttribute('tabindex', '-1'));
    el.tvPanels = new MutationObserver((records) => {
      if (records.some((r) => r.type === 'attributes' || [...r.addedNodes].some(bringsPanel))) untab();
    });
    el.tvPanels.observe(el, { subtree: true, attributes: true, attributeFilter: ['tabindex'], childList: true });
    untab();
  },
  beforeUnmount(el) {
    el.tvPanels?.disconnect();
  },
};

/**
 * A long list in two steps: as many items as `first()` says come with the page, the rest in the
 * frame after the one that shows them, so the first screen does not wait for rows below it.
 * `first` is asked once, when the list first has items. Once the whole list is out, later
 * changes show at once.
 */
export function useFirstScreenRows<T>(list: () => T[], first: () => number): ComputedRef<T[]> {
  const limit = ref(Infinity);
  let asked = false;
  watch(
    () => list().length,
    (length) => {
      if (asked || length === 0) return;
      asked = true;
      const fit = first();
      if (length <= fit) return;
      limit.value = fit;
      requestAnimationFrame(() => requestAnimationFrame(() => (limit.value = Infinity)));
    },
    { immediate: true },
  );
  return computed(() => (list().length > limit.value ? list().slice(0, limit.value) : list()));
}

/**
 * How many rows of at least `rowHeight` px fit between the top of `el` and the bottom of the
 * window, counting `rise` px more for a list that may move up by that much before it shows.
 */
export function rowsBelow(el: Element, rowHeight: number, rise = 0): number {
  return Math.max(1, Math.ceil((window.innerHeight - el.getBoundingClientRect().top + rise) / rowHeight));
}
