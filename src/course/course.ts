// The learning tab (frame `course` of window `root`): the member's own courses and, for
// account type 2, the two zone entries.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createPaging } from '../shell/paging';
import type { MyCourseRecord } from '../service/wire/courses';
import { openCourse, type CourseRef } from './rules';

const ZONE_ACCOUNT_TYPE = 2;
const TAB_BAR_HEIGHT = 50;

/** The stored account type may come back as a number or as its text. */
export function isZoneMember(userType: unknown): boolean {
  return (typeof userType === 'number' || typeof userType === 'string') && String(userType).trim() === String(ZONE_ACCOUNT_TYPE);
}

const ZONES = {
  handpick: { url: './home/handpick', title: '精选专区' },
  charge: { url: './home/charge', title: '免费专区' },
} as const;

export function createCourse(ctx: ScreenContext) {
  const paging = createPaging<MyCourseRecord>(ctx.ui, {
    pullDown: false,
    clearOnEmptyFirstPage: true,
    // The bottom runs the whole page step: zone entries re-checked, pull-down state ended.
    next: () => pageData(),
    async fetch(page) {
      // Signed out: nothing is asked, also not by a load-more hook left from before.
      if (!ctx.session.token()) throw new Error('signed out');
      ctx.ui.Loading('正在加载');
      const res = await ctx.api.getMineCourse({ id: ctx.session.get_local('id'), page, limit: state.limit });
      ctx.ui.clearToast();
      // A refused list shows no message here; the list stays as it was.
      return res.code === 200 ? res : { ...res, msg: '' };
    },
  });

  const state = reactive({
    tabActive: 0,
    limit: 10,
    typeClass: false,
    get page() {
      return paging.state.page;
    },
    get courseList() {
      return paging.state.list;
    },
    bottomInset: TAB_BAR_HEIGHT + ctx.device.safeArea.bottom,
  });

  function showFree() {
    state.typeClass = isZoneMember(ctx.session.get_local('userType'));
  }

  async function pageData() {
    showFree();
    if (ctx.session.token()) await paging.load();
    ctx.ui.RemoveDownRefresh();
  }

  const ops = {
    showFree,
    pageData,
    down() {
      showFree();
      paging.state.page = 1;
      const done = pageData();
      ctx.ui.RecomeUpRefresh();
      return done;
    },
    nullPage() {
      state.typeClass = false;
      paging.state.list = [];
      paging.state.page = 1;
      // Signed out now: a load-more hook from the last page must not ask for more.
      ctx.ui.RecomeUpRefresh();
    },
    async getUserSettings() {
      const setting = await ctx.ask(ctx.api.getPeopleSetting<{ type?: number } | null>({ id: ctx.session.get_local('id') }), 2000);
      if (setting === undefined) return;
      ctx.session.set_local('userType', setting?.type);
      showFree();
    },
    openCourse(entry: CourseRef) {
      openCourse(ctx, entry);
    },
    openZone(zone: keyof typeof ZONES) {
      ctx.windows.openPage('white', ZONES[zone]);
    },
  };

  function start() {
    ctx.ui.AddDownRefresh(() => void ops.down());
    return pageData();
  }

  return { state, ops, start };
}
