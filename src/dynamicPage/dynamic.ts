// The community tab (frame `dynamic` of window `root`): the hot list and the list of the
// followed members' moments, with likes, follows, deletion of one's own moments, the
// complaint prompt and the publish button.
import { reactive, toRef } from 'vue';
import type { ApiEnvelope } from '../service/types';
import type { ScreenContext } from '../shell/context';
import { FOOTER_HEIGHT } from '../shell/index';
import { createPaging } from '../shell/paging';
import { openPhotoView } from '../shell/pictures';
import {
  flipLike,
  indexOfId,
  nextFollow,
  openComplaintPrompt,
  openDeleteConfirm,
  openDetail,
  sameId,
  type MomentRecord,
} from './moments';

export interface DeleteParams {
  id: number;
  index?: number;
  name: string;
  frameName: string;
}

/** An answer for the list shown before a tab switch: applied nowhere, and it says nothing. */
const STALE = { code: 0, msg: '', data: null };

export function createDynamic(ctx: ScreenContext) {
  const { ui, session } = ctx;
  // A tab switch can come while a page of the other list is on its way (the signed-out
  // "我的关注" loads nothing, so the paging's own page-1 check never sees the switch).
  let tabSwitches = 0;
  const paging = createPaging<MomentRecord>(ui, {
    pullDown: false,
    next: (): Promise<void> => ops.up(),
    async fetch(page): Promise<ApiEnvelope<unknown>> {
      const query = { limit: state.limit, page };
      const asked = tabSwitches;
      try {
        if (state.index === 0) {
          const res = await ctx.api.queryMediaPeopleMoments<MomentRecord[]>(query);
          if (asked !== tabSwitches) return STALE;
          if (res.code === 200) return res;
          ui.Toast(res.msg, 1500);
          return { ...res, msg: '' };
        }
        const res = await ctx.api.queryMediaPeopleFollowerMoments<MomentRecord[]>(query);
        if (asked !== tabSwitches) return STALE;
        // Here neither the end of the list nor a failure says anything, and nothing changes.
        if (res.code === 200 && Array.isArray(res.data) && res.data.length) return res;
        return { ...res, code: res.code === 200 ? 0 : res.code, msg: '' };
      } finally {
        if (asked === tabSwitches) {
          state.showPaage = true;
          ui.RemoveDownRefresh();
        }
      }
    },
  });

  const state = reactive({
    tabActive: 0,
    index: 0,
    dynamicList: toRef(paging.state, 'list'),
    page: toRef(paging.state, 'page'),
    limit: 10,
    showPaage: false,
    mediaPeopleId: session.get_local('id'),
    signedIn: !!session.token(),
    /** Room for the tab bar under the list and the publish button. */
    bottomInset: FOOTER_HEIGHT + ctx.device.safeArea.bottom,
  });

  function entry(index: number, id: number) {
    return state.dynamicList[indexOfId(state.dynamicList, index, (m) => sameId(m.id, id))];
  }

  const ops = {
    switchTab(i: number) {
      tabSwitches++;
      state.showPaage = false;
      state.dynamicList = [];
      state.page = 1;
      if (Number(i) === 0) {
        state.index = 0;
        void ops.pageData();
      } else {
        state.index = 1;
        void ops.attention();
      }
      state.tabActive = Number(i) === 1 ? 1 : 0;
    },
    pageData(): Promise<void> {
      state.mediaPeopleId = session.get_local('id');
      state.signedIn = !!session.token();
      ui.Loading();
      return paging.load();
    },
    attention(): Promise<void> {
      state.signedIn = !!session.token();
      if (!state.signedIn) {
        state.showPaage = true;
        ui.RemoveDownRefresh();
        ui.RecomeUpRefresh();
        return Promise.resolve();
      }
      ui.Loading();
      return paging.load();
    },
    down(): Promise<void> {
      state.page = 1;
      return ops.up();
    },
    up(): Promise<void> {
      const done = state.index === 0 ? ops.pageData() : ops.attention();
      ui.RecomeUpRefresh();
      return done;
    },
    async giveLive(index: number, id: number) {
      if (!session.loginGate()) return;
      ui.Loading('正在加载');
      const done = await ctx.ask(ctx.api.momentLikes({ momentId: id, mediaPeopleId: session.get_local('id') }), 1500, { clear: true });
      if (done === undefined) return;
      const m = entry(index, id);
      if (m) flipLike(m);
    },
    async concern(peopleId: number, followed: number) {
      ui.Loading();
      const done = await ctx.ask(ctx.api.follower({ peopleId: session.get_local('id'), followId: peopleId }), 1500);
      if (done === undefined) return;
      const next = nextFollow(followed, state.tabActive);
      for (const m of state.dynamicList) if (sameId(m.peopleId, peopleId)) m.followed = next.followed;
      ui.Toast(next.toast);
    },
    deleteThis(index: number, id: number) {
      openDeleteConfirm(ctx, { id, index });
    },
    async delete(params: DeleteParams) {
      ui.Loading();
      const done = await ctx.askContainer(ctx.capi.deleteMoment(params.id), 2000);
      if (done === undefined) return;
      const at = indexOfId(state.dynamicList, Number(params.index), (m) => sameId(m.id, params.id));
      if (at >= 0) state.dynamicList.splice(at, 1);
      ui.Toast('删除成功', 2000);
    },
    more(id: number) {
      openComplaintPrompt(ctx, id);
    },
    particulaint(id: number) {
      openDetail(ctx, id, state.tabActive);
    },
    viewThis(images: string[], index: number) {
      openPhotoView(ctx, images, index);
    },
    fabuBtn() {
      if (!session.loginGate()) return;
      ctx.windows.openPage('white', { url: './main/release', title: '发布', right: '<span>发布</span>', events: 'save' });
    },
  };

  function start() {
    state.mediaPeopleId = session.get_local('id');
    ui.AddDownRefresh(() => void ops.down());
    return ops.pageData();
  }

  return { state, ops, start };
}
