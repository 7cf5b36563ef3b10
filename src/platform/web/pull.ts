// Pull-down refresh of one page: a pull at the very top past the threshold, then release.
import { reactive } from 'vue';
import type { PageNode } from '../stack';

export const pullThreshold = 60;
const startSlop = 6;
// The content follows the finger at half its speed, as a rubber band does.
const damping = 0.5;
const maxOffset = pullThreshold * 2.5;

export type PullPhase = 'idle' | 'pulling' | 'ready' | 'refreshing';

export function createPullState() {
  return reactive({ phase: 'idle' as PullPhase, offset: 0, lastRefresh: new Date() });
}

export type PullState = ReturnType<typeof createPullState>;

/** Ends the refresh animation; the pull stays installed. */
export function pullDone(state: PullState) {
  if (state.phase === 'refreshing') state.lastRefresh = new Date();
  state.phase = 'idle';
  state.offset = 0;
}

export function createPullGesture(page: PageNode, state: PullState, scrollTop: () => number) {
  let startX = 0;
  let startY: number | null = null;
  let engaged = false;

  return {
    start(x: number, y: number) {
      engaged = false;
      startX = x;
      startY = page.refresh && state.phase === 'idle' && scrollTop() <= 0 ? y : null;
    },
    /** True while the pull owns the move, so the caller keeps the browser from scrolling. */
    move(x: number, y: number): boolean {
      if (startY === null) return false;
      const dy = y - startY;
      if (!engaged) {
        // Upwards or sideways (a swiper, the swipe back) is not a pull.
        if (dy < -startSlop || Math.abs(x - startX) > Math.max(dy, startSlop) || scrollTop() > 0) startY = null;
        else if (dy > startSlop) engaged = true;
        if (!engaged) return false;
      }
      if (dy <= 0) {
        // Pushed back above where it started: from here on it is an ordinary scroll.
        startY = null;
        engaged = false;
        state.phase = 'idle';
        state.offset = 0;
        return false;
      }
      state.offset = Math.min(maxOffset, dy * damping);
      state.phase = state.offset >= pullThreshold ? 'ready' : 'pulling';
      return true;
    },
    /** True when the gesture was a pull (so a mouse release must not also click). */
    end(): boolean {
      const wasPull = engaged;
      startY = null;
      engaged = false;
      if (!wasPull) return false;
      if (state.phase === 'ready' && page.refresh) {
        state.phase = 'refreshing';
        state.offset = pullThreshold;
        page.refreshing = true;
        try {
          page.refresh.handler();
        } catch (e) {
          console.error(`${page.win}/${page.frame} refresh`, e);
        }
      } else {
        state.phase = 'idle';
        state.offset = 0;
      }
      return true;
    },
  };
}

/** "今天 09:05" for today, else "05-31 09:05". */
export function refreshTimeText(t: Date, now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(t.getHours())}:${two(t.getMinutes())}`;
  return t.toDateString() === now.toDateString() ? `今天 ${time}` : `${two(t.getMonth() + 1)}-${two(t.getDate())} ${time}`;
}
