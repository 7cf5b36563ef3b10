/*
 * Checks who gets through to the course endpoints: an ended session is answered with -1 before its
 * input or body is looked at, a lesson can be collected only once it is open, and repeated writes
 * run into a limit per member. Requests go through `answer`, which unwraps the JSON envelope, and
 * the outcome is read from the envelope's `code`. Each describe block works on an app of its own
 * and closes it afterwards. Tests within a block share that app's database, so those that write
 * sign in with different mobiles.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { containerCall, signedInMember, testApp } from '../testing.ts';

const OFFICIAL = 1;
const SHORT_VIDEO = 2; // paid
const WRITING = 3; // free
/**
 * Compared with toEqual, so the message and the null data are checked along with the code.
 */
const SESSION_ENDED = { code: -1, msg: '登录已失效，请重新登录', data: null };

interface Envelope {
  code: number;
  msg: string;
  data: any;
}

/**
 * Only a server error fails here. Refusals pass through, since the tests compare the `code` in the
 * body.
 */
async function answer(app: FastifyInstance, options: InjectOptions): Promise<Envelope> {
  const res = await app.inject(options);
  expect(res.statusCode).toBeLessThan(500);
  return res.json() as Envelope;
}

/** The ids of a course's sections, in order. */
function sectionsOf(app: FastifyInstance, courseId: number): number[] {
  // Chapters are ordered before the sections inside them, so the first id is the lesson that opens
  // on joining. `pluck` makes the rows plain numbers.
  return app.db
    .prepare('SELECT s.id FROM sections s JOIN chapters c ON c.id = s.chapterId WHERE c.courseId = ? ORDER BY c.sort, s.sort')
    .pluck()
    .all(courseId) as number[];
}

describe('sessions that ended', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  // The second value is what a guest gets. The first three endpoints serve guests, yet an unknown
  // token must not be treated as having no token: it is answered -1 there too.
  it.each([
    ['/v1/course/getOtherCourse?id=2', 200],
    ['/v1/course/getOfficialCourse', 200],
    ['/v1/course/chapters/1', 200],
    ['/v1/course/getMineCourse', -1],
    ['/v1/course/getSubDetail?id=1', -1],
  ] as const)('GET %s answers -1 to an unknown token; without one, a guest gets %d', async (url, guestCode) => {
    expect(await answer(app, containerCall('GET', url, {}, 'no-such-session'))).toEqual(SESSION_ENDED);
    expect((await answer(app, containerCall('GET', url))).code).toBe(guestCode);
  });

  it('answers -1 to a session that ran out', async () => {
    const member = signedInMember(app);
    // Moves the expiry to 1, long past, while the session row and its token stay in place. This is
    // a different case from a token that was never issued.
    app.db.prepare('UPDATE sessions SET expiresAt = 1 WHERE peopleId = ?').run(member.id);
    expect(await answer(app, containerCall('GET', '/v1/course/getOtherCourse?id=2', {}, member.token))).toEqual(SESSION_ENDED);
  });

  // Each request also has bad input: an id that is no number, a negative id, page 0, or a number
  // as `content`. Getting the session answer shows which check runs first.
  it.each([
    ['GET', '/v1/course/getOtherCourse?id=abc'],
    ['GET', '/v1/course/chapters/abc'],
    ['GET', '/v1/course/getSubDetail?id=-5'],
    ['GET', '/v1/course/getMineCourse?page=0'],
    ['POST', '/v1/course/subComment'],
  ] as const)('checks the session before the input: %s %s', async (method, url) => {
    expect(await answer(app, containerCall(method, url, { content: 7 }, 'no-such-session'))).toEqual(SESSION_ENDED);
  });
});

describe('a session that ended, with a body that is not even JSON', () => {
  // The payload breaks off in the middle of the JSON, so parsing it would fail. The session answer
  // can only come if the token is checked before the body is parsed.
  it('answers -1 before reading the body', async () => {
    const app = await testApp();
    const res = await answer(app, {
      method: 'POST',
      url: '/v1/course/subComment',
      headers: { token: 'no-such-session', 'content-type': 'application/json' },
      payload: '{"content": ',
    });
    await app.close();
    expect(res).toEqual(SESSION_ENDED);
  });
});

describe('collecting a lesson', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  const collect = (token: string, courseId: number, subId: number) =>
    answer(app, { method: 'POST', url: '/v1/course/peopleCollection', headers: { token }, payload: { courseId, subId } });

  it('is refused for a paid course the member has not joined', async () => {
    const member = signedInMember(app, '13911110001');
    const [first] = sectionsOf(app, SHORT_VIDEO);
    expect(await collect(member.token, SHORT_VIDEO, first)).toMatchObject({ code: 403, data: null });
    // The refusal must also leave no row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM section_collections WHERE peopleId = ?').pluck().get(member.id)).toBe(0);
  });

  it('is refused for a lesson not yet open, and done for an open one', async () => {
    const member = signedInMember(app, '13911110002');
    // Joining opens the first lesson only, which gives the test one open and one locked lesson in
    // the same course.
    await answer(app, containerCall('GET', `/v1/course/learn/free?courseId=${WRITING}`, {}, member.token));
    const [first, second] = sectionsOf(app, WRITING);
    expect(await collect(member.token, WRITING, second)).toMatchObject({ code: 403 });
    expect(await collect(member.token, WRITING, first)).toMatchObject({ code: 200, data: { isCollect: 1 } });
  });

  it('is refused for the official course before joining it', async () => {
    const member = signedInMember(app, '13911110003');
    const [first] = sectionsOf(app, OFFICIAL);
    expect(await collect(member.token, OFFICIAL, first)).toMatchObject({ code: 403 });
  });
});

describe('repeatable writes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // Three writes a minute instead of the usual limits, so a fourth call is enough to be refused.
    app = await testApp({ WRITE_LIMITS: { collect: { max: 3, windowMs: 60_000 }, record: { max: 3, windowMs: 60_000 } } });
  });
  afterAll(() => app.close());

  // `mobiles` is the first ten digits of a number; the test adds 1 or 2. Each row has its own
  // prefix, so the rows never share a member or a budget.
  it.each([
    ['collect toggles', '1392222100', '/v1/course/peopleCollection', (subId: number) => ({ courseId: WRITING, subId })],
    ['progress records', '1392222200', '/v1/course/courseRecord', (subId: number) => ({ courseId: WRITING, subsectionId: subId, learnTime: 5, learnType: 2 })],
  ])('%s take from a budget of the member', async (_case, mobiles, url, fields) => {
    const [member, other] = [signedInMember(app, `${mobiles}1`), signedInMember(app, `${mobiles}2`)];
    const [first] = sectionsOf(app, WRITING);
    for (const m of [member, other]) await answer(app, containerCall('GET', `/v1/course/learn/free?courseId=${WRITING}`, {}, m.token));
    const write = (token: string) => answer(app, { method: 'POST', url, headers: { token }, payload: fields(first) });
    // For the collection these calls switch it on, off and on again; all three count, whatever
    // state they leave.
    for (let i = 0; i < 3; i++) expect((await write(member.token)).code).toBe(200);
    expect(await write(member.token)).toEqual({ code: 429, msg: '操作太频繁，请稍后再试', data: null });
    // The other member writes right after the refusal, which shows that the budget is not shared.
    expect((await write(other.token)).code).toBe(200);
  });
});
