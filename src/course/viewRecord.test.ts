/*
 * Drives the history view model against scripted answers and checks both what it holds and which
 * requests it sends. Each case opens its own screen through openHistory, whose page tables stand
 * for the service's two lists. Calls on the view model are followed by settle before lists or
 * requests are compared, so that pending answers have arrived. The cases cover paging, tab
 * changes, removal, a refused removal and the windows that entries open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, openScreen } from '../testing/screen';
import { answers, ok, refused } from '../testing';
import type { CourseHistoryEntry } from '../service/wire/learning';
import type { NewsSummary } from '../service/wire/home';
import { createViewRecord } from './viewRecord';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = () => flush(30);

/**
 * The fields derive from the id, so entries are told apart by id alone: news(3) is titled 头条3 and
 * has a readCount of 30.
 */
const news = (id: number): NewsSummary => ({ id, newsImg: `https://pics.test/n${id}.jpg`, title: `头条${id}`, releaseTime: '2026-12-20 09:00', readCount: id * 10 });
const course = (id: number): CourseHistoryEntry => ({ id, coverPic: `https://pics.test/c${id}.jpg`, title: `课程${id}`, description: '描述', subsectionNum: 6 });

/**
 * The tables are read at each request, so a test can change a page after the screen has loaded it.
 * A page not listed answers with an empty list, and deleteAnswer serves both kinds of removal.
 */
function openHistory(pages: { news: Record<number, NewsSummary[]>; courses: Record<number, CourseHistoryEntry[]> }, deleteAnswer = ok(null)) {
  const opened = openScreen(createViewRecord, {
    win: 'viewRecordWin',
    frame: 'viewRecord',
    url: 'my/viewRecord',
    params: { url: './my/viewRecord', title: ['头条浏览', '学习浏览'] },
    storage: { token: 'tk', id: 8 },
    http: answers({
      '/v1/queryNewHistory': (req) => ok(pages.news[Number(req.query.get('page'))] ?? []),
      '/v1/queryCourseHistoryList': (req) => ok(pages.courses[Number(req.query.get('page'))] ?? []),
      '/v1/deleteNewsHistory': () => deleteAnswer,
      '/v1/deleteCourseHistory': () => deleteAnswer,
    }),
  });
  // Reads the event log afresh at each call, so a result taken earlier doesn't grow with later
  // requests.
  const asked = () => opened.mem.events('request').map((r) => String(r.url));
  return { ...opened, asked };
}

describe('the history screen', () => {
  it('starts on the news history and restarts at page 1 on every tab change', async () => {
    const { vm, mem, asked } = openHistory({ news: { 1: [news(1), news(2)], 2: [news(3)] }, courses: { 1: [course(7)] } });
    expect(vm.state.showPage).toBe(false);
    await vm.start();
    await settle();
    // The page held is the next one to ask for: after page 1 has loaded it is 2. The type is the
    // tab index plus one, so the news tab at index 0 gives 1.
    expect(vm.state).toMatchObject({ type: 1, page: 2, showPage: true });
    mem.scrollToBottom('viewRecordWin', 'viewRecord');
    await settle();
    expect(vm.state.viewData.map((e) => e.id)).toEqual([1, 2, 3]);

    await vm.ops.getList(1);
    await settle();
    expect(vm.state).toMatchObject({ type: 2, page: 2 });
    expect(vm.state.courseList.map((e) => e.id)).toEqual([7]);
    await vm.ops.getList(0);
    await settle();
    // The order matters here: the last request asks for page 1 again although the news list had
    // already reached page 2.
    expect(asked()).toEqual([
      '/v1/queryNewHistory?id=8&limit=10&page=1',
      '/v1/queryNewHistory?id=8&limit=10&page=2',
      '/v1/queryCourseHistoryList?peopleId=8&limit=10&page=1',
      '/v1/queryNewHistory?id=8&limit=10&page=1',
    ]);
    // The reloaded first page replaces the three entries gathered before; appending would give 1,
    // 2, 3, 1, 2.
    expect(vm.state.viewData.map((e) => e.id)).toEqual([1, 2]);
  });

  it('an empty first page after a tab change leaves the entries last loaded for that tab', async () => {
    const pages = { news: { 1: [news(1)] }, courses: { 1: [course(7)] } as Record<number, CourseHistoryEntry[]> };
    const { vm, mem, asked } = openHistory(pages);
    await vm.start();
    await vm.ops.getList(1);
    await settle();
    // From here the course tab's first page answers empty, while the screen still holds course 7
    // from its first visit.
    pages.courses[1] = [];
    await vm.ops.getList(0);
    await vm.ops.getList(1);
    await settle();
    expect(vm.state.courseList.map((e) => e.id)).toEqual([7]);
    // The news list's bottom hook does not page the course list.
    mem.scrollToBottom('viewRecordWin', 'viewRecord');
    await settle();
    // The filter covers both lists' addresses, so scrolling on the course tab must page neither of
    // them.
    expect(asked().filter((u) => u.includes('page=2'))).toEqual([]);
  });

  // Each row gives the list's name, its tab index and the one request expected. Only the news
  // removal carries the member's id in its address.
  it.each([
    ['news', 0, '/v1/deleteNewsHistory?peopleId=8&newId=2'],
    ['course', 1, '/v1/deleteCourseHistory?courseId=2'],
  ])('removing a %s entry changes the list shown without a reload', async (_, tab, url) => {
    const { vm, asked } = openHistory({ news: { 1: [news(1), news(2)] }, courses: { 1: [course(1), course(2)] } });
    await vm.start();
    await vm.ops.getList(tab);
    await settle();
    // Requests made while loading are counted first, so the slice below holds just what the
    // removal sent. A reload would appear there as a second address.
    const before = asked().length;
    if (tab === 0) await vm.ops.deleteNews(vm.state.viewData[1]);
    else await vm.ops.deleteCourse(vm.state.courseList[1]);
    await settle();
    expect(asked().slice(before)).toEqual([url]);
    expect((tab === 0 ? vm.state.viewData : vm.state.courseList).map((e) => e.id)).toEqual([1]);
  });

  // The entry may leave the list only once the service has accepted the removal, so a refusal must
  // leave the length at 1.
  it('a refused removal keeps the entry and shows the message', async () => {
    const { vm, mem } = openHistory({ news: { 1: [news(1)] }, courses: {} }, refused('记录不存在', 404));
    await vm.start();
    await settle();
    await vm.ops.deleteNews(vm.state.viewData[0]);
    await settle();
    expect(vm.state.viewData).toHaveLength(1);
    expect(mem.events('toast')).toMatchObject([{ msg: '记录不存在', duration: 1500 }]);
  });

  // The screen is never started: opening an entry needs only the entry passed in, not a loaded
  // list.
  it('entries open the headline detail and the generic course overview', async () => {
    const { vm, mem } = openHistory({ news: {}, courses: {} });
    vm.ops.openNews(news(5));
    vm.ops.openCourse({ ...course(1), title: '新媒体人考核' });
    // The course's own title becomes the window title, and only the id goes along as data.
    // Properties not named here are ignored, but the number of opened windows must be two.
    expect(mem.events('openWin')).toMatchObject([
      { name: 'detailsHeadWin', pageParam: { url: './home/detailsHead', title: '头条详情', navBgColor: '#ffffff', data: { newsId: 5 } } },
      { name: 'SelectedCourseWin', pageParam: { url: './course/SelectedCourse', title: '新媒体人考核', data: { id: 1 } } },
    ]);
  });
});
