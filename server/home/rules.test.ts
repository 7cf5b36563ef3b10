import { describe, expect, it } from 'vitest';
import { addDays, checkInGrants, containsPattern, hotWord, jointSign, weekOf } from './rules.ts';

describe('check-in week', () => {
  it.each([
    ['2026-12-23', '2026-12-21'],
    ['2026-12-21', '2026-12-21'],
    ['2026-12-27', '2026-12-21'],
    ['2027-01-01', '2026-12-28'],
    ['2024-03-01', '2024-02-26'],
  ])('the week of %s starts on Monday %s and has seven days', (day, monday) => {
    const week = weekOf(day);
    expect(week[0]).toBe(monday);
    expect(week).toHaveLength(7);
    expect(week[6]).toBe(addDays(monday, 6));
    expect(week).toContain(day);
  });

  it.each([
    { signed: [], today: '2026-12-23', joint: 0 },
    { signed: ['2026-12-21', '2026-12-22'], today: '2026-12-23', joint: 2 },
    { signed: ['2026-12-21', '2026-12-22', '2026-12-23'], today: '2026-12-23', joint: 3 },
    { signed: ['2026-12-21', '2026-12-23'], today: '2026-12-23', joint: 1 },
    { signed: ['2026-12-21'], today: '2026-12-23', joint: 0 },
    // Last week's run does not carry into Monday.
    { signed: ['2026-12-19', '2026-12-20'], today: '2026-12-21', joint: 0 },
    { signed: ['2026-12-20', '2026-12-21'], today: '2026-12-21', joint: 1 },
  ])('$signed on $today: $joint consecutive days this week', ({ signed, today, joint }) => {
    expect(jointSign(new Set(signed), today)).toBe(joint);
  });

  it('grants one point a day, the bonus on the seventh day of a full week, and nothing twice', () => {
    const week = weekOf('2026-12-23');
    const signed = new Set<string>();
    const points = week.map((day) => {
      const grants = checkInGrants(signed, day);
      signed.add(day);
      return grants?.map((g) => `${g.kind}+${g.points}`);
    });
    expect(points.slice(0, 6)).toEqual(Array(6).fill(['每日签到+1']));
    expect(points[6]).toEqual(['每日签到+1', '连续签到周奖励+3']);
    expect(checkInGrants(signed, week[6])).toBeNull();
  });
});

describe('keyword patterns', () => {
  it.each([
    ['运营', '%运营%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
    ["it's \"x\"", "%it's \"x\"%"],
  ])('%j searches for itself as %j', (keyword, pattern) => {
    expect(containsPattern(keyword)).toBe(pattern);
  });

  it.each([
    ['短视频', 3, '短视频'],
    ['  直播 ', 1, '直播'],
    ['无结果', 0, null],
    ['长'.repeat(21), 2, null],
    ['   ', 2, null],
  ])('%j with %i results counts as hot word %j', (keyword, found, word) => {
    expect(hotWord(keyword, found)).toBe(word);
  });
});
