// Login by SMS code: the code is sent at once, and the sixth digit typed submits it.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createCodeKeypad, createCountdown, deviceFields, ensureSmsToken, ownParams, RESEND, resendLabel, text, type SignInResult } from './common';
import { signInOrSetPassword } from './finishSignIn';


export function createCodeendpage(ctx: ScreenContext) {
  const state = reactive({
    username: text(ownParams(ctx).mobile),
    value: '',
    show: true,
    codeText: RESEND,
    counting: false,
    ...deviceFields(ctx),
  });
  const countdown = createCountdown(ctx, state, resendLabel, RESEND);

  async function registerPhone() {
    ctx.ui.Loading('正在登陆');
    const result = await ctx.ask(
      ctx.api.verifyCodeLogin<SignInResult>({
        mobile: state.username,
        verifyCode: state.value,
        devise: state.devise,
        deviseType: state.deviseType,
      }),
      1500,
    );
    if (result !== undefined) signInOrSetPassword(ctx, result, state.username);
  }

  const ops = {
    codes: () => countdown.send(4, state.username),
    registerPhone,
    ...createCodeKeypad(state, () => void registerPhone()),
  };

  async function start() {
    // Both leave at once: the code request carries whatever SMS token is stored by then.
    await Promise.all([ops.codes(), ensureSmsToken(ctx)]);
  }

  return { state, ops, start };
}
