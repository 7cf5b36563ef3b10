/*
 * Runs the same comment cases on both lesson screens, so what createComments does is checked
 * through each screen and not in isolation. A case opens a screen with openPanel, acts through its
 * ops or the memory input box, and then reads the list in the state, the box's call log and the
 * recorded requests and toasts. The box owner in comment.ts is one module variable, so screens
 * opened here compete for it as they do in the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryInputBox } from '../platform/memory/media';
import { detail, flush, lessonParams, lessonService, MEMBER_ID, openScreen, reply, type AnswerTable } from '../testing';
import type { ScreenContext } from '../shell/context';
import { commentTimeLine, createComments, EMOTICONS, isOwnComment, type LessonComment } from './comment';
import { createCourseDetails, TEXT } from './courseDetails';
import { createVideoComment } from './videoComment';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * onBox starts post without returning its promise, so a case has nothing to await after box.send;
 * this lets the chained promise steps finish.
 */
const settle = () => flush(30);

const comment = (subCommentId: number, mediaPeopleId: number, over: Partial<LessonComment> = {}): LessonComment => ({
  subCommentId,
  mediaPeopleId,
  nickName: `学员${subCommentId}`,
  profile: '',
  authStatus: 1,
  subCommontTime: '2026-12-01 10:00',
  comment: `评论${subCommentId}`,
  ...over,
});

const screens = {
  videoComment: { factory: createVideoComment, win: 'videoCourse', frame: 'videoComment', loading: '正在加载', deleteFailureShown: false },
  courseDetails: { factory: createCourseDetails, win: 'courseDetailsWin', frame: 'courseDetails', loading: '加载中...', deleteFailureShown: true },
} as const;

interface PanelScreen {
  state: { commentList: LessonComment[] };
  ops: ReturnType<typeof createComments>['ops'];
  start(): Promise<void>;
  leave(): void;
}

/**
 * A box can be passed in so that two screens share one; by default each call gets its own.
 * MEMBER_ID is stored as `id`, which post copies into a new comment's mediaPeopleId.
 */
async function openPanel(which: keyof typeof screens, answers: AnswerTable = {}, commentList: LessonComment[] = [], box = createMemoryInputBox()) {
  const s = screens[which];
  const factory: (ctx: ScreenContext) => PanelScreen = s.factory;
  const { mem, vm } = openScreen(factory, {
    win: s.win,
    frame: s.frame,
    params: { pageParam: lessonParams({ nodeType: TEXT }) },
    storage: { id: MEMBER_ID, token: 'tk' },
    http: lessonService(detail({ commentList }), answers),
    modules: { inputBox: box.module },
  });
  await vm.start();
  await settle();
  const posts = () => mem.events('request').filter((r) => r.url === '/v1/course/subComment');
  const toasts = () => mem.events('toast').map(({ msg, duration }) => ({ msg, duration }));
  return { mem, vm, box, posts, toasts, screen: s };
}

describe.each(Object.keys(screens) as (keyof typeof screens)[])('comments on %s', (which) => {
  it('opens the box above the keyboard with its placeholder, 4 rows, emoticons and "发送"', async () => {
    const { vm, box } = await openPanel(which);
    vm.ops.inputBox();
    expect(box.calls.map((c) => c.op)).toEqual(['popupKeyboard', 'show', 'open']);
    expect(box.box.options).toEqual({
      fixedOn: screens[which].win,
      placeholder: '请输入评论内容',
      maxRows: 4,
      autoFocus: true,
      emoticons: EMOTICONS,
      sendTitle: '发送',
    });
  });

  // onBox looks at the text before the kind of event, so post is not reached, and blanks alone
  // count as empty. It passes no duration to Toast, so 3000 is the toast's default.
  it.each(['', '   '])('refuses the empty text %j with "评论不能为空" and sends nothing', async (text) => {
    const { vm, box, posts, toasts } = await openPanel(which);
    vm.ops.inputBox();
    box.send(text);
    await settle();
    expect(toasts()).toEqual([{ msg: '评论不能为空', duration: 3000 }]);
    expect(posts()).toEqual([]);
    expect(box.box.open).toBe(true);
  });

  // commentTimeLine replaces the time only for 0 and -1; with 1 it falls through to the time the
  // service sent.
  it.each([
    [0, '等待审核中...'],
    [1, '2026-12-22 20:00'],
    [-1, '审核未通过...'],
  ])('a posted comment with authStatus %s goes on top with the line %j, and the box closes', async (authStatus, line) => {
    const { mem, vm, box, posts, toasts, screen } = await openPanel(
      which,
      {
        '/v1/course/subComment': () =>
          reply({ code: 200, msg: '', data: { subCommentId: 900, nickName: '陈晓', profile: 'http://media.test/a.png', authStatus, commentTime: '2026-12-22 20:00' } }),
      },
      [comment(1, 8)],
    );
    vm.ops.inputBox();
    box.send('讲得很清楚');
    await settle();
    expect(mem.events('loading').at(-1)).toMatchObject({ text: screen.loading });
    expect(posts()[0].body).toEqual({ chapterId: 31, content: '讲得很清楚', courseId: 3, subsectionId: 301 });
    expect(vm.state.commentList.map((c) => c.subCommentId)).toEqual([900, 1]);
    // The row has three sources: the reply gives id, name, picture, status and time (commentTime
    // becomes subCommontTime), the typed text gives comment, and the stored member id gives
    // mediaPeopleId, without which isOwnComment would not recognise the new row.
    expect(vm.state.commentList[0]).toEqual({
      subCommentId: 900,
      nickName: '陈晓',
      profile: 'http://media.test/a.png',
      authStatus,
      subCommontTime: '2026-12-22 20:00',
      comment: '讲得很清楚',
      mediaPeopleId: MEMBER_ID,
    });
    expect(commentTimeLine(vm.state.commentList[0])).toBe(line);
    expect(box.calls.slice(-3).map((c) => c.op)).toEqual(['closeKeyboard', 'hide', 'close']);
    expect(toasts()).toEqual([{ msg: '评论成功', duration: 1000 }]);
  });

  it('a refused comment keeps the box open and the list as it was', async () => {
    // ask yields nothing for a refused reply, so post returns before it touches the list or the
    // box.
    const { vm, box, toasts } = await openPanel(which, { '/v1/course/subComment': () => reply({ code: 500, msg: '评论过于频繁', data: null }) }, [comment(1, 8)]);
    vm.ops.inputBox();
    box.send('再来一条');
    await settle();
    expect(toasts()).toEqual([{ msg: '评论过于频繁', duration: 1500 }]);
    expect(box.box.open).toBe(true);
    expect(vm.state.commentList.map((c) => c.subCommentId)).toEqual([1]);
  });

  it('a second send while the first is on its way posts once', async () => {
    const { vm, box, posts } = await openPanel(which);
    vm.ops.inputBox();
    box.send('一条');
    // No await stands between the two sends, so the second arrives while `posting` is still true
    // and returns at once. After a settle the flag would be down again and both would be posted.
    box.send('一条');
    await settle();
    expect(posts()).toHaveLength(1);
    expect(vm.state.commentList).toHaveLength(1);
  });

  it('deleting removes exactly that row', async () => {
    const { mem, vm, toasts } = await openPanel(which, {}, [comment(1, MEMBER_ID), comment(2, MEMBER_ID), comment(3, MEMBER_ID)]);
    // Id 2 sits at index 1, so the index is used as it is. The neighbours are the member's own
    // too, so a wrong position would show in the remaining ids.
    await vm.ops.deleteComm(2, 1);
    const request = mem.events('request').find((r) => r.method === 'DELETE');
    expect(request).toMatchObject({ via: 'container', url: '/v1/course/comment/2', headers: { token: 'tk', 'Content-Type': 'application/json;charset=utf-8' } });
    expect(vm.state.commentList.map((c) => c.subCommentId)).toEqual([1, 3]);
    expect(toasts()).toEqual([{ msg: '删除成功', duration: 2000 }]);
  });

  it('a refused delete keeps the list; only the audio and text screen says why', async () => {
    const { vm, toasts, screen } = await openPanel(which, { '/v1/course/comment/': () => reply({ code: 500, msg: '无权删除', data: null }) }, [comment(1, MEMBER_ID)]);
    await vm.ops.deleteComm(1, 0);
    expect(vm.state.commentList).toHaveLength(1);
    expect(toasts()).toEqual(screen.deleteFailureShown ? [{ msg: '无权删除', duration: 2000 }] : []);
  });

  it('a tap on the content hides the box', async () => {
    const { vm, box } = await openPanel(which);
    vm.ops.inputBox();
    vm.ops.parti();
    expect(box.box.shown).toBe(false);
  });

  it('a lesson that goes closes the box it left open, but not one the lesson after it opened', async () => {
    const box = createMemoryInputBox();
    const gone = await openPanel(which, {}, [], box);
    const next = await openPanel(which, {}, [], box);
    // Hiding the box with parti does not give up ownership; it passes over when the next screen
    // calls inputBox. The first screen's leave then finds another owner and returns without
    // closing, and the send goes to the handler of the last open.
    gone.vm.ops.inputBox();
    gone.vm.ops.parti();
    next.vm.ops.inputBox();
    gone.vm.leave();
    expect(box.box.open).toBe(true);
    box.send('写给这一节');
    await settle();
    expect(next.vm.state.commentList.map((c) => c.comment)).toEqual(['写给这一节']);
    expect(gone.vm.state.commentList).toEqual([]);

    // The successful post closed the box and cleared the owner, so it must be opened again before
    // leave has anything to close.
    next.vm.ops.inputBox();
    next.vm.leave();
    expect(box.box.open).toBe(false);
  });
});

describe('a comment row', () => {
  // The ids are compared as text, so a member id stored as a string still matches a number.
  // Without a member id no comment is one's own, not even one whose author id is 0.
  it.each([
    [{ mediaPeopleId: MEMBER_ID }, MEMBER_ID, true],
    [{ mediaPeopleId: MEMBER_ID }, String(MEMBER_ID), true],
    [{ mediaPeopleId: 8 }, MEMBER_ID, false],
    [{ mediaPeopleId: 0 }, undefined, false],
  ])('%j is own for member %j: %s', (c, member, own) => {
    expect(isOwnComment(c, member)).toBe(own);
  });
});
