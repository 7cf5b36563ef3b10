// Password recovery: a code of kind 2 proves the number, and the new password signs in.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createCountdown, deviceFields, EMPTY_PASSWORD, GET_CODE, ownParams, passwordDigest, PASSWORDS_DIFFER, text, type SignInResult } from './common';
import { finishSignIn } from './finishSignIn';

const RESET_FAILED = '密码重置失败';

export function createForget(ctx: ScreenContext) {
  const { ui } = ctx;
  // The number comes from the opening screen's `pageParam`, and a missing one becomes an empty
  // string. `typepas` and `typepa` are separate switches, so each password field is toggled on its
  // own.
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
      // Emptiness is tested before equality: 'abc' with an empty second field is reported as
      // empty, not as different.
      if (state.password === '' || state.passwords === '') {
        ui.Toast(EMPTY_PASSWORD);
        return;
      }
      if (state.password !== state.passwords) {
        ui.Toast(PASSWORDS_DIFFER);
        return;
      }
      ui.Loading('正在修改密码');
      // Both entries are equal by now, so the digest of the first stands for both; the plain text
      // stays in the state.
      const result = await ctx.ask(
        ctx.api.forgetPwd<SignInResult>({
          verifyCode: state.code,
          mobile: state.username,
          deviseType: state.deviseType,
          password: passwordDigest(state.password),
          devise: state.devise,
        }),
        undefined,
        // Whatever the service's reason, the member is told only that the reset failed.
        { failText: RESET_FAILED },
      );
      // The answer signs the member in directly, without the `hasPwd` check other screens make,
      // since a password has just been set.
      if (result !== undefined) finishSignIn(ctx, result);
    },
  };

  return { state, ops };
}
