// The complaint screen `complaint`: a tag from the service's list and a reason.
import { reactive } from 'vue';
import type { ComplaintTag } from '../service/wire/community';
import type { ScreenContext } from '../shell/context';

export function createComplaint(ctx: ScreenContext) {
  const { ui, session } = ctx;
  const p = (ctx.params.pageParam ?? {}) as { id?: number };
  const state = reactive({
    id: Number(p.id),
    list_new: [] as ComplaintTag[],
    current: 0,
    complaintTags: '',
    text: '',
    /** Bumped to take the focus off the text area (the keyboard closes). */
    blurs: 0,
  });
  let sending = false;

  const ops = {
    async pageData() {
      const tags = await ctx.ask(ctx.api.queryTagList<ComplaintTag[]>(), 1500);
      if (tags === undefined) return;
      state.list_new = Array.isArray(tags) ? tags : [];
      if (state.list_new.length) state.complaintTags = state.list_new[0].name;
    },
    advertising(index: number, name: string) {
      state.current = index;
      state.complaintTags = name;
    },
    async save() {
      if (state.text === '') {
        ui.Toast('投诉内容不能为空', 1000);
        return;
      }
      if (sending) return;
      sending = true;
      ui.Loading();
      const done = await ctx.ask(
        ctx.api.saveComplaint({ newMediaId: session.get_local('id'), momentsId: state.id, complaintTags: state.complaintTags, complaintContent: state.text }),
        1500,
      );
      if (done === undefined) {
        sending = false;
        return;
      }
      state.blurs++;
      ui.Toast('提交成功');
      ctx.timers.after(2000, () => ctx.container.closeWin());
    },
  };

  function start() {
    void ops.pageData();
    // Whichever window opened the prompt, it closes now.
    ctx.calls.closeComplaintPrompts();
  }

  return { state, ops, start };
}
