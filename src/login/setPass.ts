// The first password of an account that signed in without one. The session handed over
// is stored only once the password is saved.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { EMPTY_PASSWORD, ownParams, PASSWORDS_DIFFER, passwordDigest, text } from './common';
import { enterMainWindow, storeSession } from './finishSignIn';


export function createSetPass(ctx: ScreenContext) {
  const { ui } = ctx;
  const p = ownParams(ctx);
  const state = reactive({ password: '', passwords: '', typepa: false, typepas: false });

  function refuse(message: string) {
    ui.Toast(message, 1000);
    ctx.timers.after(1000, () => ui.clearToast());
  }

  const ops = {
    switchPassword(field: 'typepa' | 'typepas') {
      state[field] = !state[field];
    },
    async loginAjax() {
      ui.Loading('正在登陆');
      if (state.password === '' || state.passwords === '') return refuse(EMPTY_PASSWORD);
      // A mistyped first password would lock the member out of the new account.
      if (state.password !== state.passwords) return refuse(PASSWORDS_DIFFER);
      const token = text(p.token);
      if ((await ctx.askContainer(ctx.capi.setPwd(token, { password: passwordDigest(state.password) }), 1500)) === undefined) return;
      storeSession(ctx, { token, id: p.id, type: p.type });
      enterMainWindow(ctx);
    },
  };

  return { state, ops };
}
