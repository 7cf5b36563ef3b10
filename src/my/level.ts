// Where the member stands on the level ladder, as a function of the ladder and the points.
import type { LevelEntry } from './types';

export const LOWEST_LEVEL: LevelEntry = { levelName: '小白', levelDesc: 'LV1', levelPoints: 0 };
/** Keeps the point bubble inside the bar while the bar is nearly empty. */
export const BUBBLE_OFFSET_REM = 0.55;

export interface LadderPlace {
  currentLv: LevelEntry;
  nextLv: LevelEntry | null;
  levelIndex: number;
  progress: number;
}

/** The ratio to the next threshold, rounded to two decimals, in percent; 100 at most and when it cannot be computed. */
export function levelProgress(allPoint: number, next: LevelEntry | null): number {
  const ratio = next ? Math.round((allPoint / next.levelPoints) * 100) / 100 : NaN;
  const percent = Math.round(ratio * 100);
  return Number.isFinite(percent) && percent < 100 ? Math.max(0, percent) : 100;
}

/**
 * The member's row by its code; without a matching row the member is shown on the lowest
 * rung of the ladder (its first row), so the bar still points at a next level.
 */
export function ladderPlace(ladder: LevelEntry[], userLevel: string, allPoint: number): LadderPlace {
  const found = ladder.findIndex((row) => row.levelDesc === userLevel);
  const levelIndex = found >= 0 ? found : ladder.length ? 0 : -1;
  if (levelIndex < 0) return { currentLv: LOWEST_LEVEL, nextLv: null, levelIndex: 0, progress: levelProgress(allPoint, null) };
  const currentLv = ladder[levelIndex];
  const nextLv = ladder[levelIndex + 1] ?? currentLv;
  return { currentLv, nextLv, levelIndex, progress: levelProgress(allPoint, nextLv) };
}

export function bubbleOffset(progress: number): number {
  return progress > 1 ? 0 : BUBBLE_OFFSET_REM;
}
