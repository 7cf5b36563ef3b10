/*
 * Exercises the unlock, completion, percentage and learning-time rules on small hand-drawn
 * courses, without a database or server. Tree tests draw a course as letters, pass it to a rule
 * and compare the ids or result that come back. Ids follow from positions, so expected numbers can
 * be read off the pictures. The rules leave their input unchanged, so nothing carries over between
 * tests.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAPTER_HELD_MSG,
  completeSection,
  creditedSeconds,
  EARLIER_UNFINISHED_MSG,
  firstUnlock,
  heldChapters,
  isOpen,
  LESSON,
  percentageStr,
  TEST,
  type CourseState,
} from './rules.ts';

/**
 * A course from a picture of its tree: one string per chapter, one letter per section
 * (L lesson, T test); upper case is unlocked, a trailing "+" learned. Chapter n has id
 * n * 10, its sections n * 10 + 1, n * 10 + 2, ...
 */
function course(courseType: number, ...chapters: string[]): CourseState {
  return {
    courseType,
    joined: true,
    chapters: chapters.map((picture, c) => {
      const chapterId = (c + 1) * 10;
      // A picture with no letters makes `match` return null, hence the fallback to a chapter
      // without sections. The "+" stays with its letter: 'L+Tl' splits into 'L+', 'T' and 'l'.
      const marks = picture.match(/[LlTt]\+?/g) ?? [];
      return {
        id: chapterId,
        sections: marks.map((mark, s) => ({
          id: chapterId + s + 1,
          chapterId,
          type: mark[0].toLowerCase() === 't' ? TEST : LESSON,
          unlocked: mark[0] === mark[0].toUpperCase(),
          learned: mark.endsWith('+'),
        })),
      };
    }),
  };
}

const OFFICIAL = 1;
/**
 * The rules test a type only for being the official one, so another non-official number would do.
 */
const OTHER = 2;

describe('unlock order', () => {
  it('unlocks the first section of a course on joining, once', () => {
    expect(firstUnlock(course(OTHER, 'lll', 'll'))).toEqual([11]);
    expect(firstUnlock(course(OTHER, 'Lll'))).toEqual([]);
    expect(firstUnlock(course(OTHER))).toEqual([]);
  });

  it.each([
    ['the next lesson of the chapter', OTHER, ['L+Ll', 'll'], 12, [13], 13],
    ['across a chapter boundary', OTHER, ['L+L+L', 'll'], 13, [21], 21],
    ['a test on the way, with the lesson after it', OTHER, ['L+Ltl', 'l'], 12, [13, 14], 14],
    ['a test that ends a chapter of an open course', OTHER, ['L+Lt', 'l'], 12, [13, 21], 21],
    ['the next chapter once its test is passed', OFFICIAL, ['L+L+T', 'll'], 13, [21], 21],
  ])('completing unlocks %s', (_case, type, tree, done, unlock, next) => {
    // For 'L+Ltl' with 12 completed, test 13 is added and the walk goes on, then lesson 14 is
    // added and ends it: [13, 14], with 14 as the next section.
    const c = course(type, ...tree);
    const { unlock: unlocked, result } = completeSection(c, done);
    expect(unlocked).toEqual(unlock);
    // Rounding down to a multiple of ten recovers the chapter, 21 giving 20, as long as a picture
    // has fewer than ten sections per chapter.
    expect(result).toEqual({ chapterId: Math.floor(next / 10) * 10, subsectionId: next, unlockMsg: '' });
  });

  it('opens only unlocked sections of a joined course outside held chapters', () => {
    const c = course(OFFICIAL, 'L+L+T', 'Ll');
    // Id 14 is not in the tree and simply counts as closed. Section 21 is unlocked, but its
    // chapter is held because test 13 is not passed.
    expect([11, 12, 13, 14, 21, 22].map((id) => isOpen(c, id))).toEqual([true, true, true, false, false, false]);
    expect(isOpen({ ...c, joined: false }, 11)).toBe(false);
  });

  it('holds every chapter after an unpassed test of the official course only', () => {
    expect(heldChapters(course(OFFICIAL, 'L+T+', 'L+T', 'l', 'l'))).toEqual(new Set([30, 40]));
    expect(heldChapters(course(OFFICIAL, 'L+T+', 'L+T+', 'L'))).toEqual(new Set());
    expect(heldChapters(course(OTHER, 'L+T', 'l'))).toEqual(new Set());
  });
});

describe('completion result', () => {
  it('names the next section when it unlocks', () => {
    expect(completeSection(course(OFFICIAL, 'L+Ll', 'l'), 12).result).toEqual({ chapterId: 10, subsectionId: 13, unlockMsg: '' });
  });

  it('unlocks the test but withholds the next chapter after the last lesson before an official test', () => {
    const { unlock, result } = completeSection(course(OFFICIAL, 'L+L+Lt', 'lt'), 13);
    expect(unlock).toEqual([14]);
    expect(result).toEqual({ chapterId: 0, subsectionId: 0, unlockMsg: CHAPTER_HELD_MSG });
  });

  it('names the final test after the last lesson, and answers -1/-1 once it is passed', () => {
    expect(completeSection(course(OFFICIAL, 'L+T+', 'L+Lt'), 22).result).toMatchObject({ chapterId: 20, subsectionId: 23 });
    expect(completeSection(course(OFFICIAL, 'L+T+', 'L+L+T'), 23)).toEqual({
      unlock: [],
      result: { chapterId: -1, subsectionId: -1, unlockMsg: '' },
    });
  });

  it('does not call a course finished while an earlier section is not done', () => {
    // No section follows 21, so the walk ends without a next one; test 12, still unpassed, then
    // rules out the -1/-1 answer.
    expect(completeSection(course(OTHER, 'L+T', 'L'), 21).result).toEqual({
      chapterId: 0,
      subsectionId: 0,
      unlockMsg: EARLIER_UNFINISHED_MSG,
    });
  });

  it('answers the same and unlocks nothing new when a lesson is completed again', () => {
    const { unlock, result } = completeSection(course(OTHER, 'L+L+L', 'l'), 12);
    expect(unlock).toEqual([]);
    expect(result).toEqual({ chapterId: 10, subsectionId: 13, unlockMsg: '' });
  });
});

describe('percentageStr', () => {
  it.each([
    [0, 17, '已学习0%'],
    [2, 17, '已学习11%'],
    [16, 17, '已学习94%'],
    [17, 17, '已学习100%'],
    [0, 0, '已学习0%'],
  ])('%i of %i is %s', (learned, total, text) => {
    // Percentages round down, so 16 of 17 (94.1) shows 94 and cannot reach 100 early. A total of
    // zero gives 0 instead of a division by zero.
    expect(percentageStr(learned, total)).toBe(text);
  });
});

describe('learning time of a progress record', () => {
  it.each([
    ['playing forward', 10, 15, 5000, 5],
    ['a position slightly ahead of the clock', 10, 16, 5000, 6],
    ['a seek forward', 10, 300, 5000, 7],
    ['a seek back', 100, 20, 5000, 0],
    ['the same position again', 20, 20, 5000, 0],
    ['a first record', 0, 5, null, 5],
    ['a first record far into the video', 0, 400, null, 10],
  ])('%s adds its due seconds', (_case, previous, position, since, seconds) => {
    // The seek forward moves 290 seconds, but 5000 ms plus 2 seconds of slack caps it at 7. With
    // no earlier record (null), the cap is 10.
    expect(creditedSeconds(previous, position, since)).toBe(seconds);
  });
});
