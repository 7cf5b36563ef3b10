// The two course zones, "精选专区" (featured, type 2) and "免费专区" (free, type 3): one
// paged list of courses each, opening the course overview.
import { reactive } from 'vue';
import type { ZoneCourse } from '../service/wire/learning';
import type { ScreenContext } from '../shell/context';
import { createPaging } from '../shell/paging';

export const FEATURED_ZONE = 2;
export const FREE_ZONE = 3;

function createZone(ctx: ScreenContext, type: typeof FEATURED_ZONE | typeof FREE_ZONE) {
  // Both callbacks use state, which is declared further down, so the paging must not call them
  // before createZone has set it up; reading it earlier would throw.
  const paging = createPaging<ZoneCourse>(ctx.ui, {
    async fetch(page) {
      const res = await ctx.api.queryIndex({ page, limit: state.limit, type });
      if (res.code === 200) return res;
      ctx.ui.Toast(res.msg, 1500);
      // The reason has just been shown for 1500 ms, so the message is blanked for the paging while
      // the refused code is passed on.
      return { ...res, msg: '' };
    },
    loaded() {
      state.pageType = true;
    },
  });

  const state = reactive({
    type,
    limit: 10,
    pageType: false,
    // page and handpick are read through from the paging, which owns them; no copy here can fall
    // out of step.
    get page() {
      return paging.state.page;
    },
    get handpick() {
      return paging.state.list;
    },
  });

  const ops = {
    ajaxCourseList: () => paging.load(),
    down: () => paging.refresh(),
    up() {
      ctx.ui.RecomeUpRefresh();
      return paging.load();
    },
    hand(id: number, title: string) {
      ctx.windows.openPage('white', { url: './course/SelectedCourse', title, data: { id } });
    },
  };

  function start() {
    // The gestures are installed before the first load, so they are there even if that load is
    // refused.
    paging.install();
    return paging.load();
  }

  return { state, ops, start };
}

export const createHandpick = (ctx: ScreenContext) => createZone(ctx, FEATURED_ZONE);
export const createCharge = (ctx: ScreenContext) => createZone(ctx, FREE_ZONE);
