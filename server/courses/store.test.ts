/*
 * Runs the courses store inside a test app and checks that its answers agree with each other and
 * with the learning rules. Members join courses and complete sections through the store, and the
 * tests then read back the tree, the one-section check and the course list. One app serves the
 * whole suite, so each test that changes progress signs in a member of its own. The last test
 * examines the query plan instead of results.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInMember, testApp } from '../testing.ts';
import { MINE_COURSES_SQL } from './store.ts';
import { TEST } from './rules.ts';

/**
 * These three are course ids for `findCourse`, not the course types that the rules compare.
 */
const OFFICIAL = 1;
const COMMUNITY = 5; // free, ends with a test
const DESIGN = 7; // free, 4 lessons, no test

let mobiles = 13600000000;

describe('courses store', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  // A function, because `app` is assigned in `beforeAll`, after this describe body has run;
  // reading `app.stores` here directly would fail on undefined.
  const store = () => app.stores.courses;
  const sections = (courseId: number, peopleId: number) =>
    store()
      .chapterList(store().findCourse(courseId)!, peopleId)
      .flatMap((c) => c.subList.map((s) => ({ ...s, chapterId: c.chapterId })));

  /** Every section's open state as the tree shows it, beside the one-section check. */
  function bothOpenStates(courseId: number, peopleId: number) {
    const listed = sections(courseId, peopleId);
    return {
      tree: listed.map((s) => s.isUnlock === 1),
      single: listed.map((s) => store().sectionOpen(peopleId, s.subId)),
    };
  }

  it.each([
    ['the official course, whose chapters wait behind their tests', OFFICIAL],
    ['a course that ends with a test', COMMUNITY],
    ['a course without tests', DESIGN],
  ])('checks one section open as the tree does, at every step through %s', (_, courseId) => {
    const member = signedInMember(app, String(mobiles++)).id;
    const course = store().findCourse(courseId)!;
    // Before joining nothing is open.
    expect(bothOpenStates(courseId, member).single.every((open) => !open)).toBe(true);
    store().joinCourse(member, course, 'grant');
    // Each round completes the first open, unlearned section, so completing must set `isLearn` or
    // the loop would never end. It also stops if nothing further opens, which is why the check
    // after it requires every section to be learned.
    for (;;) {
      const { tree, single } = bothOpenStates(courseId, member);
      expect(single).toEqual(tree);
      const next = sections(courseId, member).find((s) => s.isUnlock === 1 && s.isLearn === 0);
      if (!next) break;
      store().completeSection(member, course, { id: next.subId, type: next.type });
    }
    expect(sections(courseId, member).every((s) => s.isLearn === 1)).toBe(true);
  });

  it('keeps a chapter of the official course held while an earlier test is unpassed', () => {
    const member = signedInMember(app, String(mobiles++)).id;
    const course = store().findCourse(OFFICIAL)!;
    store().joinCourse(member, course, 'grant');
    const all = sections(OFFICIAL, member);
    const firstTest = all.find((s) => s.type === TEST)!;
    // The first section after the test in a different chapter. `indexOf` compares by identity, so
    // both sections must come from the same `all` array, read once.
    const afterIt = all.find((s) => s.chapterId !== firstTest.chapterId && all.indexOf(s) > all.indexOf(firstTest))!;
    // Unlocked by hand, as a grant would, yet still held behind the test.
    for (const s of all) if (s !== firstTest) store().completeSection(member, course, { id: s.subId, type: s.type });
    expect(store().sectionOpen(member, afterIt.subId)).toBe(false);
    store().completeSection(member, course, { id: firstTest.subId, type: TEST });
    expect(store().sectionOpen(member, afterIt.subId)).toBe(true);
  });

  it("lists a member's courses latest first with their learned share, a page at a time", () => {
    const member = signedInMember(app, String(mobiles++)).id;
    const ids = [DESIGN, COMMUNITY, OFFICIAL];
    // Explicit join times 1000, 1001 and 1002 fix the order without relying on the clock; the
    // official course, joined last, must come first.
    ids.forEach((id, i) => store().joinCourse(member, store().findCourse(id)!, 'grant', 1_000 + i));
    const design = sections(DESIGN, member);
    store().completeSection(member, store().findCourse(DESIGN)!, { id: design[0].subId, type: design[0].type });

    const all = store().mineCourses(member, 10, 0);
    expect(all.map((c) => c.id)).toEqual([OFFICIAL, COMMUNITY, DESIGN]);
    expect(all.map((c) => c.total)).toEqual([sections(OFFICIAL, member).length, sections(COMMUNITY, member).length, design.length]);
    expect(all.map((c) => c.learned)).toEqual([0, 0, 1]);
    // A limit of 2 and an offset of 2 skip the two latest courses, leaving the one joined first.
    expect(store().mineCourses(member, 2, 2).map((c) => c.id)).toEqual([DESIGN]);
  });

  it('reads a page of courses through indexes only, with no sort of all the member joined', () => {
    // EXPLAIN QUERY PLAN describes the query without running it, so the bound values merely fill
    // its parameters.
    const plan = (app.db.prepare(`EXPLAIN QUERY PLAN ${MINE_COURSES_SQL}`).all({ peopleId: 1, limit: 10, offset: 0 }) as { detail: string }[]).map(
      (row) => row.detail,
    );
    expect(plan).toContain('SEARCH m USING COVERING INDEX course_members_by_member (peopleId=?)');
    expect(plan).toContain('SEARCH p USING INDEX sqlite_autoindex_section_progress_1 (peopleId=? AND sectionId=?) LEFT-JOIN');
    expect(plan.filter((d) => d.startsWith('SCAN') && d !== 'SCAN page')).toEqual([]);
    // SQLite reports a separate sort as a temporary B-tree for ORDER BY; without such a row, the
    // order comes from the index.
    expect(plan.filter((d) => d.includes('ORDER BY'))).toEqual([]);
  });
});
