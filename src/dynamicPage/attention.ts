// Follows and fans (`attention` in the tabbed window): fans first ("我的粉丝"), then the
// members followed ("我的关注").
import { reactive, toRef } from 'vue';
import type { ApiEnvelope } from '../service/types';
import type { RelationEntry } from '../service/wire/community';
import type { ScreenContext } from '../shell/context';
import { createPaging } from '../shell/paging';
import { indexOfId, sameId } from './moments';

/**
 * These values go to the service as `type`; the tab positions run the other way, 0 for FANS and 1
 * for FOLLOWS.
 */
export const FANS = 2;
export const FOLLOWS = 1;

export function createAttention(ctx: ScreenContext) {
  const { ui, session } = ctx;
  const paging = createPaging<RelationEntry>(ui, {
    pullDown: false,
    next: () => ops.up(),
    async fetch(page): Promise<ApiEnvelope<unknown>> {
      ui.Loading();
      try {
        const res = await ctx.api.focusOrFans<RelationEntry[]>({ id: session.get_local('id'), type: state.type, limit: state.limit, page });
        // A failed load shows nothing and keeps the list.
        return res.code === 200 ? res : { ...res, msg: '' };
      } finally {
        state.showPage = true;
      }
    },
  });
  const state = reactive({
    type: FANS,
    tabActive: 0,
    fansList: toRef(paging.state, 'list'),
    page: toRef(paging.state, 'page'),
    limit: 10,
    showPage: false,
  });

  // One call both follows and unfollows and carries no direction, so callers work out the new
  // state themselves. Undefined means it did not succeed, and the list must stay as it is then.
  function toggle(id: number) {
    ui.Loading();
    return ctx.ask(ctx.api.follower({ peopleId: session.get_local('id'), followId: id }), 1500);
  }

  const ops = {
    getFocusOrFans: (): Promise<void> => paging.load(),
    getList(i: number) {
      // `fansList` and `page` are refs into the paging's state, so these writes reach the paging
      // itself. The type must be set before the load, because `fetch` reads `state.type` when it
      // runs.
      state.fansList = [];
      state.page = 1;
      state.tabActive = Number(i);
      state.type = Number(i) === 0 ? FANS : FOLLOWS;
      return ops.getFocusOrFans();
    },
    down() {
      state.page = 1;
      const done = ops.getFocusOrFans();
      ui.RemoveDownRefresh();
      return done;
    },
    up(): Promise<void> {
      const done = ops.getFocusOrFans();
      ui.RecomeUpRefresh();
      return done;
    },
    async attention(index: number, id: number, bothStatus: number) {
      const done = await toggle(id);
      state.showPage = true;
      if (done === undefined) return;
      // The place is looked up after the answer has come, since the list may have changed
      // meanwhile; a missing entry is skipped, but the toast and the reloads still follow.
      const entry = state.fansList[indexOfId(state.fansList, index, (e) => sameId(e.id, id))];
      // `bothStatus` is the value before the tap: 0 turns into 1 with "关注成功", anything else into 0
      // with "关注取消".
      const mutual = Number(bothStatus) === 0;
      if (entry) entry.bothStatus = mutual ? 1 : 0;
      ui.Toast(mutual ? '关注成功' : '关注取消');
      ctx.calls.reloadMyTab();
      ctx.calls.pageCircleTab();
    },
    async cancle(index: number, id: number) {
      if ((await toggle(id)) === undefined) return;
      const at = indexOfId(state.fansList, index, (e) => sameId(e.id, id));
      if (at >= 0) state.fansList.splice(at, 1);
      ui.Toast('关注已取消');
    },
  };

  function start() {
    ui.AddDownRefresh(() => void ops.down());
    return ops.getFocusOrFans();
  }

  return { state, ops, start };
}
