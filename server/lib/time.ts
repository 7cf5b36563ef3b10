// The school's calendar: days and times as the school's members read them, in the time
// zone of the setting SCHOOL_TIME_ZONE. The app builds one (`app.schoolTime`) from its settings.

export interface SchoolTime {
  /** The calendar day of a moment, YYYY-MM-DD. */
  day(ms: number): string;
  /** A moment as lists show it: YYYY-MM-DD HH:mm. */
  minute(ms: number): string;
  /** The first millisecond of the calendar day of a moment. */
  dayStart(ms: number): number;
}

const HOUR_MS = 60 * 60 * 1000;

export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Shanghai';

/** Throws on a time zone that Intl does not know, so a wrong setting stops the start. */
export function createSchoolTime(timeZone: string): SchoolTime {
  const format = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const parts = (ms: number) => {
    const found: Record<string, string> = {};
    for (const part of format.formatToParts(ms)) found[part.type] = part.value;
    return found;
  };
  const dayStart = (ms: number) => {
    const p = parts(ms);
    const wall = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
    const offset = wall - (ms - (((ms % 1000) + 1000) % 1000));
    return Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day)) - offset;
  };
  // Every progress record asks for the day of now: the last day asked for is kept with its
  // bounds, so Intl is asked once a day rather than once a request.
  let known = { from: 0, until: 0, day: '' };
  const day = (ms: number) => {
    if (ms >= known.from && ms < known.until) return known.day;
    const p = parts(ms);
    const from = dayStart(ms);
    // A day is 23 to 25 hours long: 26 hours on is always within the next one.
    known = { from, until: dayStart(from + 26 * HOUR_MS), day: `${p.year}-${p.month}-${p.day}` };
    return known.day;
  };
  return {
    day,
    minute(ms) {
      const p = parts(ms);
      return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
    },
    dayStart,
  };
}
