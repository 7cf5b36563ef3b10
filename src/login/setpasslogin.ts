// Registration, second step: the first password, sent with the secret of the accepted
// code; the service creates the account and signs the member in.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { deviceFields, ownParams, passwordDigest, text, type SignInResult } from './common';
import { finishSignIn } from './finishSignIn';

export function createSetpasslogin(ctx: ScreenContext) {
  const p = ownParams(ctx);
  const state = reactive({
    phone: text(p.mobile),
    secretCode: text(p.secretCode),
    password: '',
    typepa: false,
    ...deviceFields(ctx),
  });

  const ops = {
    switchPassword() {
      state.typepa = !state.typepa;
    },
    // An empty field is sent as the digest of the empty text: the service refuses it and
    // keeps the registration proof for the next try.
    async loginAjax() {
      ctx.ui.Loading('正在登陆');
      const result = await ctx.ask(
        ctx.api.setPwdTwo<SignInResult>({
          devise: state.devise,
          deviseType: state.deviseType,
          mobile: state.phone,
          password: passwordDigest(state.password),
          secretCode: state.secretCode,
        }),
        1500,
      );
      if (result !== undefined) finishSignIn(ctx, result);
    },
  };

  return { state, ops };
}
