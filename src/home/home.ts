// The home tab (frame `home` of window `root`): banners, the three entry tiles, the
// recommended headlines, and the two entries of the main header (search and check-in).
import { reactive } from 'vue';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';
import { countRead, lazyPictures } from './common';
import type { AssessmentNotice, BannerRecord, IndexData, NewsSummary } from '../service/wire/home';

/** Account types shown the assessment notice before the official course. */
const ASSESSED_TYPES = [1, 2];
/**
 * Milliseconds between the login message and the login window for the check-in.
 */
const CHECK_IN_LOGIN_MS = 2000;

export function createHome(ctx: ScreenContext) {
  const { ui, session, windows } = ctx;
  const state = reactive({
    bannerList: [] as BannerRecord[],
    newsList: [] as NewsSummary[],
    ...lazyPictures(),
  });

  // Serves both the first load and the pull-down.
  async function getIndexData() {
    ui.Loading();
    const index = await ctx.ask(ctx.api.getIndex<IndexData>(), 1500);
    // A failed load gives no index and keeps the lists on screen. An answer that lacks a list
    // empties it.
    if (index) {
      state.bannerList = index.carouselList ?? [];
      state.newsList = index.newsList ?? [];
    }
    // Outside the branch on purpose: a refused load must end the pull-down too.
    ui.RemoveDownRefresh();
  }

  async function queryAssessmentajax() {
    const notice = await ctx.ask(ctx.api.queryAssessmentMessage<AssessmentNotice>(), 1500);
    // Undefined alone means failure. A null would pass and open the notice screen, which accepts
    // having no notice.
    if (notice === undefined) return;
    windows.openPage('transparent', { url: './home/assess', title: '考核须知', data: { imgSrc: notice as unknown as Record<string, unknown> } });
  }

  // The order matters: the account type is stored and the course tab told before any window opens,
  // so both happen even when nothing opens.
  async function getUserSettings() {
    ui.Loading();
    const settings = await ctx.ask(ctx.api.getPeopleSetting<{ type?: number } | null>({ id: session.get_local('id') }), 2000);
    // Settings of null are an answer, not a failure; the type is then undefined and matches no
    // assessed type.
    if (settings === undefined) return;
    const type = settings?.type;
    session.set_local('userType', type);
    ctx.calls.showZoneEntries();
    // The notice screen stores this "yes" when the user acknowledges it. It is tested before the
    // type, so a user of type 1 or 2 sees the notice until then and goes straight to the course
    // afterwards.
    if (session.get_local('isKnowAssessment') === 'yes') {
      windows.openPage('white', { url: './course/newMediaSchool', title: '新媒考核' });
    } else if (ASSESSED_TYPES.includes(Number(type))) {
      // Awaited so that the promise of the tile's tap lasts until the notice has been asked for.
      await queryAssessmentajax();
    }
  }

  const ops = {
    getIndexData,
    down: () => getIndexData(),
    banne(content: unknown, _index?: number) {
      // Empty, blank or missing content makes the banner a plain picture: the tap does nothing.
      if (!is_define(content)) return;
      windows.openPage('white', { url: './home/bannerPage', title: '详情', data: { content: String(content) } });
    },
    headlinePage(id: number) {
      windows.openPage('white', { url: './home/detailsHead', title: '头条详情', data: { newsId: id } });
    },
    assess() {
      // When signed out the gate itself shows the message and opens the login window later, so
      // returning is all that is left to do.
      if (!session.loginGate()) return;
      return getUserSettings();
    },
    getUserSettings,
    queryAssessmentajax,
    headline() {
      windows.openPage('white', { url: './home/headline', title: '群众头条' });
    },
    favor() {
      windows.openPage('white', { url: './home/preferably', title: '优选优品' });
    },
    search() {
      if (!session.loginGate()) return;
      windows.openPage('white', { url: './home/search', title: '搜索' });
    },
    registration() {
      // The check-in waits a little longer than the other gates before the login window.
      if (!session.loginGate(CHECK_IN_LOGIN_MS)) return;
      windows.open_w_full('./../home/registration', { title: '签到', headerStyle: 'light', navBgColor: 'rgba(0,0,0,0)' });
    },
    setTime(id: unknown) {
      // Changes the entries in place, so a read shows without loading the index again.
      countRead(state.newsList, id);
    },
  };

  function start() {
    // The pull-down handler is registered before the first load and does not depend on how that
    // load ends.
    ui.AddDownRefresh(() => void ops.down());
    return getIndexData();
  }

  return { state, ops, start };
}
