// One customer-service thread: the question, the conversation, a follow-up through the
// floating input box, and closing the thread.
import { reactive } from 'vue';
import { EMOTICONS } from '../course/comment';
import type { InputBoxEvent } from '../platform/types';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';
import { paramRecord } from './defaults';
import type { ServiceEntry, ThreadConversation } from './types';

export function createServiceDetails(ctx: ScreenContext) {
  const id = paramRecord(ctx.params.pageParam).id;
  // The stored value has no guaranteed type, so only a string is taken as the avatar; everything
  // else becomes an empty string.
  const stored = ctx.session.get_local('profile');
  const state = reactive({
    serviceDetailsList: [] as ServiceEntry[],
    text: '',
    profile: typeof stored === 'string' ? stored : '',
    showinput: false,
  });
  const box = ctx.container.modules.inputBox;
  let sending = false;

  async function load() {
    ctx.ui.Loading('正在加载');
    const thread = await ctx.ask(ctx.api.getCustomerServiceReply<ThreadConversation>({ id }), 1500, { required: true });
    // After a failed load the question and conversation already shown stay.
    if (!thread) return;
    state.text = thread.title?.title ?? '';
    state.serviceDetailsList = thread.replyList ?? [];
  }

  async function send(content: string) {
    // A second send while the first is under way is dropped, which keeps one text from being
    // posted twice.
    if (sending) return;
    sending = true;
    ctx.ui.Loading('正在加载');
    const entry = await ctx.ask(ctx.api.Servicereply<ServiceEntry>({ id, content }), 1500, { required: true });
    sending = false;
    state.showinput = false;
    if (!entry) return;
    // The newest entry goes on top, and it is the one the service returned, so its time is the
    // service's.
    state.serviceDetailsList.unshift(entry);
    box?.closeKeyboard();
    box?.close();
    ctx.ui.Toast('评论成功');
  }

  function onBox(e: InputBoxEvent) {
    // Blank text ends here with the box still open.
    if (!is_define(e.text)) {
      ctx.ui.Toast('评论不能为空');
      return;
    }
    void send(e.text);
  }

  const ops = {
    async down() {
      // `load` also returns after a refusal, so the pull-down indicator is removed in that case
      // too.
      await load();
      ctx.ui.RemoveDownRefresh();
    },
    continues() {
      // Without the native module there is nothing to type into, so the screen stays as it is.
      if (!box) return;
      box.popupKeyboard();
      box.show();
      box.open(
        { fixedOn: ctx.winName, placeholder: '请输入评论内容', maxRows: 4, autoFocus: true, emoticons: EMOTICONS, sendTitle: '发送' },
        onBox,
      );
      state.showinput = true;
    },
    hide() {
      state.showinput = false;
      box?.close();
    },
    async close() {
      ctx.ui.Loading('正在加载');
      const done = await ctx.ask(ctx.api.closeCustomer({ id }), 1500);
      // A refused close leaves the window in place and the thread list without a reload.
      if (done === undefined) return;
      ctx.calls.reloadServiceThreads();
      ctx.timers.after(500, () => ctx.container.closeWin());
    },
  };

  function start() {
    ctx.ui.AddDownRefresh(() => void ops.down());
    return load();
  }
  return { state, ops, start };
}
