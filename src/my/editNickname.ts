// The nickname editor: one line, at most 10 units, saved by the header button "保存".
import { reactive } from 'vue';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';
import { paramRecord } from './defaults';

export const NICKNAME_MAX = 10;

export function createEditNickname(ctx: ScreenContext) {
  // The name being replaced arrives under the `params` key of the page parameters. `nickName`
  // begins empty, so saving before anything is typed ends at the first check in `save`.
  const state = reactive({ nickNamePre: String(paramRecord(ctx.params.params).nickName ?? ''), nickName: '' });

  const ops = {
    async save() {
      if (!is_define(state.nickName)) {
        ctx.ui.Toast('请输入昵称', 1500);
        return;
      }
      if (state.nickName.length > NICKNAME_MAX) {
        ctx.ui.Toast('昵称不能超过10个字符', 3000);
        return;
      }
      ctx.ui.Loading();
      const saved = await ctx.ask(ctx.api.saveSettingPeople({ id: ctx.session.get_local('id'), nickName: state.nickName }), 1500);
      // An `undefined` result is taken as a failed save: the editor stays open and keeps the text.
      // After a success the window closes 2000 ms later, the same time the message is given.
      if (saved === undefined) return;
      ctx.ui.Toast('修改成功', 2000);
      ctx.calls.reloadSettings();
      ctx.calls.reloadCircleTab();
      ctx.calls.reloadMyTab();
      ctx.timers.after(2000, () => ctx.container.closeWin());
    },
  };
  return { state, ops };
}
