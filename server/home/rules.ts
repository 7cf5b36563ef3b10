// The rules of the home area that are more than a query: the check-in week and its points,
// keyword patterns and which searches count towards the hot words. Days are school days
// as YYYY-MM-DD texts.

export const DAILY_POINTS = 1;
export const WEEK_BONUS_POINTS = 3;
export const WEEK_LENGTH = 7;
export const DAILY_KIND = '每日签到';
export const WEEK_BONUS_KIND = '连续签到周奖励';
export const ALREADY_SIGNED_MSG = '今日已签到，明天再来吧';
/** Longer keywords are no word anyone looks for again; they are searched but not counted. */
export const HOT_WORD_MAX_LENGTH = 20;

const DAY_MS = 24 * 60 * 60 * 1000;

const dayNumber = (day: string) => Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS);
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

export function addDays(day: string, n: number): string {
  return dayText(dayNumber(day) + n);
}

/** The seven days of the week of a day, Monday first. */
export function weekOf(day: string): string[] {
  const n = dayNumber(day);
  // 1970-01-01 was a Thursday: Monday is 3 days before it.
  const monday = n - ((n + 3) % 7);
  return Array.from({ length: WEEK_LENGTH }, (_, i) => dayText(monday + i));
}

/**
 * Consecutive check-in days of the current week up to today, or up to yesterday while
 * today has none yet (the run is still alive). A gap, or Monday, starts it anew.
 */
export function jointSign(signed: ReadonlySet<string>, today: string): number {
  const monday = weekOf(today)[0];
  let day = signed.has(today) ? today : addDays(today, -1);
  let run = 0;
  while (day >= monday && signed.has(day)) {
    run++;
    day = addDays(day, -1);
  }
  return run;
}

export interface Grant {
  points: number;
  kind: string;
}

/** What checking in today grants, or null when today already has its check-in. */
export function checkInGrants(signedBefore: ReadonlySet<string>, today: string): Grant[] | null {
  if (signedBefore.has(today)) return null;
  const grants: Grant[] = [{ points: DAILY_POINTS, kind: DAILY_KIND }];
  if (jointSign(new Set([...signedBefore, today]), today) === WEEK_LENGTH) {
    grants.push({ points: WEEK_BONUS_POINTS, kind: WEEK_BONUS_KIND });
  }
  return grants;
}

/** A LIKE pattern that finds the keyword anywhere, its % and _ matching themselves (ESCAPE '\'). */
export function containsPattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;
}

/** The word a search counts towards, or null when it does not count. */
export function hotWord(keyword: string, found: number): string | null {
  const word = keyword.trim();
  return found > 0 && word.length > 0 && word.length <= HOT_WORD_MAX_LENGTH ? word : null;
}
