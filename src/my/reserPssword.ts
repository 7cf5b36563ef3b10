// The password editor: old, new and confirmation, sent as digests; the session stays.
import { reactive } from 'vue';
import { passwordDigest } from '../login/common';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';

export function createReserPssword(ctx: ScreenContext) {
  const state = reactive({ password: '', newPassword: '', newPasswordAgain: '' });

  function refused(text: string) {
    ctx.ui.Toast(text, 2000);
  }

  const ops = {
    async resetPassword() {
      ctx.ui.Loading('正在修改');
      // The checks run in field order and the first failure ends the call before any request, so
      // two empty fields give one message.
      if (!is_define(state.password)) return refused('请输入旧密码');
      if (!is_define(state.newPassword)) return refused('请输入新密码');
      if (!is_define(state.newPasswordAgain)) return refused('请输入密码');
      // Compares the plain text, so case counts: `Abc123` against `abc123` is refused.
      if (state.newPassword !== state.newPasswordAgain) return refused('两次密码不一致');
      const done = await ctx.ask(
        ctx.api.modifyPassword({
          id: ctx.session.get_local('id'),
          oldPassword: passwordDigest(state.password),
          newPassword: passwordDigest(state.newPassword),
          confirmPassword: passwordDigest(state.newPasswordAgain),
        }),
        2000,
      );
      // A failed change keeps the window open and the typed fields as they were.
      if (done === undefined) return;
      ctx.ui.Toast('密码修改成功', 2000);
      // Closes halfway through the 2000 ms asked for the toast.
      ctx.timers.after(1000, () => ctx.container.closeWin());
    },
  };
  return { state, ops };
}
