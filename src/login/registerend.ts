// The password screen of a registered number, with the ways to the code login and recovery.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { deviceFields, openSignInScreen, ownParams, passwordDigest, text, type SignInResult } from './common';
import { finishSignIn } from './finishSignIn';

export function createRegisterend(ctx: ScreenContext) {
  const { ui } = ctx;
  // The number comes from the opener's page parameters and has no input here. codeLogin and forget
  // pass it on unchanged, so the next screen starts with the same mobile.
  const state = reactive({
    username: text(ownParams(ctx).mobile),
    password: '',
    typepas: false,
    ...deviceFields(ctx),
  });

  const ops = {
    switchPassword() {
      state.typepas = !state.typepas;
    },
    codeLogin() {
      openSignInScreen(ctx, 'codeendpage', 'transparent', { mobile: state.username });
    },
    forget() {
      openSignInScreen(ctx, 'forget', 'transparent', { mobile: state.username });
    },
    async registerPhone() {
      // An empty password stops here, before the loading indicator and the request. setpasslogin
      // differs: it sends the digest of an empty text and lets the service refuse it.
      if (state.password === '') {
        ui.Toast('密码不能为空');
        return;
      }
      ui.Loading('正在登录');
      const result = await ctx.ask(
        ctx.api.login<SignInResult>({
          deviseType: state.deviseType,
          devise: state.devise,
          mobile: state.username,
          password: passwordDigest(state.password),
        }),
        1000,
      );
      // No result means the sign-in failed. The typed password stays in state, so registerPhone
      // can simply be called again.
      if (result === undefined) return;
      ui.Toast('登录成功');
      finishSignIn(ctx, result);
    },
  };

  return { state, ops };
}
