// The check-in screen `registration` (a full-screen window): the member's check-in days,
// this week's row and the check-in itself. The service grants and counts the points.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { DayEntry, SignState } from '../service/wire/home';

export const WEEK_DAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
export const SIGN_NOW = '立即签到';
export const SIGNED_TODAY = '今日已签到';

/** A check-in total as display text of at least three digits. */
export function formatNum(n: number): string {
  if (n < 10) return `00${n}`;
  if (n < 100) return `0${n}`;
  return String(n);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Today on the device as YYYY-MM-DD. */
export function getToday(now = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export function createRegistration(ctx: ScreenContext) {
  const params = ctx.params as { headerStyle?: 'dark' | 'light'; title?: string };
  const state = reactive({
    signDateList: WEEK_DAYS.map((): DayEntry => ({ date: '', isSign: 0 })),
    days: WEEK_DAYS,
    totalSign: 0 as number | string,
    jointSign: 0,
    isSignToday: 0,
    registrationText: SIGN_NOW,
    resatr: false,
    succeed: false,
    failing: false,
    title: params.title ?? '签到',
  });

  async function getSignData() {
    ctx.ui.Loading();
    const sign = await ctx.ask(ctx.api.querySign<SignState>({ id: ctx.session.get_local('id') }), 2000, { required: true });
    if (!sign) return;
    state.totalSign = formatNum(sign.totalSign);
    state.jointSign = sign.jointSign;
    state.signDateList = sign.signDateList;
    const today = getToday();
    state.isSignToday = state.signDateList.find((d) => d.date === today)?.isSign ?? 0;
    if (state.isSignToday === 1) state.registrationText = SIGNED_TODAY;
  }

  const ops = {
    getSignData,
    async qinadao() {
      ctx.ui.Loading();
      const res = await ctx.api.saveSign({ id: ctx.session.get_local('id') }).catch(() => undefined);
      if (!res) return;
      if (res.code === 200) {
        state.succeed = true;
        await getSignData();
      } else if (res.code === 500) {
        ctx.ui.Toast(res.msg, 2000);
      } else {
        state.failing = true;
      }
    },
    guize() {
      state.resatr = true;
    },
    out() {
      state.resatr = false;
    },
    succeedOut() {
      state.succeed = false;
    },
    failingOut() {
      state.failing = false;
    },
    formatNum,
    getToday,
    closeWin: () => ctx.ui.closeWin(),
  };

  function start() {
    ctx.container.setStatusBarStyle(params.headerStyle ?? 'dark');
    return getSignData();
  }

  return { state, ops, start };
}

/** The digit boxes of a total: three empty ones until it has loaded. */
export function digitBoxes(totalSign: number | string): string[] {
  return typeof totalSign === 'string' ? [...totalSign] : ['', '', ''];
}
