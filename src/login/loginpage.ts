// The login entry: the phone number decides between the password screen and registration;
// WeChat and Sign in with Apple sign in without one; the agreements open from here.
import { reactive } from 'vue';
import type { AppleSignIn, WechatBridge } from '../platform/types';
import type { ScreenContext } from '../shell/context';
import type { ApiEnvelope } from '../service/types';
import { deviceFields, ensureSmsToken, openSignInScreen, type SignInResult } from './common';
import { signInOrSetPassword } from './finishSignIn';

const RETRY_SIGN_IN = '请重新登陆';
const AGREEMENT_TITLE = '用户须知';

type Answer<K extends 'auth' | 'getToken' | 'getUserInfo'> = Awaited<ReturnType<WechatBridge[K]>>;

export function createLoginpage(ctx: ScreenContext) {
  const { ui, api } = ctx;
  const state = reactive({
    username: '',
    ...deviceFields(ctx),
    phoneType: ctx.device.systemType !== 'android',
    systemVersion: ctx.device.systemVersion >= 13,
    wx: true,
  });

  /** A known identity signs in; an unknown one is bound to a number first. */
  async function afterIdentityLogin(call: Promise<ApiEnvelope<SignInResult | null>>, binding: Record<string, unknown>) {
    // A refusal (a proof the service did not accept) is not an unbound identity: it is shown.
    const result = await ctx.ask(call, 1500);
    if (result === undefined) return;
    if (result === null) {
      openSignInScreen(ctx, 'Mobile', 'white', { ...binding, devise: state.devise, deviseType: state.deviseType });
      return;
    }
    signInOrSetPassword(ctx, result);
  }

  // While a sign-in app is in front the back key is its own (it refuses there); it must
  // not also close the entry underneath.
  async function inSignInApp<T>(ask: () => Promise<T>): Promise<T> {
    ctx.container.onKeyBack(() => undefined);
    try {
      return await ask();
    } finally {
      ctx.container.onKeyBack(null);
    }
  }

  // One WeChat or Apple sign-in at a time: a second tap before the sign-in app is in front
  // would open a second one, and both would go on to sign in or bind.
  let signingIn = false;
  function oneAtATime(run: () => Promise<void>) {
    return async () => {
      if (signingIn) return;
      signingIn = true;
      try {
        await run();
      } finally {
        signingIn = false;
      }
    };
  }

  const ops = {
    clear() {
      state.username = '';
    },

    async loginAjax() {
      ui.Loading('正在登陆');
      if (state.username === '') {
        ui.Toast('账号不能为空', 1000);
        ctx.timers.after(1000, () => ui.clearToast());
        return;
      }
      const mobile = state.username;
      const registered = await ctx.ask(api.checkRegister<boolean>({ mobile }), 1500);
      if (registered === undefined) return;
      if (registered === true) openSignInScreen(ctx, 'registerend', 'transparent', { mobile });
      else openSignInScreen(ctx, 'codepage', 'transparent', { mobile });
    },

    notice(id: number) {
      ctx.windows.openPage('white', { url: './login/notice', title: AGREEMENT_TITLE, pageParam: { id } });
    },

    wxLogin: oneAtATime(async () => {
      const wx = ctx.container.modules.wechat;
      if (!wx) return;
      const failed = { status: false };
      const auth = await inSignInApp(() => wx.auth()).catch((): Answer<'auth'> => failed);
      if (!auth.status || !auth.code) {
        ui.clearToast();
        return;
      }
      ui.Loading('正在登陆');
      const token = await wx.getToken({ appId: ctx.config.wxAppId, code: auth.code }).catch((): Answer<'getToken'> => failed);
      ui.clearToast();
      const { openId, accessToken } = token;
      if (!token.status || !openId || !accessToken) {
        ui.Toast(RETRY_SIGN_IN, 3000);
        return;
      }
      const info = await wx.getUserInfo({ accessToken, openId }).catch((): Answer<'getUserInfo'> => failed);
      if (!info.status) {
        ui.Toast(RETRY_SIGN_IN, 3000);
        return;
      }
      await afterIdentityLogin(api.login<SignInResult | null>({ openId, accessToken, devise: state.devise, deviseType: state.deviseType }), {
        type: 'wx',
        unionId: info.unionid ?? '',
        nickname: info.nickname ?? '',
        openId,
        accessToken,
      });
    }),

    appleLogin: oneAtATime(async () => {
      const apple = ctx.container.modules.apple;
      ui.Loading('正在登陆');
      const failed: Awaited<ReturnType<AppleSignIn['login']>> = { status: false };
      const answer = apple ? await inSignInApp(() => apple.login()).catch(() => failed) : failed;
      const authInfo = answer.status ? answer.authInfo : undefined;
      if (!authInfo?.user || !authInfo.identityToken) {
        ui.clearToast();
        ui.Toast(RETRY_SIGN_IN, 3000);
        return;
      }
      const { user: userId, identityToken } = authInfo;
      await afterIdentityLogin(
        api.login<SignInResult | null>({ appleId: userId, identityToken, devise: state.devise, deviseType: state.deviseType }),
        { type: 'ios', userId, identityToken },
      );
    }),
  };

  async function start() {
    // Drawn without the generic header, on white: the status bar needs dark text.
    ctx.container.onViewAppear(() => ctx.container.setStatusBarStyle('dark'));
    const smsToken = ensureSmsToken(ctx);
    const wx = ctx.container.modules.wechat;
    state.wx = wx ? await wx.isInstalled().catch(() => false) : false;
    await smsToken;
  }

  return { state, ops, start };
}
