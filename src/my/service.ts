// The customer-service thread list (generic window `serviceWin`, frame `service`).
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createPaging } from '../shell/paging';
import type { ServiceThread, ThreadState } from './types';

export const THREAD_STATE_TEXT: Record<ThreadState, string> = { 1: '待回复', 2: '已回复', 3: '已关闭' };

export function createService(ctx: ScreenContext) {
  const own = reactive({ showpage: false });
  const paging = createPaging<ServiceThread>(ctx.ui, {
    failMs: 1500,
    lastPage: { text: '暂无更多数据', ms: 100, rearm: true },
    async fetch(page) {
      ctx.ui.Loading('正在加载');
      const res = await ctx.api.Servicelist<ServiceThread[]>({ page });
      ctx.ui.clearToast();
      // Turned on by the first accepted page and left on, so a later refusal doesn't take it back.
      if (res.code === 200) own.showpage = true;
      return res;
    },
  });
  // Reads through to the pager, which owns the list and the page number; nothing is copied.
  const state = reactive({
    get serviceLsit() {
      return paging.state.list;
    },
    get page() {
      return paging.state.page;
    },
    get showpage() {
      return own.showpage;
    },
  });

  const ops = {
    pageData: paging.load,
    down: paging.refresh,
    board() {
      // `events` names the operation of the opened page, here `save` of the message board.
      ctx.windows.openPage('white', { url: './my/messageBoard', title: '新建留言', right: '提交', events: 'save()' });
    },
    message(_index: number, id: number, messageStates: ThreadState) {
      // A closed thread is not opened at all; states 1 and 2 both lead to the conversation.
      if (messageStates === 3) {
        ctx.ui.Toast('留言已关闭', 3000);
        return;
      }
      ctx.windows.openPage('white', { url: './my/serviceDetails', title: '留言', pageParam: { id } });
    },
    async delate(index: number, id: number) {
      const button = await ctx.container.dialog({ msg: '确定删除吗？', buttons: ['确定', '取消'] });
      // Buttons count from 1, so 1 is 确定 and 2 is 取消.
      if (button !== 1) return;
      const done = await ctx.ask(ctx.api.deleteCustomer({}, id), 1500);
      // A refused delete leaves the row in place.
      if (done === undefined) return;
      // Cuts the row out of the pager's own array, which `serviceLsit` reads, so the view changes
      // without another request.
      paging.state.list.splice(index, 1);
    },
  };

  function start() {
    paging.install();
    return paging.load();
  }
  return { state, ops, start };
}
