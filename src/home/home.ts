// The home tab (frame `home` of window `root`): banners, the three entry tiles, the
// recommended headlines, and the two entries of the main header (search and check-in).
import { reactive } from 'vue';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';
import { NOT_SIGNED_IN } from '../service/session';
import { countRead, lazyPictures } from './pictures';
import type { AssessmentNotice, BannerRecord, IndexData, NewsSummary } from './types';

const WHITE_BAR = { headerStyle: 'dark', navBgColor: '#ffffff' } as const;
/** Account types shown the assessment notice before the official course. */
const ASSESSED_TYPES = [1, 2];
const CHECK_IN_LOGIN_MS = 2000;

export function createHome(ctx: ScreenContext) {
  const { ui, session, windows } = ctx;
  const state = reactive({
    bannerList: [] as BannerRecord[],
    newsList: [] as NewsSummary[],
    ...lazyPictures(),
  });

  async function getIndexData() {
    ui.Loading();
    const res = await ctx.api.getIndex<IndexData>().catch(() => undefined);
    if (!res) return;
    if (res.code === 200) {
      state.bannerList = res.data?.carouselList ?? [];
      state.newsList = res.data?.newsList ?? [];
    } else {
      ui.Toast(res.msg, 1500);
    }
    ui.RemoveDownRefresh();
  }

  async function queryAssessmentajax() {
    const res = await ctx.api.queryAssessmentMessage<AssessmentNotice>().catch(() => undefined);
    if (!res) return;
    if (res.code !== 200) {
      ui.Toast(res.msg, 1500);
      return;
    }
    windows.open_w({
      url: './home/assess',
      title: '考核须知',
      headerStyle: 'dark',
      navBgColor: 'rgba(0,0,0,0)',
      data: { imgSrc: res.data as unknown as Record<string, unknown> },
    });
  }

  async function getUserSettings() {
    ui.Loading();
    const res = await ctx.api.getPeopleSetting<{ type?: number } | null>({ id: session.get_local('id') }).catch(() => undefined);
    if (!res) return;
    if (res.code !== 200) {
      ui.Toast(res.msg, 2000);
      return;
    }
    const type = res.data?.type;
    session.set_local('userType', type);
    windows.exec('root', 'course', 'showFree');
    if (session.get_local('isKnowAssessment') === 'yes') {
      windows.open_w({ url: './course/newMediaSchool', title: '新媒考核', ...WHITE_BAR });
    } else if (ASSESSED_TYPES.includes(Number(type))) {
      await queryAssessmentajax();
    }
  }

  const ops = {
    getIndexData,
    down: () => getIndexData(),
    banne(content: unknown, _index?: number) {
      if (!is_define(content)) return;
      windows.open_w({ url: './home/bannerPage', title: '详情', ...WHITE_BAR, data: { content: String(content) } });
    },
    headlinePage(id: number) {
      windows.open_w({ url: './home/detailsHead', title: '头条详情', ...WHITE_BAR, data: { newsId: id } });
    },
    assess() {
      if (!session.loginGate()) return;
      return getUserSettings();
    },
    getUserSettings,
    queryAssessmentajax,
    headline() {
      windows.open_w({ url: './home/headline', title: '群众头条', ...WHITE_BAR });
    },
    favor() {
      windows.open_w({ url: './home/preferably', title: '优选优品', ...WHITE_BAR });
    },
    search() {
      if (!session.loginGate()) return;
      windows.open_w({ url: './home/search', title: '搜索', ...WHITE_BAR });
    },
    registration() {
      if (session.token()) {
        windows.open_w_full('./../home/registration', { title: '签到', headerStyle: 'light', navBgColor: 'rgba(0,0,0,0)' });
        return;
      }
      // The check-in waits a little longer than the other gates before the login window.
      ui.Toast(NOT_SIGNED_IN, 1500);
      ctx.timers.after(CHECK_IN_LOGIN_MS, () => session.isLogin());
    },
    setTime(id: unknown) {
      countRead(state.newsList, id);
    },
  };

  function start() {
    ui.AddDownRefresh(() => void ops.down());
    return getIndexData();
  }

  return { state, ops, start };
}

export type Home = ReturnType<typeof createHome>;
