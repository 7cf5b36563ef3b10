// The history screen (`viewRecord`, tabbed window): the headlines read ("头条浏览") and the
// courses studied ("学习浏览"); each entry opens again or is removed from the history.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createPaging } from '../shell/paging';
import type { ApiEnvelope } from '../service/types';
import type { NewsSummary } from '../service/wire/home';
import type { CourseHistoryEntry } from '../service/wire/learning';

export const NEWS = 1;
export const COURSES = 2;

export function createViewRecord(ctx: ScreenContext) {
  const member = () => ctx.session.get_local('id');

  // Shared by both lists. The request comes as a function so that the loading sign is up before it
  // is sent. A code other than 200 shows its msg here for 1500 ms and goes back with msg emptied
  // but the code kept, so the caller still sees a failure without a text to show again. `showPage`
  // turns true after a refusal too.
  async function fetchPage(request: () => Promise<ApiEnvelope<unknown>>): Promise<ApiEnvelope<unknown>> {
    ctx.ui.Loading();
    const res = await request();
    ctx.ui.clearToast();
    state.showPage = true;
    if (res.code === 200) return res;
    ctx.ui.Toast(res.msg, 1500);
    return { ...res, msg: '' };
  }

  const news = createPaging<NewsSummary>(ctx.ui, {
    fetch: (page) => fetchPage(() => ctx.api.queryNewHistory({ id: member(), limit: state.limit, page })),
  });
  const courses = createPaging<CourseHistoryEntry>(ctx.ui, {
    fetch: (page) => fetchPage(() => ctx.api.queryCourseHistoryList({ peopleId: member(), limit: state.limit, page })),
  });
  // Reads `state.type` at call time, so a caller must set the type first; `getList` relies on this
  // when it resets the page and loads.
  const active = () => (state.type === NEWS ? news : courses);

  const state = reactive({
    type: NEWS as typeof NEWS | typeof COURSES,
    limit: 10,
    showPage: false,
    get page() {
      return active().state.page;
    },
    get viewData() {
      return news.state.list;
    },
    get courseList() {
      return courses.state.list;
    },
  });

  // The request has already been made when this is called, because the callers build it as an
  // argument. An undefined answer leaves the list alone. Otherwise the entry goes by id, not by
  // position: from ids 4, 5, 6, removing 5 leaves 4, 6 without a new load.
  async function remove<T extends { id: number }>(list: { list: T[] }, entry: T, request: Promise<ApiEnvelope<unknown>>) {
    ctx.ui.Loading();
    if ((await ctx.ask(request, 1500, { clear: true })) === undefined) return;
    list.list = list.list.filter((e) => e.id !== entry.id);
  }

  const ops = {
    /** The tabbed window's tab tap, with the tab's position. */
    getList(position: number) {
      // The other list's load-more hook must not page the list now shown.
      ctx.ui.RecomeUpRefresh();
      state.type = Number(position) === 0 ? NEWS : COURSES;
      active().state.page = 1;
      return active().load();
    },
    down() {
      return active().refresh();
    },
    up() {
      ctx.ui.RecomeUpRefresh();
      return active().load();
    },
    openNews(entry: NewsSummary) {
      ctx.windows.openPage('white', { url: './home/detailsHead', title: '头条详情', data: { newsId: entry.id } });
    },
    openCourse(entry: CourseHistoryEntry) {
      ctx.windows.openPage('white', { url: './course/SelectedCourse', title: entry.title, data: { id: entry.id } });
    },
    deleteNews(entry: NewsSummary) {
      return remove(news.state, entry, ctx.api.deleteNewsHistory({ peopleId: member(), newId: entry.id }));
    },
    deleteCourse(entry: CourseHistoryEntry) {
      return remove(courses.state, entry, ctx.api.deleteCourseHistory({ courseId: entry.id }));
    },
  };

  function start() {
    ctx.ui.AddDownRefresh(() => void ops.down());
    // `state.type` starts as NEWS, so the headlines load here; the courses wait until `getList`
    // asks for them.
    return news.load();
  }

  return { state, ops, start };
}
