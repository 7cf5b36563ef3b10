// The phone editor: the new number proven by an SMS code of the kind for account changes.
import { reactive } from 'vue';
import { GET_CODE, isPhone, WRONG_PHONE } from '../login/common';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';

const COUNTDOWN_SECONDS = 60;
/** The code kind for changing account details. */
const CHANGE_DETAILS_CODE = 3;

export function createResetPhone(ctx: ScreenContext) {
  const state = reactive({
    phone: '',
    code: '',
    resetPhonePre: '请输入手机号',
    resetCodePre: '请输入验证码',
    codeText: GET_CODE,
    disable: false,
  });
  // Covers the time between the tap and the answer, when `disable` is still false; without it a
  // second tap would send a second SMS.
  let sending = false;

  function getCode() {
    if (!is_define(state.phone)) return ctx.ui.Toast('手机号不能为空');
    if (!isPhone(state.phone)) return ctx.ui.Toast(WRONG_PHONE);
    // The label shows 60 at once, 59 after one second and 1 after 59; the sixtieth tick brings
    // `left` to 0 and frees the button.
    let left = COUNTDOWN_SECONDS;
    state.codeText = String(left);
    state.disable = true;
    const timer = ctx.timers.every(1000, () => {
      left -= 1;
      if (left > 0) {
        state.codeText = String(left);
        return;
      }
      // The first tick comes a second later, so `timer` is already assigned when the callback
      // reads it.
      ctx.timers.clear(timer);
      state.disable = false;
      state.codeText = GET_CODE;
    });
  }

  const ops = {
    async apiCode() {
      if (state.disable || sending) return;
      sending = true;
      ctx.ui.Loading();
      const sent = await ctx.ask(ctx.api.sendSms({ type: CHANGE_DETAILS_CODE, mobile: state.phone }), 2000);
      sending = false;
      if (sent === undefined) return;
      ctx.ui.Toast('验证码发送成功', 2000);
      getCode();
    },
    async sure() {
      // Emptiness is tested before the format so that a blank field gets its own message; the
      // format check comes last, once both fields are filled.
      if (!is_define(state.phone)) return ctx.ui.Toast('手机号不能为空', 3000);
      if (!is_define(state.code)) return ctx.ui.Toast('验证码不能为空', 3000);
      if (!isPhone(state.phone)) return ctx.ui.Toast('手机号码格式有误，请重填', 3000);
      ctx.ui.Loading();
      const done = await ctx.ask(ctx.api.modifyPhone({ id: ctx.session.get_local('id'), mobile: state.phone, code: state.code }), 2000);
      if (done === undefined) return;
      ctx.ui.Toast('修改成功', 2000);
      // The settings screen shows this number, so it is told to reload before the window closes.
      ctx.calls.reloadSettings();
      ctx.calls.reloadMyTab();
      ctx.timers.after(2000, () => ctx.container.closeWin());
    },
  };
  return { state, ops };
}
