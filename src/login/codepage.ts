// Registration, first step: a code of kind 1 proves the new number; the service answers a
// one-time secret that the password step hands back.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createCodeKeypad, createCountdown, deviceFields, ensureSmsToken, openSignInScreen, ownParams, RESEND, resendLabel, text } from './common';

export function createCodepage(ctx: ScreenContext) {
  const state = reactive({
    username: text(ownParams(ctx).mobile),
    value: '',
    show: true,
    codeText: RESEND,
    counting: false,
    secretCode: '',
    ...deviceFields(ctx),
  });
  const countdown = createCountdown(ctx, state, resendLabel, RESEND);

  // The keypad gets no `onFull` here, so the sixth digit merely fills the cells and
  // `registerPhone` has to be called separately.
  const ops = {
    codes: () => countdown.send(1, state.username),
    async registerPhone() {
      ctx.ui.Loading('正在登陆');
      const verified = await ctx.ask(
        ctx.api.verifySmsCode<{ secretCode: string } | null>({
          mobile: state.username,
          verifyCode: state.value,
          devise: state.devise,
          deviseType: state.deviseType,
        }),
        1500,
      );
      // Undefined means the request failed and keeps the member here. Null is an answer: it passes
      // this line, and `text` turns its absent secret into an empty string.
      if (verified === undefined) return;
      state.secretCode = text(verified?.secretCode);
      openSignInScreen(ctx, 'setpasslogin', 'white', { mobile: state.username, secretCode: state.secretCode });
    },
    ...createCodeKeypad(state),
  };

  async function start() {
    // The two calls run side by side. The code request does not wait for the token fetch, and
    // `start` resolves once both are done.
    await Promise.all([ensureSmsToken(ctx), ops.codes()]);
  }

  return { state, ops, start };
}
