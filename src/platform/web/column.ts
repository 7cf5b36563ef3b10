// The size of the app's column, which screens read as the window's size. Every screen reads it
// as it starts, and a read of the page's layout in the middle of a start-up lays out all that
// was built so far: the size is read from the page once, and again only after it changed.

export interface ColumnSize {
  width: number;
  height: number;
}

/** Wider browser windows show the app as a phone-wide column (the column's own style says the same). */
const WIDE_FROM = 501;
const WIDE_COLUMN = 480;

export function createColumnSize(win: Window & typeof globalThis = window) {
  let column: HTMLElement | null = null;
  let measured: ColumnSize | null = null;
  const forget = () => (measured = null);
  const changed = typeof win.ResizeObserver === 'function' ? new win.ResizeObserver(forget) : null;
  win.addEventListener('resize', forget);

  return {
    /** The column's element, once it is in the page (null when it goes). */
    set(el: HTMLElement | null) {
      changed?.disconnect();
      column = el;
      forget();
      if (el) changed?.observe(el);
    },
    size(): ColumnSize {
      if (!column) {
        const w = win.innerWidth;
        return { width: w >= WIDE_FROM ? Math.min(w, WIDE_COLUMN) : w, height: win.innerHeight };
      }
      measured ??= { width: column.clientWidth, height: column.clientHeight };
      return { ...measured };
    },
  };
}
