// The comments under a lesson: writing one through the floating input box, deleting one's
// own. Both lesson screens hold the list; this holds what they do with it.
import type { InputBoxEvent } from '../platform/types';
import type { ScreenContext } from '../shell/context';
import { is_define } from '../shell/helpers';
import { NETWORK_MESSAGE } from '../shell/ui';
import type { LessonComment, PostedComment } from '../service/wire/courses';

export type { LessonComment };

export const EMOTICONS = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😎', '🤔', '😮', '😢', '😭',
  '😡', '👍', '👏', '🙏', '💪', '🎉', '❤️', '🌹', '🔥', '💯', '👌', '✌️',
];

/** The time line of a comment by its review state. */
export function commentTimeLine(c: Pick<LessonComment, 'authStatus' | 'subCommontTime'>): string {
  if (Number(c.authStatus) === 0) return '等待审核中...';
  if (Number(c.authStatus) === -1) return '审核未通过...';
  return c.subCommontTime;
}

export function isOwnComment(c: Pick<LessonComment, 'mediaPeopleId'>, memberId: unknown): boolean {
  return is_define(memberId) && String(c.mediaPeopleId) === String(memberId);
}

// One box serves the whole app; it belongs to the screen that opened it last.
let boxOwner: object | null = null;

export interface CommentTarget {
  commentList: LessonComment[];
  chapterId: number | string;
  courseId: number;
  id: number;
}

export function createComments(
  ctx: ScreenContext,
  lesson: CommentTarget,
  style: { loadingText?: string; deleteFailureShown: boolean },
) {
  const box = ctx.container.modules.inputBox;
  const owner = {};
  let posting = false;

  async function post(text: string) {
    // A second tap on "发送" while the first is on its way would post the comment twice.
    if (posting) return;
    posting = true;
    ctx.ui.Loading(style.loadingText);
    const d = await ctx.ask(
      ctx.api.subComment<PostedComment>({ chapterId: lesson.chapterId, content: text, courseId: lesson.courseId, subsectionId: lesson.id }),
      1500,
      { required: true },
    );
    posting = false;
    if (!d) return;
    lesson.commentList.unshift({
      subCommentId: d.subCommentId,
      nickName: d.nickName,
      profile: d.profile,
      authStatus: d.authStatus,
      subCommontTime: d.commentTime,
      comment: text,
      mediaPeopleId: ctx.session.get_local('id') as number,
    });
    box?.closeKeyboard();
    box?.hide();
    box?.close();
    if (boxOwner === owner) boxOwner = null;
    ctx.ui.Toast('评论成功', 1000);
  }

  function onBox(e: InputBoxEvent) {
    if (!is_define(e.text)) {
      ctx.ui.Toast('评论不能为空');
      return;
    }
    if (e.kind === 'send') void post(e.text);
  }

  const ops = {
    inputBox() {
      if (!box) return;
      boxOwner = owner;
      box.popupKeyboard();
      box.show();
      box.open(
        {
          fixedOn: ctx.winName,
          placeholder: '请输入评论内容',
          maxRows: 4,
          autoFocus: true,
          emoticons: EMOTICONS,
          sendTitle: '发送',
        },
        onBox,
      );
    },
    async deleteComm(subCommentId: number, index: number) {
      ctx.ui.Loading();
      const { result } = await ctx.capi.deleteCourseComment(subCommentId);
      ctx.ui.clearToast();
      if (result?.code === 200) {
        // The row is found by its id: the position may have moved since the icon was drawn.
        const at = lesson.commentList[index]?.subCommentId === subCommentId
          ? index
          : lesson.commentList.findIndex((c) => c.subCommentId === subCommentId);
        if (at >= 0) lesson.commentList.splice(at, 1);
        ctx.ui.Toast('删除成功', 2000);
        return;
      }
      if (!style.deleteFailureShown) return;
      ctx.ui.ToastError(result ? result.msg : NETWORK_MESSAGE, 2000);
    },
    parti() {
      box?.hide();
    },
  };

  // A lesson replaced in its window (chosen from its chapter sheet) leaves the window's box
  // behind: left open, it would post into the lesson that is gone.
  function leave() {
    if (boxOwner !== owner) return;
    boxOwner = null;
    box?.close();
  }

  return { ops, leave };
}
