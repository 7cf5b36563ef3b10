/*
 * Drives the page helpers of createUi against an in-memory platform: simulated pulls and scrolls
 * go in, and callbacks, page state and logged events are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createUi, type HeaderFade } from './ui';

function openUi() {
  const mem = createMemoryPlatform();
  const ui = createUi(mem.open('root', 'course', 'main/course'));
  // Looked up anew on each call, so an assertion sees the page as the stack holds it then.
  return { mem, ui, page: () => mem.stack.pageOf('root', 'course')! };
}

describe('refresh and paging hooks', () => {
  // The header's texts are checked where a member sees them, in the browser journey.
  it('installs the pull-down, which calls back on every pull and ends only its animation', () => {
    const { mem, ui, page } = openUi();
    const pulled = vi.fn();
    ui.AddDownRefresh(pulled);
    expect(page().refresh?.options.visible).toBe(true);
    mem.pullDown('root', 'course');
    ui.RemoveDownRefresh();
    expect(page().refreshing).toBe(false);
    // RemoveDownRefresh only reports the load as done, so the callback stays installed and this
    // pull makes the second call.
    mem.pullDown('root', 'course');
    expect(pulled).toHaveBeenCalledTimes(2);
  });

  it('calls back at the very bottom; a second registration replaces the first, RecomeUpRefresh stops it', () => {
    const { mem, ui } = openUi();
    const first = vi.fn();
    const second = vi.fn();
    ui.AddUpRefreshs(first);
    ui.AddUpRefreshs(second);
    mem.scrollToBottom('root', 'course');
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    // Both registrations are logged, each with distance 0, although only the second still calls
    // back.
    expect(mem.events('onScrollBottom').map((e) => e.distance)).toEqual([0, 0]);
    ui.RecomeUpRefresh();
    mem.scrollToBottom('root', 'course');
    // Still the one call from before RecomeUpRefresh; the later scroll added none.
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('fades the header with the scroll offset; dark text on the pale red until it is solid', () => {
    const { mem, ui } = openUi();
    const seen: HeaderFade[] = [];
    ui.scrollFun(undefined, (style) => seen.push(style));
    // Offset 20 gives round(20 * 2.5) / 100 = 0.5, while 40 already takes the solid branch.
    for (const top of [0, 20, 40]) mem.scroll('root', 'course', top);
    expect(seen).toEqual([
      { background: 'rgba(255, 74, 69, 0)', color: '#333333' },
      { background: 'rgba(255, 74, 69, 0.5)', color: '#333333' },
      { background: '#FF4A45', color: '#ffffff' },
    ]);
  });
});
