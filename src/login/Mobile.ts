// Binding a phone number to a WeChat or Apple identity that the service does not know yet.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createCountdown, GET_CODE, isPhone, ownParams, text, WRONG_PHONE, type SignInResult } from './common';
import { finishSignIn, openSetPass } from './finishSignIn';

export function createMobile(ctx: ScreenContext) {
  const { ui } = ctx;
  const p = ownParams(ctx);
  const state = reactive({
    userPhone: '',
    code: '',
    codeText: GET_CODE,
    counting: false,
    type: text(p.type),
    openId: text(p.openId),
    unionId: text(p.unionId),
    nickname: text(p.nickname),
    accessToken: text(p.accessToken),
    userId: text(p.userId),
    identityToken: text(p.identityToken),
    devise: text(p.devise),
    deviseType: text(p.deviseType),
  });
  // `String` as the label shows the bare number of seconds, '60' then '59', and the button returns
  // to `GET_CODE` at the end.
  const countdown = createCountdown(ctx, state, String, GET_CODE);

  // Picks the service call by the identity's `type`: 'ios' sends the Apple identity token, any
  // other value is bound as WeChat with its ids, nickname and access token. Phone number, code and
  // device fields go with both.
  function bind() {
    const common = { mobile: state.userPhone, code: state.code, devise: state.devise, deviseType: state.deviseType };
    if (state.type === 'ios') return ctx.api.appleBind<SignInResult>({ identityToken: state.identityToken, ...common });
    return ctx.api.bindWx<SignInResult>({
      ...common,
      openId: state.openId,
      unionId: state.unionId,
      nickName: state.nickname,
      accessToken: state.accessToken,
    });
  }

  const ops = {
    codes: () => countdown.send(5, state.userPhone),
    async binding() {
      // The checks run in order and stop at the first failure, so a wrong number is reported
      // before an empty code and neither reaches the service.
      if (!isPhone(state.userPhone)) {
        ui.Toast(WRONG_PHONE, 2000);
        return;
      }
      if (state.code === '') {
        ui.Toast('验证码不能为空', 2000);
        return;
      }
      ui.Loading('正在绑定');
      const result = await ctx.ask(bind());
      if (result === undefined) return;
      // Only an explicit false leads to the password screen. The session is then handed over as
      // parameters and not stored; otherwise `finishSignIn` stores it.
      if (result.user.hasPwd === false) {
        openSetPass(ctx, result, state.userPhone);
        return;
      }
      ui.Toast('绑定成功', 1000);
      finishSignIn(ctx, result);
    },
  };

  return { state, ops };
}
