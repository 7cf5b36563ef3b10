// A new customer-service thread: the question, at most 100 units, sent by "提交".
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { cut } from './defaults';

export const QUESTION_MAX = 100;

export function createMessageBoard(ctx: ScreenContext) {
  const state = reactive({ messages: '', num: 0 });
  let sending = false;

  const ops = {
    input(text: string) {
      state.messages = cut(text, QUESTION_MAX);
      state.num = state.messages.length;
    },
    async save() {
      // A second tap while the first is on its way would open the thread twice.
      if (sending) return;
      sending = true;
      ctx.ui.Loading('正在加载');
      const done = await ctx.ask(ctx.api.Serviceadd({ title: state.messages }), 1500);
      sending = false;
      if (done === undefined) return;
      ctx.calls.reloadServiceThreads();
      ctx.ui.Toast('新建留言成功', 1500);
      ctx.container.closeWin();
    },
  };
  return { state, ops };
}
