// The payment result (`payResult`, a full-screen window): to the orders or back to the course.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { PayResultType } from './pay';

interface ResultParams {
  title?: string;
  param?: { type?: PayResultType; comeFrom?: string };
}

export function createPayResult(ctx: ScreenContext) {
  const p = ctx.params as ResultParams;
  const state = reactive({
    title: String(p.title ?? ''),
    type: (p.param?.type ?? 'failed') as PayResultType,
    comeFrom: p.param?.comeFrom ?? '',
    statusBarHeight: ctx.device.safeArea.top,
  });

  // Leaving the pay window behind and, after the official course, having the learning tab
  // read the account type again: 500 ms after the start, or at once when the member leaves
  // sooner (the screen's timers end with it).
  let settled = false;
  function settle() {
    if (settled) return;
    settled = true;
    ctx.calls.closePayWindow();
    if (state.comeFrom === 'newMediaSchoolWin') ctx.calls.rereadAccountType();
  }

  const ops = {
    back() {
      settle();
      ctx.container.closeWin();
    },
    orders() {
      ctx.windows.openPage('white', { url: './my/myOrder', title: '我的订单' });
    },
    /** "立即学习" and "返回课程": the course overview stays under both closed windows. */
    toCourse() {
      settle();
      ctx.container.closeWin();
    },
  };

  function start() {
    ctx.container.onViewAppear(() => ctx.container.setStatusBarStyle('light'));
    // The back key leaves as the back icon does, the pay window included.
    ctx.container.onKeyBack(ops.back);
    ctx.timers.after(500, settle);
  }

  return { state, ops, start };
}
