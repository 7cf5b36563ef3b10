// The password screen of a registered number, with the ways to the code login and recovery.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { deviceFields, openSignInScreen, ownParams, passwordDigest, text, TRANSPARENT, type SignInResult } from './common';
import { finishSignIn } from './finishSignIn';

export function createRegisterend(ctx: ScreenContext) {
  const { ui } = ctx;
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
      openSignInScreen(ctx, 'codeendpage', TRANSPARENT, { mobile: state.username });
    },
    forget() {
      openSignInScreen(ctx, 'forget', TRANSPARENT, { mobile: state.username });
    },
    async registerPhone() {
      if (state.password === '') {
        ui.Toast('密码不能为空');
        return;
      }
      ui.Loading('正在登录');
      const res = await ctx.api
        .login<SignInResult>({
          deviseType: state.deviseType,
          devise: state.devise,
          mobile: state.username,
          password: passwordDigest(state.password),
        })
        .catch(() => undefined);
      if (!res) return;
      if (res.code !== 200) {
        ui.Toast(res.msg, 1000);
        return;
      }
      ui.Toast('登录成功');
      finishSignIn(ctx, res.data);
    },
  };

  return { state, ops };
}
