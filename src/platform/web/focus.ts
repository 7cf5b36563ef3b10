// Keyboard focus follows the layers: a window or dialog that opens takes it, and gives it back to
// the control that opened it when it closes; a dialog keeps Tab inside itself.

const CONTROLS = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"], [role="tab"]';

function shown(el: Element): el is HTMLElement {
  return el instanceof HTMLElement && !(el as HTMLButtonElement).disabled && el.getClientRects().length > 0;
}

function usable(el: Element): el is HTMLElement {
  return shown(el) && !el.closest('[inert], [aria-hidden="true"]');
}

function controlsIn(root: Element): HTMLElement[] {
  return [...root.querySelectorAll(CONTROLS)].filter(usable);
}

/**
 * The header's title (made focusable for this), else the first control that is no text field:
 * focusing a field would raise a phone's keyboard unasked.
 */
function targetIn(root: Element): HTMLElement | null {
  const title = [...root.querySelectorAll('h1')].find((h) => usable(h) && h.textContent?.trim());
  if (title) {
    if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
    return title;
  }
  return controlsIn(root).find((el) => !el.matches('input, textarea, select')) ?? null;
}

/**
 * Moves focus into `root` once it has something to focus (its screens load after it is drawn),
 * unless focus already went inside by other means. Returns a stop function.
 */
export function focusInto(root: HTMLElement, waitMs = 3000): () => void {
  let stopped = false;
  const observer = new MutationObserver(attempt);
  const timer = setTimeout(stop, waitMs);
  function stop() {
    stopped = true;
    observer.disconnect();
    clearTimeout(timer);
  }
  function attempt() {
    if (stopped) return;
    if (root.contains(document.activeElement) && document.activeElement !== root) return stop();
    const target = targetIn(root);
    if (!target) return;
    target.focus({ preventScroll: true });
    stop();
  }
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert', 'style', 'class'] });
  attempt();
  return stop;
}

/**
 * Gives focus back to `opener` if it still stands on screen, else into `fallback`. A layer that
 * opened while nothing had focus (the splash at start) leaves it so.
 */
export function restoreFocus(opener: Element | null, fallback: HTMLElement | null) {
  if (!opener || opener === document.body) return;
  if (opener instanceof HTMLElement && opener.isConnected && usable(opener)) opener.focus({ preventScroll: true });
  else if (fallback) focusInto(fallback);
}

/** Tab and Shift+Tab cycle through the controls of `root` only. */
export function trapTab(root: HTMLElement, e: KeyboardEvent) {
  if (e.key !== 'Tab') return;
  const list = controlsIn(root);
  if (!list.length) return e.preventDefault();
  const at = list.indexOf(document.activeElement as HTMLElement);
  const next = e.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : at < 0 || at === list.length - 1 ? 0 : at + 1;
  e.preventDefault();
  list[next].focus();
}

/**
 * A scrolling page with nothing to focus in it (an agreement, an article) becomes a tab stop of
 * its own, so the arrow keys scroll it. It is judged while the page is on screen: a page under
 * another window or a tab not shown is judged once it comes to the front (`refresh`), rather
 * than with a forced layout at each change made to it meanwhile (the frames built under the
 * start-up splash made many).
 */
export function scrollableByKeys(scroller: HTMLElement, onScreen: () => boolean): { refresh(): void; stop(): void } {
  let frame = 0;
  let stale = true;
  const update = () => {
    frame = 0;
    stale = !onScreen();
    if (stale) return;
    const needs = scroller.scrollHeight > scroller.clientHeight && ![...scroller.querySelectorAll(CONTROLS)].some(shown);
    if (needs) scroller.tabIndex = 0;
    else scroller.removeAttribute('tabindex');
  };
  const schedule = () => (frame ||= requestAnimationFrame(update));
  const resize = new ResizeObserver(schedule);
  resize.observe(scroller);
  // New content is judged at once, so the page is never seen scrollable without its tab stop.
  const content = new MutationObserver(update);
  content.observe(scroller, { subtree: true, childList: true });
  return {
    refresh: () => stale && update(),
    stop() {
      resize.disconnect();
      content.disconnect();
      cancelAnimationFrame(frame);
    },
  };
}

/**
 * Sheets and dialogs drawn anywhere in `root` (the container's own, and screens' pop-ups): the
 * newest one shown takes focus and keeps Tab inside; when none is left, focus goes back to what
 * had it before.
 */
export function watchModals(root: HTMLElement): () => void {
  let current: HTMLElement | null = null;
  let opener: Element | null = null;
  let frame = 0;
  const shown = () =>
    [...root.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')].filter(usable).pop() ?? null;
  function update() {
    frame = 0;
    const next = shown();
    if (next === current) return;
    if (!current) opener = document.activeElement;
    current = next;
    if (next) controlsIn(next)[0]?.focus({ preventScroll: true });
    else restoreFocus(opener, root.querySelector<HTMLElement>('.tv-win:not([inert])'));
  }
  const schedule = () => (frame ||= requestAnimationFrame(update));
  const observer = new MutationObserver(schedule);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'inert'] });
  const onKey = (e: KeyboardEvent) => current && trapTab(current, e);
  document.addEventListener('keydown', onKey);
  return () => {
    observer.disconnect();
    document.removeEventListener('keydown', onKey);
    cancelAnimationFrame(frame);
  };
}
