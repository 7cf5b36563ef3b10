// The signature editor: a text area of at most 30 units with its counter.
import { reactive } from 'vue';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';
import { cut, paramRecord } from './defaults';

export const SIGN_MAX = 30;

export function createSign(ctx: ScreenContext) {
  // A missing signature becomes an empty string, so `signPre` falls back to the prompt text.
  const current = String(paramRecord(ctx.params.params).personalSignature ?? '');
  // The stored signature goes only into `signPre`; `sign` starts empty and holds nothing but what
  // `input` puts there.
  const state = reactive({ signPre: current || '请输入您的签名', sign: '', len: 0 });

  const ops = {
    input(text: string) {
      if (text.length > SIGN_MAX) ctx.ui.Toast('签名不能超过30个字符', 2000);
      state.sign = cut(text, SIGN_MAX);
      // Counted after the cut, so the counter describes the kept text.
      state.len = state.sign.length;
    },
    async save() {
      if (!is_define(state.sign)) {
        ctx.ui.Toast('请输入您的签名', 1500);
        return;
      }
      ctx.ui.Loading();
      const saved = await ctx.ask(ctx.api.saveSettingPeople({ id: ctx.session.get_local('id'), personalSignature: state.sign }), 1500);
      // An undefined answer ends the save here: no success toast, no reloads, and the window stays
      // open.
      if (saved === undefined) return;
      ctx.ui.Toast('修改成功', 2000);
      ctx.calls.reloadSettings();
      ctx.calls.reloadMyTab();
      ctx.timers.after(2000, () => ctx.container.closeWin());
    },
  };
  return { state, ops };
}
