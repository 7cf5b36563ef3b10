/*
 * Drives the community feed through paging, tab switches, likes, follows, deletion and the screens
 * it opens. `feed` opens it on canned pages for the hot and the followed list and returns the
 * query log, the ids shown, the toasts and whether the bottom hook is set. The feed cases start
 * the screen, let pending work settle and then act through `vm.ops` or container gestures. Both
 * lists share one paging, so much of the checking is about what a switch, a failure or an empty
 * page does to the list shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, ok, refused, type AnswerTable } from '../testing';
import { flush, openScreen } from '../testing/screen';
import { createDynamic } from './dynamic';
import { MEMBER, moment } from './fixtures';
import { entryButton, type MomentRecord } from './moments';

const settle = () => flush(30);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const HOT = '/v1/queryMediaPeopleMoments';
const FOLLOWED = '/v1/queryMediaPeopleFollowerMoments';

/** The feed with pages of both lists by page number; missing pages are empty. */
function feed(
  lists: { hot?: Record<number, MomentRecord[]>; followed?: Record<number, MomentRecord[]> },
  opts: { storage?: Record<string, unknown>; routes?: AnswerTable } = {},
) {
  const asked: string[] = [];
  // Builds the handler for one list. `pages` is looked up at answer time, so a test can drop a
  // page between loads; the log takes the path too, which tells the two lists apart.
  const page = (path: string, pages: Record<number, MomentRecord[]> = {}) => ({ query: q }: { query: URLSearchParams }) => {
    asked.push(`${path}?${q.toString()}`);
    return ok(pages[Number(q.get('page'))] ?? []);
  };
  // `opts.routes` is spread last, so a route given there replaces the paged answer for the same
  // path.
  const opened = openScreen(createDynamic, {
    win: 'root',
    frame: 'dynamic',
    url: 'main/dynamic',
    storage: opts.storage ?? { token: 't1', id: String(MEMBER) },
    http: answers({ [HOT]: page(HOT, lists.hot), [FOLLOWED]: page(FOLLOWED, lists.followed), ...opts.routes }),
  });
  const bottomArmed = () => !!opened.mem.stack.pageOf('root', 'dynamic')!.scrollBottom;
  const ids = () => opened.vm.state.dynamicList.map((m) => m.id);
  const toasts = () => opened.mem.events('toast').map(({ msg, duration }) => ({ msg, duration }));
  return { ...opened, asked, bottomArmed, ids, toasts };
}

const tenFrom = (first: number, peopleId = 2) => Array.from({ length: 10 }, (_, i) => moment(first + i, peopleId));

describe('feed paging', () => {
  it('loads the hot list page by page, says "没有更多数据了" once after the last, and reloads from page 1', async () => {
    const { mem, vm, asked, bottomArmed, ids, toasts } = feed({ hot: { 1: tenFrom(1), 2: [moment(11, 3)] } });
    expect(vm.state.showPaage).toBe(false);
    void vm.start();
    expect(mem.slot('root', 'dynamic')).toMatchObject({ kind: 'loading' });
    await settle();
    expect(vm.state.showPaage).toBe(true);
    expect(ids()).toHaveLength(10);
    mem.scrollToBottom('root', 'dynamic');
    await settle();
    expect(ids()).toHaveLength(11);
    // Page 3 is empty: that says the end once and takes the bottom hook away, so the next scroll
    // asks nothing and the log stays at three queries.
    mem.scrollToBottom('root', 'dynamic');
    await settle();
    expect(toasts()).toEqual([{ msg: '没有更多数据了', duration: 2000 }]);
    expect(bottomArmed()).toBe(false);
    mem.scrollToBottom('root', 'dynamic');
    await settle();
    expect(asked).toEqual([`${HOT}?limit=10&page=1`, `${HOT}?limit=10&page=2`, `${HOT}?limit=10&page=3`]);

    mem.pullDown('root', 'dynamic');
    await settle();
    expect(asked.at(-1)).toBe(`${HOT}?limit=10&page=1`);
    expect(ids()).toHaveLength(10);
    // The counter holds the page to ask next: page 1 has just loaded, so it is 2.
    expect(vm.state.page).toBe(2);
    expect(bottomArmed()).toBe(true);
  });

  it('an empty first page keeps the list after a pull-down but shows "暂无内容" after a tab switch', async () => {
    const hot: Record<number, MomentRecord[]> = { 1: [moment(1, 2)] };
    const { vm, ids } = feed({ hot });
    await vm.start();
    await settle();
    delete hot[1];
    await vm.ops.down();
    await settle();
    // `down` sets the page to 1 without clearing the list, so an empty answer leaves the old
    // entry.
    expect(ids()).toEqual([1]);
    // A tap on the current tab counts as a switch too: the list is emptied at once, so the same
    // empty answer now leaves nothing to show.
    vm.ops.switchTab(0);
    expect(vm.state.showPaage).toBe(false);
    await settle();
    expect(ids()).toEqual([]);
    expect(vm.state.showPaage).toBe(true);
  });

  it('the followed list pages silently: its end and its failures show nothing', async () => {
    const { vm, asked, ids, toasts, mem } = feed({ followed: { 1: tenFrom(1, 4) } });
    await vm.start();
    await settle();
    vm.ops.switchTab(1);
    await settle();
    expect(vm.state).toMatchObject({ tabActive: 1, index: 1, showPaage: true });
    expect(ids()).toHaveLength(10);
    mem.scrollToBottom('root', 'dynamic');
    await settle();
    // Page 2 is empty. `fetch` turns its 200 into code 0 with an empty msg, so there is no end
    // notice, and the refusal below loses its msg in the same way.
    expect(asked.at(-1)).toBe(`${FOLLOWED}?limit=10&page=2`);
    mem.setHttp(answers({ [FOLLOWED]: () => refused('服务繁忙') }));
    await vm.ops.down();
    await settle();
    expect(ids()).toHaveLength(10);
    expect(toasts()).toEqual([]);
  });

  // The last column is what must be shown at the end. Signed out, the second tab loads nothing and
  // stays empty; signed in, it has loaded moment 7.
  it.each<[string, Record<string, unknown>, number[]]>([
    ['signed out, the hot list answers after the switch to 我的关注', {}, []],
    ['signed in, a hot page refused after the switch to 我的关注', { token: 't1', id: String(MEMBER) }, [7]],
  ])('%s: the late answer stays out of the list now shown', async (_case, storage, shown) => {
    let answerHot: (() => void) | undefined;
    // Holds the hot answer back until `answerHot` is called, which puts it after the tab switch.
    // Awaiting `start` below would hang for that reason.
    const hotAnswer = new Promise<void>((done) => (answerHot = done));
    const { vm, ids, toasts } = feed(
      { followed: { 1: [moment(7, 4)] } },
      { storage, routes: { [HOT]: () => hotAnswer.then(() => (storage.token ? refused('服务繁忙') : ok([moment(1, 2)]))) } },
    );
    void vm.start();
    await settle();
    vm.ops.switchTab(1);
    await settle();
    // The hot request began before the switch, so its count of switches no longer matches and
    // `fetch` hands back an answer with code 0 and no msg. Without that check, moment 1 could
    // enter the empty list, or the refusal would show a toast.
    answerHot!();
    await settle();
    expect(ids()).toEqual(shown);
    expect(toasts()).toEqual([]);
  });

  it('a refused hot list shows its msg for 1500 ms and keeps the list', async () => {
    const { vm, mem, ids, toasts } = feed({ hot: { 1: [moment(1, 2)] } });
    await vm.start();
    await settle();
    mem.setHttp(answers({ [HOT]: () => refused('服务繁忙') }));
    await vm.ops.down();
    await settle();
    expect(ids()).toEqual([1]);
    expect(toasts()).toEqual([{ msg: '服务繁忙', duration: 1500 }]);
  });

  it('signed out: the hot list loads, "我的关注" asks nothing, like, more and publish go to the login gate', async () => {
    const { vm, mem, asked, ids, toasts } = feed({ hot: { 1: [moment(1, 2)] } }, { storage: {} });
    await vm.start();
    await settle();
    expect(ids()).toEqual([1]);
    expect(entryButton(vm.state.dynamicList[0], vm.state.mediaPeopleId, 0, vm.state.signedIn)).toBeNull();
    vm.ops.switchTab(1);
    await settle();
    // `attention` returns before the paging is asked, yet still sets `showPaage`, so the empty
    // list can be shown.
    expect(asked.filter((a) => a.startsWith(FOLLOWED))).toEqual([]);
    expect(vm.state).toMatchObject({ showPaage: true, dynamicList: [] });
    for (const tap of [() => vm.ops.giveLive(0, 1), () => vm.ops.more(1), () => vm.ops.fabuBtn()]) {
      await tap();
      await vi.advanceTimersByTimeAsync(1500);
    }
    expect(toasts()).toEqual(Array(3).fill({ msg: '您还没有登录，请先登录', duration: 1500 }));
    expect(mem.events('openWin').map((e) => e.name)).toEqual(['loginpage', 'loginpage', 'loginpage']);
  });
});

describe('feed entries', () => {
  // One's own moment comes before the other marks. After that the tab matters: `followed: 0` gives
  // "follow" in the hot list but "followed" in the followed list, while 3 gives "follow" there.
  it.each([
    ['own moment', { peopleId: MEMBER, followed: 0 }, 0, 'delete'],
    ['own moment in 我的关注', { peopleId: MEMBER, followed: 1 }, 1, 'delete'],
    ['unfollowed mark', { followed: 3 }, 1, 'follow'],
    ['hot, not followed', { followed: 0 }, 0, 'follow'],
    ['hot, followed', { followed: 1 }, 0, 'followed'],
    ['followed list', { followed: 0 }, 1, 'followed'],
    ['hot, unknown state', { followed: 2 }, 0, null],
  ] as const)('%s shows %s', (_, over, tab, button) => {
    expect(entryButton(moment(1, 2, over), String(MEMBER), tab, true)).toBe(button);
  });

  // Null and 0 both count as not liked. The count may come as a string and is still added as a
  // number: '5' becomes 6, not '51'. Taking a like back gives null, not 0.
  it.each([
    [null, 5, 1, 6],
    [1, '5', null, 4],
    [0, '5', 1, 6],
  ] as const)('liked %s with likesNum %j turns into liked %s with %s', async (liked, likesNum, after, count) => {
    const { vm, mem } = feed({ hot: { 1: [moment(1, 2), moment(2, 3, { liked, likesNum })] } }, { routes: { '/v1/momentLikes': () => ok(null) } });
    await vm.start();
    await settle();
    await vm.ops.giveLive(1, 2);
    expect(mem.events('request').at(-1)).toMatchObject({ url: '/v1/momentLikes', body: { momentId: 2, mediaPeopleId: String(MEMBER) } });
    expect(vm.state.dynamicList[1]).toMatchObject({ liked: after, likesNum: count });
  });

  it('a refused like leaves the record and shows msg for 1500 ms', async () => {
    const { vm, toasts } = feed({ hot: { 1: [moment(1, 2, { likesNum: 3 })] } }, { routes: { '/v1/momentLikes': () => refused('点赞太频繁') } });
    await vm.start();
    await settle();
    await vm.ops.giveLive(0, 1);
    expect(vm.state.dynamicList[0]).toMatchObject({ liked: null, likesNum: 3 });
    expect(toasts()).toEqual([{ msg: '点赞太频繁', duration: 1500 }]);
  });

  it('following an author turns every moment of theirs in the list; in 我的关注 unfollowing marks them 3 and keeps them', async () => {
    const list = [moment(1, 2), moment(2, 5), moment(3, 2)];
    const { vm, toasts, mem } = feed({ hot: { 1: list }, followed: { 1: list.map((m) => ({ ...m, followed: 1 })) } }, { routes: { '/v1/follower': () => ok(null) } });
    await vm.start();
    await settle();
    await vm.ops.concern(2, 0);
    expect(mem.events('request').at(-1)).toMatchObject({ url: '/v1/follower', body: { peopleId: String(MEMBER), followId: 2 } });
    // Moments 1 and 3 are by author 2 and change together; moment 2 by author 5 stays as it was.
    expect(vm.state.dynamicList.map((m) => m.followed)).toEqual([1, 0, 1]);
    vm.ops.switchTab(1);
    await settle();
    await vm.ops.concern(2, 1);
    // In this tab an unfollow gives 3, which brings the follow button back while the moment stays;
    // following from 3 gives 0, which this tab shows as followed.
    expect(vm.state.dynamicList.map((m) => m.followed)).toEqual([3, 1, 3]);
    await vm.ops.concern(2, 3);
    expect(vm.state.dynamicList.map((m) => m.followed)).toEqual([0, 1, 0]);
    expect(vm.state.dynamicList).toHaveLength(3);
    expect(toasts().map((t) => t.msg)).toEqual(['关注成功', '取消关注', '关注成功']);
  });

  it('deleting goes through the confirmation, removes that entry and says "删除成功"', async () => {
    const { vm, mem, ids, toasts } = feed(
      { hot: { 1: [moment(1, MEMBER), moment(2, 2), moment(3, MEMBER)] } },
      { routes: { '/v1/momentComment/3': () => ok(null), '/v1/momentComment/1': () => refused('只能删除自己的动态', 403) } },
    );
    await vm.start();
    await settle();
    // Opens the confirmation and sends nothing. `delete` is called by hand below with the record
    // the mask would pass back.
    vm.ops.deleteThis(2, 3);
    expect(mem.events('openFrame').at(-1)).toMatchObject({
      name: 'mask',
      url: 'dynamicPage/deleteMask',
      bgColor: 'rgba(0,0,0,0)',
      pageParam: { id: 3, index: 2, name: 'root', frameName: 'dynamic' },
    });
    await vm.ops.delete({ id: 3, index: 2, name: 'root', frameName: 'dynamic' });
    expect(mem.events('request').at(-1)).toMatchObject({ via: 'container', method: 'DELETE', url: '/v1/momentComment/3', headers: { token: 't1' } });
    expect(ids()).toEqual([1, 2]);
    // The refused id leaves the list alone, and its msg lasts 2000 ms, not the 1500 ms of a
    // refused like.
    await vm.ops.delete({ id: 1, index: 0, name: 'root', frameName: 'dynamic' });
    expect(ids()).toEqual([1, 2]);
    expect(toasts()).toEqual([
      { msg: '删除成功', duration: 2000 },
      { msg: '只能删除自己的动态', duration: 2000 },
    ]);
  });

  it('opens the detail, the photo viewer, the complaint prompt and the publishing screen with their parameters', async () => {
    const { vm, mem } = feed({ followed: { 1: [moment(4, 2, { followed: 1 })] } });
    await vm.start();
    await settle();
    vm.ops.switchTab(1);
    await settle();
    vm.ops.particulaint(4);
    vm.ops.viewThis(['a.jpg', 'b.jpg'], 1);
    vm.ops.more(4);
    vm.ops.fabuBtn();
    expect(mem.events('openWin').map(({ name, url, pageParam }) => ({ name, url, pageParam }))).toEqual([
      {
        name: 'particularsWin',
        url: 'publicHeader',
        pageParam: {
          url: './dynamicPage/particulars',
          title: '详情',
          headerStyle: 'light',
          navBgColor: '#FE3A44',
          navTextColor: '#ffffff',
          pageParam: { id: 4, tabActive: 1 },
        },
      },
      { name: 'photoView', url: 'my/photoView', pageParam: { images: ['a.jpg', 'b.jpg'], activeIndex: 1 } },
      {
        name: 'releaseWin',
        url: 'publicHeader',
        pageParam: { url: './main/release', title: '发布', headerStyle: 'dark', navBgColor: '#ffffff', right: '<span>发布</span>', events: 'save' },
      },
    ]);
    // The complaint prompt is a frame over the feed, so it is recorded apart from the three
    // windows.
    expect(mem.events('openFrame').at(-1)).toMatchObject({ name: 'mask', url: 'dynamicPage/comTs', pageParam: { id: 4 } });
  });
});
