/*
 * Checks the level arithmetic directly, then the level screen and the point history against canned
 * HTTP answers. The ladder declared below serves both the pure functions and the screen's answer,
 * so its thresholds 0, 300 and 600 decide the expected percentages in both places. The two screen
 * suites run on fake timers: a test opens a screen, awaits `start` and flushes before it compares
 * the state or the recorded windows and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, flush, ok, openScreen, refused } from '../testing';
import { bubbleOffset, ladderPlace, levelProgress, LOWEST_LEVEL } from './level';
import { createMyLevel } from './myLevel';
import { createPointDetails } from './pointDetails';
import type { LevelEntry, PointsRecord } from './types';

const LADDER: LevelEntry[] = [
  { levelName: '小白', levelDesc: 'LV1', levelPoints: 0 },
  { levelName: '新手', levelDesc: 'LV2', levelPoints: 300 },
  { levelName: '入门', levelDesc: 'LV3', levelPoints: 600 },
];

describe('the level progress', () => {
  // The ratio is rounded before it becomes a percentage: 100 / 300 gives 0.33 and 33, 2 / 300
  // gives 0.01 and 1, and 299 / 300 already rounds up to 100. A threshold of 0 gives an infinite
  // ratio and a null row gives NaN; both end at 100.
  it.each([
    [100, LADDER[1], 33],
    [0, LADDER[1], 0],
    [2, LADDER[1], 1],
    [299, LADDER[1], 100],
    [450, LADDER[1], 100],
    [10, LADDER[0], 100],
    [10, null, 100],
  ])('%i points towards %j is %i', (points, next, progress) => {
    expect(levelProgress(points, next)).toBe(progress);
  });

  // For LV3 there is no row after index 2, so the row itself becomes the next one and 700 / 600 is
  // capped at 100. LV9 matches nothing and falls to index 0, where 100 points towards 300 give 33.
  it('the top level points at itself; no matching row puts the member on the first one', () => {
    expect(ladderPlace(LADDER, 'LV3', 700)).toEqual({ currentLv: LADDER[2], nextLv: LADDER[2], levelIndex: 2, progress: 100 });
    expect(ladderPlace(LADDER, 'LV9', 100)).toEqual({ currentLv: LADDER[0], nextLv: LADDER[1], levelIndex: 0, progress: 33 });
    expect(ladderPlace([], 'LV1', 100)).toEqual({ currentLv: LOWEST_LEVEL, nextLv: null, levelIndex: 0, progress: 100 });
  });

  // A progress of 1 is the last whole percent that still gets the offset; from 2 on it is 0.
  it.each([
    [0, 0.55],
    [1, 0.55],
    [2, 0],
  ])('the bubble of progress %i sits %f rem in', (progress, offset) => {
    expect(bubbleOffset(progress)).toBe(offset);
  });
});

describe('the level screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The `userLevel` parameter, not the answer, puts the member on LV1.
  const open = (answer = ok({ allTime: '2.5小时', allPoint: 100, dayPoint: 10, level: LADDER })) =>
    openScreen(createMyLevel, {
      win: 'myLevel',
      storage: { token: 't1', id: 7 },
      params: { headerStyle: 'light', title: '我的等级', userLevel: 'LV1', profile: 'http://pics.test/a.png' },
      http: answers({ '/v1/getMineLv': answer }),
    });

  it('shows the figures and the ladder with the member on it', async () => {
    const { vm, mem } = open();
    await vm.start();
    await flush(30);
    expect(mem.statusBar).toBe('light');
    expect(vm.state).toMatchObject({ allTime: '2.5小时', allPoint: 100, dayPoint: 10, levelIndex: 0, progress: 33, translate: 0 });
    expect(vm.state.nextLv).toEqual(LADDER[1]);
    vm.ops.pointsDetails();
    expect(mem.events('openWin')).toMatchObject([{ name: 'pointDetailsWin', pageParam: { url: './my/pointDetails', title: '积分明细', navBgColor: '#ffffff' } }]);
  });

  // `progress` stays at its initial 0 here, although `levelProgress` would return 100 for a null
  // next level, because the ladder is not consulted after a refusal.
  it('a refused answer shows nothing and keeps the first values', async () => {
    const { vm, mem } = open(refused('系统繁忙'));
    await vm.start();
    await flush(30);
    expect(mem.events('toast')).toEqual([]);
    expect(vm.state).toMatchObject({ currentLv: LOWEST_LEVEL, nextLv: null, progress: 0, myLevelData: [] });
  });
});

describe('the point history', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const record = (n: number): PointsRecord => ({ type: '每日签到', createTime: `2026-12-${n}`, pointStr: '+10' });

  it('pages the records; an empty first page shows the total and no message, an empty later page says so', async () => {
    // Page 3 has no entry and is answered with an empty list, which is what the second scroll
    // below runs into.
    const pages: Record<number, PointsRecord[]> = { 1: [record(1), record(2)], 2: [record(3)] };
    const { vm, mem } = openScreen(createPointDetails, {
      win: 'pointDetailsWin',
      frame: 'pointDetails',
      storage: { token: 't1', id: 7 },
      http: answers({ '/v1/queryPointDetails': ({ query }) => ok({ pointTotal: 30, pointsRecords: pages[Number(query.get('page'))] ?? [] }) }),
    });
    expect(vm.state.isLoad).toBe(false);
    await vm.start();
    await flush(30);
    expect(vm.state).toMatchObject({ isLoad: true, pointTotal: 30, page: 2 });
    mem.scrollToBottom('pointDetailsWin', 'pointDetails');
    await flush(30);
    mem.scrollToBottom('pointDetailsWin', 'pointDetails');
    await flush(30);
    expect(vm.state.pointList).toHaveLength(3);
    expect(mem.events('toast')).toMatchObject([{ msg: '没有更多数据了', duration: 2000 }]);

    const empty = openScreen(createPointDetails, {
      win: 'pointDetailsWin',
      frame: 'pointDetails',
      storage: { token: 't1', id: 7 },
      http: answers({ '/v1/queryPointDetails': ok({ pointTotal: 0, pointsRecords: [] }) }),
    });
    await empty.vm.start();
    await flush(30);
    expect(empty.vm.state).toMatchObject({ isLoad: true, pointTotal: 0, pointList: [] });
    expect(empty.mem.events('toast')).toEqual([]);
  });
});
