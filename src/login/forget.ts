// Password recovery: a code of kind 2 proves the number, and the new password signs in.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createCountdown, deviceFields, ownParams, passwordDigest, text, type SignInResult } from './common';
import { finishSignIn } from './finishSignIn';
import { EMPTY_PASSWORD, PASSWORDS_DIFFER } from './setPass';

export const GET_CODE = '获取验证码';
export const RESET_FAILED = '密码重置失败';

export function createForget(ctx: ScreenContext) {
  const { ui } = ctx;
  const state = reactive({
    username: text(ownParams(ctx).mobile),
    code: '',
    password: '',
    passwords: '',
    typepas: false,
    typepa: false,
    codeText: GET_CODE,
    counting: false,
    ...deviceFields(ctx),
  });
  const countdown = createCountdown(ctx, state, String, GET_CODE);

  const ops = {
    codes: () => countdown.send(2, state.username),
    switchPassword(field: 'typepa' | 'typepas') {
      state[field] = !state[field];
    },
    async registerPhone() {
      if (state.password === '' || state.passwords === '') {
        ui.Toast(EMPTY_PASSWORD);
        return;
      }
      if (state.password !== state.passwords) {
        ui.Toast(PASSWORDS_DIFFER);
        return;
      }
      ui.Loading('正在修改密码');
      const res = await ctx.api
        .forgetPwd<SignInResult>({
          verifyCode: state.code,
          mobile: state.username,
          deviseType: state.deviseType,
          password: passwordDigest(state.password),
          devise: state.devise,
        })
        .catch(() => undefined);
      if (!res) return;
      // Whatever the service's reason, the member is told only that the reset failed.
      if (res.code !== 200) ui.Toast(RESET_FAILED);
      else finishSignIn(ctx, res.data);
    },
  };

  return { state, ops };
}
