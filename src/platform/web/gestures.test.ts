/*
 * Checks scroll-to-bottom reporting and pull-down refresh by feeding them plain numbers instead of
 * real touch or scroll events. The bottom watcher receives a series of scroll positions against a
 * page's registration. The pull gesture receives a start, some moves and an end, and the outcome
 * is read from the shared pull state, the page and the refresh handler.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageNode } from '../stack';
import { createPullGesture, createPullState, pullDone, pullThreshold, refreshTimeText } from './pull';
import { createBottomWatcher } from './scrollBottom';

describe('scroll to bottom', () => {
  // With these sizes the bottom is at scrollTop 600, since 1000 - 400 = 600.
  const at = (scrollTop: number) => ({ scrollTop, scrollHeight: 1000, clientHeight: 400 });

  it('fires once per arrival, again after leaving the bottom or registering again', () => {
    const page: Pick<PageNode, 'scrollBottom'> = { scrollBottom: null };
    const handler = vi.fn();
    page.scrollBottom = { distance: 0, handler };
    const scroll = createBottomWatcher(page);
    // The first 600 fires; the repeat and 599.5 still count as being there, so half a pixel does
    // not rearm it. 500 leaves the bottom, and the last 600 fires again.
    for (const top of [300, 600, 600, 599.5, 500, 600]) scroll(at(top));
    expect(handler).toHaveBeenCalledTimes(2);

    page.scrollBottom = null;
    scroll(at(600));
    const next = vi.fn();
    page.scrollBottom = { distance: 0, handler: next };
    scroll(at(600));
    scroll(at(600));
    expect(next).toHaveBeenCalledOnce();
  });

  // At 480 there are 120 pixels left, more than the registered 100; at 500 exactly 100 are left,
  // which already counts.
  it('counts the registered distance as the bottom', () => {
    const handler = vi.fn();
    const scroll = createBottomWatcher({ scrollBottom: { distance: 100, handler } });
    scroll(at(480));
    expect(handler).not.toHaveBeenCalled();
    scroll(at(500));
    expect(handler).toHaveBeenCalledOnce();
  });
});

describe('pull-down refresh', () => {
  function setup(scrollTop = 0) {
    const handler = vi.fn();
    const page = {
      win: 'root',
      frame: 'course',
      refreshing: false,
      refresh: { handler, options: {} },
    } as unknown as PageNode;
    const state = createPullState();
    let top = scrollTop;
    const gesture = createPullGesture(page, state, () => top);
    const pull = (moves: [number, number][]) => {
      gesture.start(100, 100);
      // Keeps the answer to each move: true where the gesture takes it, false where the page is
      // left to scroll.
      const owned = moves.map(([x, y]) => gesture.move(x, y));
      return { owned, ended: gesture.end() };
    };
    return { page, state, handler, pull, scrollTo: (t: number) => (top = t) };
  }

  it('refreshes on release past the threshold and holds the header until done', () => {
    const { page, state, handler, pull } = setup();
    const { owned } = pull([[100, 130], [100, 100 + pullThreshold * 2 + 10]]);
    expect(owned).toEqual([true, true]);
    expect(handler).toHaveBeenCalledOnce();
    expect([state.phase, state.offset, page.refreshing]).toEqual(['refreshing', pullThreshold, true]);
    pullDone(state);
    expect([state.phase, state.offset]).toEqual(['idle', 0]);
  });

  // In the upward and sideways rows the first move settles it: the later move to y 400 would be a
  // long enough pull by itself. In the last row the finger ends above its start, so the earlier
  // 200 pixels no longer count.
  it.each([
    ['a short pull', 0, [[100, 150]]],
    ['a pull of a page scrolled down', 200, [[100, 400]]],
    ['an upward move', 0, [[100, 80], [100, 400]]],
    ['a sideways move', 0, [[160, 110], [300, 400]]],
    ['a pull pushed back above its start', 0, [[100, 300], [100, 90]]],
  ] as [string, number, [number, number][]][])('%s does not refresh', (_, scrollTop, moves) => {
    const { state, handler, pull } = setup(scrollTop);
    pull(moves);
    expect(handler).not.toHaveBeenCalled();
    expect(state.phase).toBe('idle');
  });

  it('lets an ordinary scroll through untouched', () => {
    const { pull } = setup(200);
    expect(pull([[100, 90], [100, 40]])).toEqual({ owned: [false, false], ended: false });
  });

  it('writes the time of the last refresh', () => {
    // Months count from 0, so 4 is May, as the "05-30" below shows.
    const now = new Date(2024, 4, 31, 18, 0);
    expect(refreshTimeText(new Date(2024, 4, 31, 9, 5), now)).toBe('今天 09:05');
    expect(refreshTimeText(new Date(2024, 4, 30, 23, 59), now)).toBe('05-30 23:59');
  });
});
