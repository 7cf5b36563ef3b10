// The level screen (full-screen window `myLevel`): the member's level, points, the progress
// towards the next level and the whole ladder.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { HeaderFade } from '../shell/ui';
import { bubbleOffset, ladderPlace, LOWEST_LEVEL } from './level';
import type { LevelEntry, MineLevel } from './types';

export function createMyLevel(ctx: ScreenContext) {
  const p = ctx.params;
  // `currentLv` starts as a copy, so a write to the state cannot change the shared `LOWEST_LEVEL`.
  // `translate` starts at 0.55, the offset for a progress of 0.
  const state = reactive({
    pageParam: p,
    title: String(p.title ?? '我的等级'),
    navBgColor: String(p.navBgColor ?? ''),
    profile: String(p.profile ?? ''),
    userLevel: String(p.userLevel ?? ''),
    currentLv: { ...LOWEST_LEVEL } as LevelEntry,
    nextLv: null as LevelEntry | null,
    levelIndex: 0,
    progress: 0,
    translate: bubbleOffset(0),
    allTime: '',
    allPoint: 0,
    dayPoint: 0,
    myLevelData: [] as LevelEntry[],
    header: { background: '', color: '#ffffff' } as HeaderFade,
    statusBarHeight: ctx.device.safeArea.top,
  });

  const ops = {
    async getLevel() {
      ctx.ui.Loading();
      // A refused answer shows nothing: the screen keeps its first values.
      const data = await ctx.ask(ctx.api.getMineLv<MineLevel>({ id: ctx.session.get_local('id') }), 2000, { clear: true, failText: '', required: true });
      if (!data) return;
      state.allTime = data.allTime;
      state.allPoint = data.allPoint;
      state.dayPoint = data.dayPoint;
      state.myLevelData = data.level ?? [];
      // The member's rung comes from the `userLevel` page parameter, not from the answer. With
      // LV1, 100 points and a next threshold of 300, `progress` becomes 33 and `translate` 0. An
      // empty ladder gives the lowest level, no next level and a progress of 100.
      const place = ladderPlace(state.myLevelData, state.userLevel, state.allPoint);
      state.currentLv = place.currentLv;
      state.nextLv = place.nextLv;
      state.levelIndex = place.levelIndex;
      state.progress = place.progress;
      state.translate = bubbleOffset(place.progress);
    },
    pointsDetails() {
      ctx.windows.openPage('white', { url: './my/pointDetails', title: '积分明细' });
    },
    back: () => ctx.container.closeWin(),
  };

  function start() {
    // Any header style but `light`, a missing one included, selects `dark`.
    ctx.container.setStatusBarStyle(p.headerStyle === 'light' ? 'light' : 'dark');
    // Registered before the load, so the header's style does not depend on the answer.
    ctx.ui.scrollFun(1, (style) => (state.header = style));
    return ops.getLevel();
  }

  return { state, ops, start };
}
