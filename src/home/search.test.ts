/*
 * Runs the search screen's logic against canned answers of the service and compares three things:
 * the state it shows, the history kept in storage and the queries sent. searchScreen opens a
 * screen with a chosen stored history and collects the course queries in asked; type puts a
 * keyword in the field, searches and lets the answers arrive. An empty asked therefore proves that
 * a keyword or a tap was stopped before the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, flush, ok, openScreen, refused } from '../testing';
import { createSearch, LONG_PRESS_MS } from './search';
import type { CourseResult } from '../service/wire/home';

const settle = () => flush(30);

// The long press is a real timer of LONG_PRESS_MS, so the clock has to be faked before a screen
// starts one; the tests then move it by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const course = (id: number): CourseResult => ({ id, title: `课程${id}`, description: '描述', coverPic: `c${id}.jpg`, subsectionNum: 4 });

/**
 * Without a history the key is left out of storage altogether, which differs from storing an empty
 * list. found picks the courses by keyword, so "无" stands for a search without results.
 */
function searchScreen(history?: unknown, found = (keyword: string) => (keyword === '无' ? [] : [course(1), course(2)])) {
  const asked: string[] = [];
  const opened = openScreen(createSearch, {
    win: 'searchWin',
    frame: 'search',
    url: 'home/search',
    storage: { token: 't1', id: 8, ...(history === undefined ? {} : { historyList: history }) },
    http: answers({
      '/v1/queryCourseList': ({ query: q }) => {
        // Recorded before the answer is chosen, so a refused search counts as asked too.
        asked.push(q.toString());
        return q.get('title') === '坏' ? refused('搜索服务繁忙') : ok({ list: found(q.get('title') ?? '') });
      },
      '/v1/queryHotTag': () => ok([{ name: '短视频' }, { name: '直播' }]),
    }),
  });
  return { ...opened, asked };
}

async function type(vm: ReturnType<typeof searchScreen>['vm'], keyword: string) {
  vm.state.inputValue = keyword;
  await vm.ops.search();
  await settle();
}

describe('search history', () => {
  // A new keyword goes to the end, a known one keeps its place ("直播" stays second), and spaces
  // around it are trimmed. "无" is remembered although it finds nothing, because the keyword is
  // stored on code 200, before the list is looked at.
  it.each([
    { before: [], keyword: '短视频', after: ['短视频'] },
    { before: ['文案', '直播'], keyword: '短视频', after: ['文案', '直播', '短视频'] },
    { before: ['文案', '直播', '短视频'], keyword: '直播', after: ['文案', '直播', '短视频'] },
    { before: ['文案'], keyword: '  排版 ', after: ['文案', '排版'] },
    { before: ['文案'], keyword: '无', after: ['文案', '无'] },
  ])('$before + "$keyword" gives $after', async ({ before, keyword, after }) => {
    const { mem, vm } = searchScreen(before);
    await type(vm, keyword);
    expect(vm.state.historyList).toEqual(after);
    expect(mem.storage.get('historyList')).toEqual(after);
  });

  it.each(['', '   ', '\u3000'])('a keyword of %j searches nothing', async (keyword) => {
    const { vm, asked } = searchScreen(['文案']);
    await type(vm, keyword);
    expect(asked).toEqual([]);
    expect(vm.state.historyList).toEqual(['文案']);
  });

  it('a refused search keeps the idle view and leaves the history alone', async () => {
    const { mem, vm } = searchScreen(['文案']);
    await type(vm, '坏');
    expect(vm.state.historyList).toEqual(['文案']);
    expect(vm.state.mediaData).toEqual([]);
    // The search stops at the refused code, before remember and before the results are touched, so
    // the not-found notice must stay off as well.
    expect(vm.state.searchKong).toBe(false);
    expect(mem.events('toast')).toEqual([]);
  });

  it('holding an entry for a second turns delete mode on; half a second does not', async () => {
    const { mem, vm, asked } = searchScreen(['文案', '直播', '短视频']);
    vm.ops.start();
    // Released at 500 of 1000 ms: end clears the timer, so the further 1000 ms must not switch
    // delete mode on.
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    vm.ops.end();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(vm.state.edit).toBe(false);

    vm.ops.start();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(vm.state.edit).toBe(true);
    vm.ops.end();
    // The finger lifting from the long press is no search.
    await vm.ops.tapHistory('直播');
    // This tap is swallowed and uses up the held mark, which is why the later tap on "文案" gets
    // through.
    expect(asked).toEqual([]);

    vm.ops.deleteThis(1);
    expect(vm.state.historyList).toEqual(['文案', '短视频']);
    expect(mem.storage.get('historyList')).toEqual(['文案', '短视频']);
    expect(asked).toEqual([]);

    // In delete mode a tap on the entry itself still searches.
    await vm.ops.tapHistory('文案');
    await settle();
    // The title is "文案" percent-encoded as UTF-8.
    expect(asked).toEqual(['limit=10&page=1&title=%E6%96%87%E6%A1%88']);
  });

  it('reads a stored history without duplicates, and none from a value that is no list', () => {
    // The number 3 is dropped as no text, and the second 'a' as a duplicate.
    expect(searchScreen(['a', 'b', 'a', 3]).vm.state.historyList).toEqual(['a', 'b']);
    expect(searchScreen('a,b').vm.state.historyList).toEqual([]);
  });
});

describe('search results', () => {
  it('shows at most ten results, and the not-found notice for none', async () => {
    // The fake service ignores the limit of 10 and returns 25, so the screen has to cut the list
    // itself.
    const many = Array.from({ length: 25 }, (_, i) => course(i + 1));
    const { vm, asked } = searchScreen([], (k) => (k === '无' ? [] : many));
    await type(vm, '运营');
    expect(vm.state.mediaData).toHaveLength(10);
    expect(vm.state.searchKong).toBe(false);
    await type(vm, '无');
    expect(vm.state.mediaData).toEqual([]);
    expect(vm.state.searchKong).toBe(true);
    expect(asked).toHaveLength(2);

    vm.ops.clear();
    expect(vm.state).toMatchObject({ inputValue: '', searchType: true, mediaData: [], searchKong: true });
  });

  it('loads the hot words when mounted, and a hot word searches', async () => {
    const { mem, vm, asked } = searchScreen();
    await vm.start();
    expect(vm.state.hotTag.map((t) => t.name)).toEqual(['短视频', '直播']);
    // Mounting asks for the hot words first, with the session's token in the query.
    expect(mem.events('request')[0]).toMatchObject({ url: '/v1/queryHotTag?token=t1' });
    await vm.ops.useThis('直播');
    await settle();
    expect(vm.state.inputValue).toBe('直播');
    expect(asked).toHaveLength(1);
  });

  it('a result opens its course overview titled with the course', () => {
    const { mem, vm } = searchScreen();
    vm.ops.headlinePage(5, '短视频运营');
    expect(mem.events('openWin')).toMatchObject([
      { name: 'SelectedCourseWin', pageParam: { url: './course/SelectedCourse', title: '短视频运营', data: { id: 5 } } },
    ]);
  });
});
