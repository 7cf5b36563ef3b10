/*
 * Runs the moment detail view model in a memory container: a route table answers its requests, and
 * toasts, windows and calls to other frames are read back as recorded events. A test builds the
 * screen with detail(), awaits start() and settle() so that the record is in state, then calls an
 * operation and compares what changed. A memory input box takes the place of the platform's, so
 * sending a comment is a plain call. Timers are faked, which lets the delayed closing of the
 * window be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, ok, refused, type AnswerTable } from '../testing';
import { createMemoryInputBox } from '../platform/memory/media';
import { flush, openScreen } from '../testing/screen';
import { MEMBER, moment, momentComment } from './fixtures';
import { detailButton, type MomentComment } from './moments';
import { createParticulars } from './particulars';

const settle = () => flush(30);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Opens the detail on moment 7, written by member 2 or, with own, by the signed-in member. The
 * record starts at 5 likes and a comment count of 1 whatever comments are passed, so a change to
 * either number shows. Routes from opts are spread last and can replace the default load answer.
 */
function detail(opts: { comments?: MomentComment[]; routes?: AnswerTable; storage?: Record<string, unknown>; tabActive?: number; own?: boolean } = {}) {
  const box = createMemoryInputBox();
  const record = moment(7, opts.own ? MEMBER : 2, { comeFrom: '来自圈子', commentList: opts.comments ?? [], likesNum: 5, commentNum: 1 });
  const opened = openScreen(createParticulars, {
    win: 'particularsWin',
    frame: 'particulars',
    url: 'dynamicPage/particulars',
    params: { pageParam: { id: 7, tabActive: opts.tabActive ?? 0 } },
    storage: opts.storage ?? { token: 't1', id: MEMBER },
    modules: { inputBox: box.module },
    http: answers({ '/v1/queryMediaPeopleMomentsDetails': ({ query: q }) => (q.get('id') === '7' ? ok(record) : refused('动态不存在')), ...opts.routes }),
  });
  const toasts = () => opened.mem.events('toast').map(({ msg, duration }) => ({ msg, duration }));
  const calls = () => opened.mem.events('exec').map((e) => [e.target, e.op, e.args]);
  return { ...opened, box, toasts, calls };
}

describe('moment detail', () => {
  it('loads the record with its comments; a failed load shows the empty content and no message', async () => {
    const { vm, mem } = detail({ comments: [momentComment(1, 3)] });
    await vm.start();
    await settle();
    // start() and pageData() each raise the indicator, hence two entries for one load.
    expect(mem.events('loading')).toMatchObject([{ text: '正在加载' }, { text: '正在加载' }]);
    expect(vm.state).toMatchObject({ isLoad: true, authStatus: 1, textId: 7 });
    expect(vm.state.commentList.map((c) => c.commentId)).toEqual([1]);

    const other = detail();
    // The request goes out in start(), so answers swapped after the screen is built still take
    // effect.
    other.mem.setHttp(answers({ '/v1/queryMediaPeopleMomentsDetails': () => refused('动态不存在') }));
    await other.vm.start();
    await settle();
    expect(other.vm.state).toMatchObject({ isLoad: true, dynamicList: null, commentList: [] });
    expect(other.toasts()).toEqual([]);
  });

  it.each([
    ['own moment', true, 1, 'delete'],
    ['followed author', false, 1, 'followed'],
    ['other author', false, 0, 'follow'],
  ] as const)('%s shows %s', (_, own, followed, button) => {
    // The member id is passed as text while the record holds a number: '8' and 8 must count as the
    // same person.
    expect(detailButton(moment(1, own ? MEMBER : 2, { followed }), String(MEMBER), true)).toBe(button);
    expect(detailButton(moment(1, own ? MEMBER : 2, { followed }), String(MEMBER), false)).toBeNull();
  });

  it('a like flips the record numerically and tells the feed nothing', async () => {
    // ok(null) carries no data but is still an accepted answer; taking null for a failure would
    // lose the like.
    const { vm, calls } = detail({ routes: { '/v1/momentLikes': () => ok(null) } });
    await vm.start();
    await settle();
    await vm.ops.giveLive();
    // liked starts as null, which counts as not liked, so the toggle goes up from 5 to 6.
    expect(vm.state.dynamicList).toMatchObject({ liked: 1, likesNum: 6 });
    expect(calls()).toEqual([]);
  });

  it.each([0, 1])('a follow from a detail opened from tab %s reloads that feed tab', async (tabActive) => {
    const { vm, toasts, calls } = detail({ tabActive, routes: { '/v1/follower': () => ok(null) } });
    await vm.start();
    await settle();
    await vm.ops.concern(2, 0);
    expect(vm.state.dynamicList?.followed).toBe(1);
    expect(toasts()).toEqual([{ msg: '关注成功', duration: 3000 }]);
    // The feed lives in another window, so it learns of the follow through a call that names the
    // tab the detail was opened from.
    expect(calls()).toEqual([[{ win: 'root', frame: 'dynamic' }, 'switchTab', [tabActive]]]);
  });

  it('a refused follow shows nothing and changes nothing', async () => {
    const { vm, toasts, calls } = detail({ routes: { '/v1/follower': () => refused('不能关注自己') } });
    await vm.start();
    await settle();
    await vm.ops.concern(2, 0);
    expect(vm.state.dynamicList?.followed).toBe(0);
    // The service's text is suppressed by an empty failText, so a refusal leaves no trace on
    // screen.
    expect([toasts(), calls()]).toEqual([[], []]);
  });

  it('a new comment goes on top at once with its review line; the comment count stays', async () => {
    const { vm, box, toasts, mem } = detail({
      comments: [momentComment(1, 3)],
      routes: {
        '/v1/momentComment': () => ok({ nickName: '陈晓', profile: '', commentId: 90, authStatus: 0, commentTime: '刚刚' }),
      },
    });
    await vm.start();
    await settle();
    vm.ops.inputBox();
    expect(box.box.options).toMatchObject({ placeholder: '请输入评论内容', maxRows: 4, autoFocus: true, sendTitle: '发送' });
    // Two spaces count as an empty comment and get the toast instead of a request.
    box.send('  ');
    expect(toasts()).toEqual([{ msg: '评论不能为空', duration: 3000 }]);
    // Markup goes through as typed, both in the request and in the list entry; nothing strips or
    // escapes it on the way.
    box.send('<b>写得好</b>');
    await settle();
    expect(mem.events('request').at(-1)).toMatchObject({ url: '/v1/momentComment', body: { content: '<b>写得好</b>', momentId: 7 } });
    // The text comes from what was typed, the author id from storage, and the rest from the
    // answer. authStatus 0 is what makes the entry show as waiting for its review.
    expect(vm.state.commentList[0]).toEqual({
      commentId: 90,
      comment: '<b>写得好</b>',
      commentName: '陈晓',
      profile: '',
      commentTime: '刚刚',
      authStatus: 0,
      mediaPeopleId: MEMBER,
    });
    // The list grows from one entry to two while the count stays at the loaded 1.
    expect(vm.state.dynamicList?.commentNum).toBe(1);
    expect(box.calls.slice(-3).map((c) => c.op)).toEqual(['closeKeyboard', 'hide', 'close']);
    expect(toasts().at(-1)).toEqual({ msg: '评论成功', duration: 3000 });
  });

  it('a refused comment keeps the box open', async () => {
    const { vm, box, toasts } = detail({ routes: { '/v1/momentComment': () => refused('评论太频繁') } });
    await vm.start();
    await settle();
    vm.ops.inputBox();
    box.send('再来');
    await settle();
    expect(box.box.open).toBe(true);
    // Here the service's own text is shown, for the 1500 ms that post() passes to ask.
    expect(toasts()).toEqual([{ msg: '评论太频繁', duration: 1500 }]);
  });

  it('deleting the only comment brings back the empty list; a refused deletion says "请重新试试"', async () => {
    const { vm, toasts } = detail({
      comments: [momentComment(5, MEMBER)],
      routes: { '/v1/comment/5': () => ok(null), '/v1/comment/6': () => refused('只能删除自己的评论', 403) },
    });
    await vm.start();
    await settle();
    // Index 0 holds comment 5, not 6: a row removed before the answer is known would be the wrong
    // one.
    await vm.ops.deleteComment(6, 0);
    expect(vm.state.commentList).toHaveLength(1);
    await vm.ops.deleteComment(5, 0);
    expect(vm.state.commentList).toEqual([]);
    // The first toast is the fixed retry text, not the service's refusal message.
    expect(toasts()).toEqual([
      { msg: '请重新试试', duration: 2000 },
      { msg: '删除成功', duration: 2000 },
    ]);
  });

  it('deleting the own moment reloads the feed and leaves 2000 ms later', async () => {
    const { vm, mem, calls } = detail({ own: true, routes: { '/v1/momentComment/7': () => ok(null) } });
    await vm.start();
    await settle();
    vm.ops.deleteThis();
    // The window and frame names travel with the id so that the mask can report its confirmation
    // back to this screen.
    expect(mem.events('openFrame').at(-1)).toMatchObject({ name: 'mask', url: 'dynamicPage/deleteMask', pageParam: { id: 7, name: 'particularsWin', frameName: 'particulars' } });
    // The mask itself does not run here; its report is imitated by calling delete with the same
    // parameters.
    await vm.ops.delete({ id: 7, name: 'particularsWin', frameName: 'particulars' });
    expect(calls()).toEqual([[{ win: 'root', frame: 'dynamic' }, 'down', []]]);
    expect(mem.events('toast')).toMatchObject([{ msg: '删除成功', duration: 2000 }]);
    // The closing hangs on a timer of 2000 ms, as long as the toast, so the window goes when the
    // message does.
    await vi.advanceTimersByTimeAsync(2000);
    expect(mem.isOpen('particularsWin')).toBe(false);
  });

  it('signed out: like, more and the comment bar go to the login gate', async () => {
    // An empty storage object is not nullish, so it replaces the default one and leaves no token.
    const { vm, box, toasts } = detail({ storage: {} });
    await vm.start();
    await settle();
    await vm.ops.giveLive();
    vm.ops.more();
    vm.ops.inputBox();
    // The gate comes before the box is touched, so not even the keyboard is raised.
    expect(box.calls).toEqual([]);
    expect(toasts()).toEqual(Array(3).fill({ msg: '您还没有登录，请先登录', duration: 1500 }));
  });
});
