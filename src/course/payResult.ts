// The payment result (`payResult`, a full-screen window): to the orders or back to the course.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { PayResultType } from './pay';

interface ResultParams {
  title?: string;
  param?: { type?: PayResultType; comeFrom?: string };
}

const PAY_WINDOW = { win: 'payWin', frame: 'pay' } as const;

export function createPayResult(ctx: ScreenContext) {
  const p = ctx.params as ResultParams;
  const state = reactive({
    title: String(p.title ?? ''),
    type: (p.param?.type ?? 'failed') as PayResultType,
    comeFrom: p.param?.comeFrom ?? '',
    statusBarHeight: ctx.device.safeArea.top,
  });

  const leavePay = () => ctx.windows.exec(PAY_WINDOW.win, PAY_WINDOW.frame, 'outPage');

  const ops = {
    back() {
      ctx.container.closeWin();
    },
    orders() {
      ctx.windows.open_w({ url: './my/myOrder', title: '我的订单', headerStyle: 'dark', navBgColor: '#ffffff' });
    },
    /** "立即学习" and "返回课程": the course overview stays under both closed windows. */
    toCourse() {
      leavePay();
      ctx.container.closeWin();
    },
  };

  function start() {
    ctx.container.onViewAppear(() => ctx.container.setStatusBarStyle('light'));
    ctx.timers.after(500, () => {
      leavePay();
      if (state.comeFrom === 'newMediaSchoolWin') ctx.windows.exec('root', 'course', 'getUserSettings');
    });
  }

  return { state, ops, start };
}
