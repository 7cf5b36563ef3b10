// The moment detail (`particulars` in window `particularsWin`): one moment with its comments,
// likes, follows, the comment box, deletion of one's own moment and comments, complaints.
import { reactive } from 'vue';
import { EMOTICONS } from '../course/comment';
import type { InputBoxEvent } from '../platform/types';
import type { ScreenContext } from '../shell/context';
import { is_define } from '../shell/helpers';
import { openPhotoView } from '../shell/pictures';
import type { DeleteParams } from './dynamic';
import type { PostedMomentComment } from '../service/wire/community';
import { flipLike, indexOfId, openComplaintPrompt, openDeleteConfirm, sameId, type MomentComment, type MomentDetail } from './moments';

/**
 * Builds the state and operations of one open detail. Nothing is requested until start(), and
 * leave() has to run when the window goes. The operations share state.dynamicList, which stays
 * null until a load succeeds, so those that change the record check it first.
 */
export function createParticulars(ctx: ScreenContext) {
  const { ui, session } = ctx;
  const p = (ctx.params.pageParam ?? {}) as { id?: number; tabActive?: number };
  const box = ctx.container.modules.inputBox;
  const state = reactive({
    textId: Number(p.id),
    tabActive: Number(p.tabActive) === 1 ? 1 : 0,
    dynamicList: null as MomentDetail | null,
    commentList: [] as MomentComment[],
    authStatus: '' as number | '',
    mediaPeopleId: session.get_local('id'),
    isLoad: false,
    signedIn: !!session.token(),
  });
  // Guards post() against overlap; it is plain rather than reactive because no view reads it.
  let posting = false;

  async function post(text: string) {
    // A second tap on "发送" while the first is on its way would post the comment twice.
    if (posting) return;
    posting = true;
    ui.Loading('正在加载');
    const d = await ctx.ask(ctx.api.momentComment<PostedMomentComment>({ content: text, momentId: state.textId }), 1500, {
      clear: true,
      required: true,
    });
    // Released before the result is examined, so a refused comment can be sent again.
    posting = false;
    if (!d) return;
    // The service does not return the text, so the entry is put together here and placed on top
    // without reloading the list.
    state.commentList.unshift({
      commentId: d.commentId,
      comment: text,
      commentName: d.nickName,
      profile: d.profile,
      commentTime: d.commentTime,
      authStatus: d.authStatus,
      mediaPeopleId: session.get_local('id') as number,
    });
    // Reached after success alone: a refusal returns earlier and leaves the box open for another
    // try.
    box?.closeKeyboard();
    box?.hide();
    box?.close();
    ui.Toast('评论成功');
  }

  function onBox(e: InputBoxEvent) {
    if (!is_define(e.text)) {
      ui.Toast('评论不能为空');
      return;
    }
    if (e.kind === 'send') void post(e.text);
  }

  const ops = {
    async pageData() {
      ui.Loading('正在加载');
      // A detail that cannot be had shows the empty content, without a message.
      const record = await ctx.ask(ctx.api.Details<MomentDetail>({ id: state.textId }), undefined, { failText: '', required: true });
      // Set on failure too, otherwise the empty content could not take the place of the loading
      // state.
      state.isLoad = true;
      if (record) {
        state.authStatus = record.authStatus;
        state.dynamicList = record;
        // The list is the record's own array, so later insertions and removals show in both; a
        // record without one gets a fresh array.
        state.commentList = record.commentList ?? [];
      }
      ui.clearToast();
    },
    async giveLive() {
      if (!session.loginGate()) return;
      ui.Loading('正在加载');
      const done = await ctx.ask(ctx.api.momentLikes({ momentId: state.textId, mediaPeopleId: session.get_local('id') }), 1500, { clear: true });
      // undefined marks a failed request, while null is a valid answer, so the test is not for
      // truthiness. The toggle is applied locally, without loading the record again.
      if (done !== undefined && state.dynamicList) flipLike(state.dynamicList);
    },
    async concern(peopleId: number, followed: number) {
      ui.Loading();
      const done = await ctx.ask(ctx.api.follower({ peopleId: session.get_local('id'), followId: peopleId }), undefined, { failText: '' });
      if (done === undefined || !state.dynamicList) return;
      // The state before the tap comes from the caller: 0 becomes 1 with the follow toast, 1
      // becomes 0 with the unfollow toast.
      const before = Number(followed);
      state.dynamicList.followed = before === 0 ? 1 : 0;
      ui.Toast(before === 0 ? '关注成功' : '取消关注');
      ctx.calls.showCircleList(state.tabActive);
    },
    more() {
      openComplaintPrompt(ctx, state.textId);
    },
    deleteThis() {
      openDeleteConfirm(ctx, { id: state.textId });
    },
    // Runs once the confirmation mask reports back; deleteThis() merely opens that mask. The feed
    // is told to reload before this window closes, so it no longer lists the moment when it comes
    // into view.
    async delete(params: DeleteParams) {
      ui.Loading();
      const done = await ctx.askContainer(ctx.capi.deleteMoment(params.id), 2000);
      if (done === undefined) return;
      ctx.calls.reloadCircleTab();
      ui.Toast('删除成功', 2000);
      ctx.timers.after(2000, () => ctx.container.closeWin());
    },
    async deleteComment(commentId: number, index: number) {
      ui.Loading();
      const again = '请重新试试';
      // One text serves both a refusal and a lost answer.
      const done = await ctx.askContainer(ctx.capi.deleteComment(commentId), 2000, { failText: again, lostText: again });
      if (done === undefined) return;
      // The list may have moved during the request. If comment 5 was tapped at index 0 and a new
      // comment went on top meanwhile, index 0 no longer matches and the search by id finds 5 at
      // index 1.
      const at = indexOfId(state.commentList, index, (c) => sameId(c.commentId, commentId));
      // splice with -1 would remove the last comment, hence the check.
      if (at >= 0) state.commentList.splice(at, 1);
      ui.Toast('删除成功', 2000);
    },
    inputBox() {
      // The gate is asked first, so a signed-out member gets its message even where the container
      // has no input box module.
      if (!session.loginGate() || !box) return;
      box.popupKeyboard();
      box.show();
      box.open(
        { fixedOn: ctx.winName, placeholder: '请输入评论内容', maxRows: 4, autoFocus: true, emoticons: EMOTICONS, sendTitle: '发送' },
        onBox,
      );
    },
    parti() {
      box?.hide();
    },
    viewThis(images: string[], index: number) {
      openPhotoView(ctx, images, index);
    },
  };

  function start() {
    ui.Loading('正在加载');
    return ops.pageData();
  }

  // The box floats over the window and would outlive it.
  function leave() {
    box?.close();
  }

  return { state, ops, start, leave };
}
