// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createColumnSize } from './column';

/** A column whose size reads are counted, as each would lay the page out. */
function column(width: number, height: number) {
  // The two sizes are replaced by getters that count, so one full measurement adds 2 to the count:
  // one for the width, one for the height. Changing `size` later alters what the next read finds
  // without telling anyone.
  const el = document.createElement('div');
  const reads = { count: 0 };
  const size = { width, height };
  Object.defineProperty(el, 'clientWidth', { get: () => (reads.count++, size.width) });
  Object.defineProperty(el, 'clientHeight', { get: () => (reads.count++, size.height) });
  return { el, reads, size };
}

describe('the column size', () => {
  // The stubbed observer and window sizes would otherwise leak into the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('reads the page once, and again after the window changes size', () => {
    const sizes = createColumnSize();
    const c = column(375, 812);
    sizes.set(c.el);
    expect([sizes.size(), sizes.size(), sizes.size()]).toEqual([
      { width: 375, height: 812 },
      { width: 375, height: 812 },
      { width: 375, height: 812 },
    ]);
    // Three calls, one measurement: its width read and its height read make 2.
    expect(c.reads.count).toBe(2);
    // The phone turns.
    Object.assign(c.size, { width: 812, height: 375 });
    // The old size is the right answer here: nothing has announced the change yet, and only the
    // resize event drops the kept measurement.
    expect(sizes.size()).toEqual({ width: 375, height: 812 });
    window.dispatchEvent(new Event('resize'));
    expect(sizes.size()).toEqual({ width: 812, height: 375 });
    expect(c.reads.count).toBe(4);
  });

  it('reads the page again when the column itself changes size or is another', () => {
    let changed: () => void = () => {};
    const observed: Element[] = [];
    // The stub has to be in place before createColumnSize runs, as that is when it looks for a
    // ResizeObserver and hands over its callback.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: () => void) {
          changed = callback;
        }
        observe(el: Element) {
          observed.push(el);
        }
        disconnect() {
          // Emptying the list lets the later check on `observed` show that the first column was
          // let go before the second was watched.
          observed.length = 0;
        }
      },
    );
    const sizes = createColumnSize();
    const first = column(480, 800);
    sizes.set(first.el);
    expect(sizes.size()).toEqual({ width: 480, height: 800 });
    Object.assign(first.size, { width: 400 });
    // Plays the browser's part: the observer's callback drops the kept size, so the next call
    // measures 400 instead of answering 480.
    changed();
    expect(sizes.size()).toEqual({ width: 400, height: 800 });

    const second = column(375, 700);
    sizes.set(second.el);
    expect(observed).toEqual([second.el]);
    expect(sizes.size()).toEqual({ width: 375, height: 700 });
  });

  // No element is set, so the size comes from the window alone. The rows sit on both sides of the
  // limit: 500 stays as it is, 501 becomes the 480 column, and the height passes through
  // unchanged.
  it.each([
    [375, 812, { width: 375, height: 812 }],
    [500, 700, { width: 500, height: 700 }],
    [501, 700, { width: 480, height: 700 }],
    [1280, 800, { width: 480, height: 800 }],
  ])('before the column is drawn, takes a %i x %i window as the column its style makes', (width, height, expected) => {
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    expect(createColumnSize().size()).toEqual(expected);
  });
});
