/*
 * Checks the home tab through what it leaves behind: its two lists, the windows it opens, the
 * toasts and the requests. The helper opens the tab on an in-memory platform with faked answers,
 * and a test then calls start or a single operation. Entry operations are tried without start
 * where they need no loaded lists. The clock is faked, so delays before the login window can be
 * measured to the millisecond. The login state comes from the storage handed to the helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, flush, ok, openScreen, refused } from '../testing';
import { createHome } from './home';
import type { NewsSummary } from '../service/wire/home';

const settle = () => flush(30);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const news = (id: number, readCount = 5): NewsSummary => ({
  id,
  newsImg: `https://pics.test/n${id}.jpg`,
  title: `头条${id}`,
  releaseTime: '2026-12-20 09:00',
  readCount,
});

const NOTICE = { id: 3, adImg: 'https://pics.test/notice.jpg', adUrl: '', type: 3 };

/**
 * Opens the tab without starting it. Storage left empty means no token; index replaces the whole
 * index answer, while type changes just the account type in the settings answer.
 */
function home(storage: Record<string, unknown> = {}, opts: { index?: () => ReturnType<typeof ok>; type?: number } = {}) {
  const opened = openScreen(createHome, {
    win: 'root',
    frame: 'home',
    url: 'main/home',
    storage,
    http: answers({
      '/v1/index': opts.index ?? (() => ok({ carouselList: [{ picName: 'https://pics.test/b1.jpg', content: '<p>活动</p>' }], newsList: [news(1), news(2)] })),
      '/v1/getPeopleSetting': () => ok({ type: opts.type ?? 1 }),
      '/v1/queryAssessmentMessage': () => ok(NOTICE),
    }),
  });
  // A function, not a value, so it reads the windows opened up to the moment of the call.
  const opens = () => opened.mem.events('openWin').map((e) => e.name);
  return { ...opened, opens };
}

const SIGNED_IN = { token: 't1', id: 8 };

describe('home tab loading', () => {
  it('replaces both lists from the index and ends the pull-down in either case', async () => {
    // Held in a variable that the route calls anew each time, so the same open tab can be given a
    // success, a refusal and an empty index in turn.
    let answer = () => ok({ carouselList: [{ picName: 'b.jpg', content: '' }], newsList: [news(1)] });
    const { mem, vm } = home({}, { index: () => answer() });
    void vm.start();
    // Start is not awaited: the loading display is set before the first await and would be gone
    // after settling.
    expect(mem.slot('root', 'home')?.kind).toBe('loading');
    await settle();
    expect(vm.state.bannerList).toHaveLength(1);
    expect(vm.state.newsList.map((n) => n.id)).toEqual([1]);
    expect(mem.events('refreshDone')).toHaveLength(1);

    answer = () => refused('首页维护中');
    mem.pullDown('root', 'home');
    await settle();
    expect(mem.events('toast')).toMatchObject([{ msg: '首页维护中', duration: 1500 }]);
    // A refusal keeps the lists already on screen; the empty index further down is a real answer
    // and clears them.
    expect(vm.state.newsList.map((n) => n.id)).toEqual([1]);
    // The second pull-down end belongs to the refused load, since the tab ends it outside the
    // success branch.
    expect(mem.events('refreshDone')).toHaveLength(2);

    answer = () => ok({ carouselList: [], newsList: [] });
    mem.pullDown('root', 'home');
    await settle();
    expect(vm.state.bannerList).toEqual([]);
    expect(vm.state.newsList).toEqual([]);
  });

  it.each([
    ['empty', ''],
    ['white space', '  \n '],
    ['missing', undefined],
  ])('a banner whose content is %s opens nothing', async (_, content) => {
    const { vm, opens } = home();
    vm.ops.banne(content, 0);
    expect(opens()).toEqual([]);
  });

  it('a banner with content opens the banner page with it', () => {
    const { mem, vm } = home();
    vm.ops.banne('<p>活动</p>', 0);
    expect(mem.events('openWin')).toMatchObject([
      { name: 'bannerPageWin', pageParam: { url: './home/bannerPage', title: '详情', headerStyle: 'dark', navBgColor: '#ffffff', data: { content: '<p>活动</p>' } } },
    ]);
  });

  // Id 1 is in the list twice, so a count that stopped at the first match would fail here.
  it('setTime counts a read on every entry of the id, compared by value', async () => {
    const { vm } = home({}, { index: () => ok({ carouselList: [], newsList: [news(1, 5), news(2, 0), news(1, 5)] }) });
    await vm.start();
    await settle();
    // The text '1' matches the number 1 and lifts both entries from 5 to 6; 99 matches nothing and
    // changes nothing.
    vm.ops.setTime('1');
    vm.ops.setTime(99);
    expect(vm.state.newsList.map((n) => n.readCount)).toEqual([6, 0, 6]);
  });
});

describe('home tab entries', () => {
  // The delay is per entry because the check-in passes its own 2000 ms to the login gate, while
  // the other two use the gate's default.
  it.each([
    ['assess', 1500],
    ['search', 1500],
    ['registration', 2000],
  ] as const)('signed out, %s shows the login message and opens the login window %i ms later', async (op, delay) => {
    // The stored token is the text "null", which has to count as signed out.
    const { mem, vm, opens } = home({ token: 'null' });
    void vm.ops[op]();
    await settle();
    expect(mem.events('toast')).toMatchObject([{ msg: '您还没有登录，请先登录', duration: 1500 }]);
    // Stops one millisecond short, at 1499 or 1999, to show the window is not early; the next
    // millisecond must open it.
    vi.advanceTimersByTime(delay - 1);
    expect(opens()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opens()).toEqual(['loginpage']);
    // The gate comes before the settings request, so a signed-out tap sends nothing.
    expect(mem.events('request')).toEqual([]);
  });

  // Runs with empty storage and with a signed-in one, since these two tiles do not go through the
  // login gate.
  it.each([{}, SIGNED_IN])('the headline and featured tiles open whatever the login state (%o)', (storage) => {
    const { mem, vm, opens } = home(storage);
    vm.ops.headline();
    vm.ops.favor();
    expect(opens()).toEqual(['headlineWin', 'preferablyWin']);
    expect(mem.events('openWin').map((e) => (e.pageParam as { title: string }).title)).toEqual(['群众头条', '优选优品']);
  });

  it('signed in, the search field opens the search and "签到" the full-screen check-in', () => {
    const { mem, vm } = home(SIGNED_IN);
    vm.ops.search();
    vm.ops.registration();
    expect(mem.events('openWin')).toMatchObject([
      { name: 'searchWin', url: 'publicHeader', pageParam: { url: './home/search', title: '搜索' } },
      { name: 'registration', url: './../home/registration', pageParam: { title: '签到', headerStyle: 'light', navBgColor: 'rgba(0,0,0,0)' } },
    ]);
  });

  it('a news entry opens its article', () => {
    const { mem, vm } = home();
    vm.ops.headlinePage(7);
    expect(mem.events('openWin')).toMatchObject([
      { name: 'detailsHeadWin', pageParam: { url: './home/detailsHead', title: '头条详情', data: { newsId: 7 } } },
    ]);
  });
});

describe('assessment tile', () => {
  // The acknowledgement outranks the account type: type 1 goes to the notice without it and
  // straight to the course with it. Type 3 without it matches neither branch, so nothing opens.
  it.each([
    { type: 1, known: false, opens: ['assessWin'] },
    { type: 2, known: false, opens: ['assessWin'] },
    { type: 3, known: false, opens: [] },
    { type: 3, known: true, opens: ['newMediaSchoolWin'] },
    { type: 1, known: true, opens: ['newMediaSchoolWin'] },
  ])('account type $type, notice acknowledged $known: opens $opens', async ({ type, known, opens: expected }) => {
    // The stored 9 is none of the types in the table, so finding the row's type afterwards proves
    // the settings answer overwrote it.
    const storage = { ...SIGNED_IN, userType: 9, ...(known ? { isKnowAssessment: 'yes' } : {}) };
    const { mem, vm, opens } = home(storage, { type });
    await vm.ops.assess();
    await settle();
    expect(mem.storage.get('userType')).toBe(type);
    // The course frame is told in all five rows, because that call is made before the tab decides
    // which window to open.
    expect(mem.events('exec')).toMatchObject([{ target: { win: 'root', frame: 'course' }, op: 'showFree' }]);
    expect(opens()).toEqual(expected);
    // The loading display must end even in the row where no window opens.
    expect(mem.slot('root', 'home')).toBeUndefined();
  });

  it('hands the whole notice to the notice screen over a transparent bar', async () => {
    const { mem, vm } = home(SIGNED_IN, { type: 2 });
    await vm.ops.assess();
    await settle();
    // The notice travels under imgSrc, the key the notice screen reads it from.
    expect(mem.events('openWin')).toMatchObject([
      { pageParam: { url: './home/assess', title: '考核须知', navBgColor: 'rgba(0,0,0,0)', data: { imgSrc: NOTICE } } },
    ]);
  });

  it('a refused settings request toasts for 2000 ms and opens nothing', async () => {
    const { mem, vm, opens } = home(SIGNED_IN);
    // The helper has no option for refused settings, so the answers are swapped once the tab is
    // open.
    mem.setHttp(answers({ '/v1/getPeopleSetting': () => refused('用户不存在') }));
    await vm.ops.assess();
    await settle();
    expect(mem.events('toast')).toMatchObject([{ msg: '用户不存在', duration: 2000 }]);
    expect(opens()).toEqual([]);
  });
});
