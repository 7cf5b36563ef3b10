/*
 * Checks the school calendar with moments given in UTC, so the results do not depend on the time
 * zone of the machine that runs them. Several moments sit right beside a local midnight, where a
 * wrong offset changes the day.
 */
import { describe, expect, it } from 'vitest';
import { createSchoolTime } from './time.ts';

describe('school time', () => {
  const shanghai = createSchoolTime('Asia/Shanghai');

  it.each([
    [Date.UTC(2026, 11, 22, 15, 59), '2026-12-22', '2026-12-22 23:59'],
    [Date.UTC(2026, 11, 22, 16, 0), '2026-12-23', '2026-12-23 00:00'],
    [Date.UTC(2026, 0, 1, 3, 7, 42, 500), '2026-01-01', '2026-01-01 11:07'],
  ])('reads %i as day %s and minute %s', (ms, day, minute) => {
    expect(shanghai.day(ms)).toBe(day);
    expect(shanghai.minute(ms)).toBe(minute);
  });

  it('starts the day at midnight of the zone', () => {
    // 03:30:12.345 UTC is 11:30:12.345 in Shanghai, whose day began at 16:00 UTC on the 22nd; the
    // seconds and milliseconds must not leak into the result.
    expect(shanghai.dayStart(Date.UTC(2026, 11, 23, 3, 30, 12, 345))).toBe(Date.UTC(2026, 11, 22, 16, 0));
    expect(createSchoolTime('UTC').dayStart(Date.UTC(2026, 11, 23, 3, 30))).toBe(Date.UTC(2026, 11, 23));
  });

  it('follows another zone when the setting names one', () => {
    expect(createSchoolTime('Europe/Berlin').minute(Date.UTC(2026, 6, 1, 22, 15))).toBe('2026-07-02 00:15');
  });

  it('keeps the days apart across the short and the long day of a summer-time zone', () => {
    const berlin = createSchoolTime('Europe/Berlin');
    // One calendar reads all rows, so its remembered day carries over between them. 29 March lasts
    // 23 hours, 25 October 25; the last row steps back to March, before the remembered bounds.
    const moments = [
      [Date.UTC(2026, 2, 28, 22, 59), '2026-03-28'],
      [Date.UTC(2026, 2, 28, 23, 0), '2026-03-29'],
      [Date.UTC(2026, 2, 29, 21, 59), '2026-03-29'],
      [Date.UTC(2026, 2, 29, 22, 0), '2026-03-30'],
      [Date.UTC(2026, 9, 24, 21, 59), '2026-10-24'],
      [Date.UTC(2026, 9, 24, 22, 0), '2026-10-25'],
      [Date.UTC(2026, 9, 25, 22, 59), '2026-10-25'],
      [Date.UTC(2026, 9, 25, 23, 0), '2026-10-26'],
      [Date.UTC(2026, 2, 28, 23, 30), '2026-03-29'],
    ] as const;
    expect(moments.map(([ms]) => berlin.day(ms))).toEqual(moments.map(([, day]) => day));
  });

  it('refuses a zone that does not exist', () => {
    expect(() => createSchoolTime('Mars/Olympus')).toThrow();
  });
});
