// The moment detail (`particulars` in window `particularsWin`): one moment with its comments,
// likes, follows, the comment box, deletion of one's own moment and comments, complaints.
import { reactive } from 'vue';
import { EMOTICONS } from '../course/comment';
import type { InputBoxEvent } from '../platform/types';
import type { ScreenContext } from '../shell/context';
import { is_define } from '../shell/helpers';
import { openPhotoView } from '../shell/pictures';
import type { DeleteParams } from './dynamic';
import { flipLike, indexOfId, openComplaintPrompt, openDeleteConfirm, sameId, type MomentComment, type MomentRecord } from './moments';

interface PostedComment {
  nickName: string;
  profile: string;
  commentId: number;
  authStatus: number;
  commentTime: string;
}

export function createParticulars(ctx: ScreenContext) {
  const { ui, session } = ctx;
  const p = (ctx.params.pageParam ?? {}) as { id?: number; tabActive?: number };
  const box = ctx.container.modules.inputBox;
  const state = reactive({
    textId: Number(p.id),
    tabActive: Number(p.tabActive) === 1 ? 1 : 0,
    dynamicList: null as MomentRecord | null,
    commentList: [] as MomentComment[],
    authStatus: '' as number | '',
    mediaPeopleId: session.get_local('id'),
    isLoad: false,
    signedIn: !!session.token(),
  });
  let posting = false;

  async function post(text: string) {
    // A second tap on "发送" while the first is on its way would post the comment twice.
    if (posting) return;
    posting = true;
    ui.Loading('正在加载');
    const res = await ctx.api.momentComment<PostedComment>({ content: text, momentId: state.textId }).catch(() => undefined);
    posting = false;
    if (!res) return;
    if (res.code !== 200 || !res.data) {
      ui.clearToast();
      ui.Toast(res.msg, 1500);
      return;
    }
    const d = res.data;
    state.commentList.unshift({
      commentId: d.commentId,
      comment: text,
      commentName: d.nickName,
      profile: d.profile,
      commentTime: d.commentTime,
      authStatus: d.authStatus,
      mediaPeopleId: session.get_local('id') as number,
    });
    box?.closeKeyboard();
    box?.hide();
    box?.close();
    ui.clearToast();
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
      const res = await ctx.api.Details<MomentRecord>({ id: state.textId }).catch(() => undefined);
      state.isLoad = true;
      if (res?.code === 200 && res.data) {
        state.authStatus = res.data.authStatus;
        state.dynamicList = res.data;
        state.commentList = res.data.commentList ?? [];
      }
      ui.clearToast();
    },
    async giveLive() {
      if (!session.loginGate()) return;
      ui.Loading('正在加载');
      const res = await ctx.api.momentLikes({ momentId: state.textId, mediaPeopleId: session.get_local('id') }).catch(() => undefined);
      if (!res) return;
      if (res.code !== 200) {
        ui.clearToast();
        ui.Toast(res.msg, 1500);
        return;
      }
      if (state.dynamicList) flipLike(state.dynamicList);
    },
    async concern(peopleId: number, followed: number) {
      ui.Loading();
      const res = await ctx.api.follower({ peopleId: session.get_local('id'), followId: peopleId }).catch(() => undefined);
      if (res?.code !== 200 || !state.dynamicList) return;
      const before = Number(followed);
      state.dynamicList.followed = before === 0 ? 1 : 0;
      ui.Toast(before === 0 ? '关注成功' : '取消关注');
      ctx.windows.exec('root', 'dynamic', 'switchTab', state.tabActive);
    },
    more() {
      openComplaintPrompt(ctx, state.textId);
    },
    deleteThis() {
      openDeleteConfirm(ctx, { id: state.textId });
    },
    async delete(params: DeleteParams) {
      ui.Loading();
      const { result } = await ctx.capi.deleteMoment(params.id);
      ui.clearToast();
      if (!result) return;
      if (result.code !== 200) {
        ui.Toast(result.msg, 2000);
        return;
      }
      ctx.windows.exec('root', 'dynamic', 'down');
      ui.Toast('删除成功', 2000);
      ctx.timers.after(2000, () => ctx.container.closeWin());
    },
    async deleteComment(commentId: number, index: number) {
      ui.Loading();
      const { result } = await ctx.capi.deleteComment(commentId);
      ui.clearToast();
      if (result?.code !== 200) {
        ui.Toast('请重新试试', 2000);
        return;
      }
      const at = indexOfId(state.commentList, index, (c) => sameId(c.commentId, commentId));
      if (at >= 0) state.commentList.splice(at, 1);
      ui.Toast('删除成功', 2000);
    },
    inputBox() {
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
