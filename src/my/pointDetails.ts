// The point history (generic window, page `pointDetails`): the member's total and a paged
// list of point movements.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createPaging } from '../shell/paging';
import type { PointDetails, PointsRecord } from './types';

export function createPointDetails(ctx: ScreenContext) {
  const own = reactive({ pointTotal: 0, isLoad: false });
  const paging = createPaging<PointsRecord>(ctx.ui, {
    // A missing body becomes an empty list, so the pager gets an array even when `data` is null.
    rows: (data) => (data as PointDetails | null)?.pointsRecords ?? [],
    async fetch(page) {
      ctx.ui.Loading();
      const res = await ctx.api.getPointDetails<PointDetails>({ id: ctx.session.get_local('id'), page });
      ctx.ui.clearToast();
      // Turns true after the first answer whatever its code and never goes back, so an empty
      // history can be told from one still loading.
      own.isLoad = true;
      // A refused page leaves the last known total standing.
      if (res.code === 200 && res.data) own.pointTotal = res.data.pointTotal;
      return res;
    },
  });
  // The getters read the live sources, so no copies have to be kept in step.
  const state = reactive({
    get pointList() {
      return paging.state.list;
    },
    get page() {
      return paging.state.page;
    },
    get pointTotal() {
      return own.pointTotal;
    },
    get isLoad() {
      return own.isLoad;
    },
  });

  const ops = { getPointList: paging.load, down: paging.refresh };

  function start() {
    paging.install();
    return paging.load();
  }
  return { state, ops, start };
}
