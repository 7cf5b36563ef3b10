/*
 * Runs the course endpoints against a seeded app: what the seed holds, how sections unlock,
 * progress records, comments, whose data a request may touch, and the list of joined courses. Most
 * tests sign in a fresh member, join a course, read its tree for the section ids and then post
 * with them, because a section has to be open before it takes progress or a completion. `get` and
 * `post` go through `call`, which adds the member's token and returns the envelope. One app is
 * shared by the tests, and the few that need other settings build their own and close it in a
 * finally block.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAPTER_HELD_MSG, LOCKED_MSG } from './rules.ts';
import { setClock } from '../lib/clock.ts';
import { COMMENT_BUDGET } from '../routes/courses.ts';
import { signedMediaQuery } from '../lib/mediaSigning.ts';
import { issueToken, NOT_SELF_MSG } from '../session.ts';
import { containerCall, signedInMember, testApp } from '../testing.ts';
import type { ChapterRecord } from '../../src/service/wire/courses.ts';

type Chapter = ChapterRecord;
interface Member {
  id: number;
  token: string;
}

const OFFICIAL = 1;
const WRITING = 3; // free, 2 chapters, 5 lessons
const COMMUNITY = 5; // free, ends with a test
const DESIGN = 7; // free, 4 lessons, no test
const SHORT_VIDEO = 2; // paid

/**
 * Counted up for every new member, so that tests sharing one app never meet each other's progress,
 * comments or budgets.
 */
let mobiles = 13700000000;
const newMember = (app: FastifyInstance): Member => signedInMember(app, String(mobiles++));

/**
 * Expects HTTP 200 even for refusals, because these endpoints report them in the body's `code`.
 * With a null member the headers stay as given, which lets a test send a token of its own.
 */
async function call(app: FastifyInstance, member: Member | null, options: InjectOptions) {
  const res = await app.inject({ ...options, headers: { ...options.headers, ...(member ? { token: member.token } : {}) } });
  expect(res.statusCode).toBe(200);
  return res.json() as { code: number; msg: string; data: any };
}

const get = (app: FastifyInstance, member: Member | null, url: string) => call(app, member, { method: 'GET', url });
const post = (app: FastifyInstance, member: Member | null, url: string, payload: object) =>
  call(app, member, { method: 'POST', url, payload });

/**
 * The tree depends on who asks: `isUnlock` and `isLearn` are the given member's. It has to be read
 * again after a join or a completion to see the change.
 */
async function tree(app: FastifyInstance, member: Member | null, courseId: number): Promise<Chapter[]> {
  const res = await get(app, member, `/v1/course/getOtherCourse?id=${courseId}`);
  expect(res.code).toBe(200);
  return res.data.chapterList;
}

/**
 * Flattens the chapters in course order and copies the `chapterId` onto each section, since the
 * write requests need both ids.
 */
const sectionsOf = (chapters: Chapter[]) =>
  chapters.flatMap((c) => c.subList.map((s) => ({ ...s, chapterId: c.chapterId })));

/**
 * The body shared by progress records and completions. `peopleId` is the sender's own id here;
 * naming another member is refused.
 */
function learning(member: Member, courseId: number, section: { subId: number; chapterId: number }) {
  return { chapterId: section.chapterId, courseId, peopleId: member.id, subsectionId: section.subId };
}

describe('courses service', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testApp();
  });
  afterAll(() => app.close());

  describe('the seed', () => {
    it('has the official course with four chapters of every lesson kind, each closed by a test', async () => {
      const res = await get(app, null, '/v1/course/getOfficialCourse');
      expect(res.code).toBe(200);
      const course = res.data;
      expect(course).toMatchObject({ title: '新媒体运营实战', courseType: 1, isUnlock: 0 });
      expect(course.posterPics.length).toBeGreaterThan(1);
      expect(course.chapterList.length).toBeGreaterThanOrEqual(4);
      for (const chapter of course.chapterList as Chapter[]) {
        // Type 1 marks a lesson and type 2 the test that closes a chapter.
        const lessons = chapter.subList.filter((s) => s.type === 1);
        expect(lessons.some((s) => s.isVideo) && lessons.some((s) => s.isAudio) && lessons.some((s) => s.isText)).toBe(true);
        expect(chapter.subList.at(-1)?.type).toBe(2);
      }
      // The course's own count includes the tests, not just the lessons.
      expect(course.subsectionNum).toBe(sectionsOf(course.chapterList).length);
      // A guest has joined nothing, so every chapter after the first waits behind its test.
      expect((course.chapterList as Chapter[]).map((c) => c.is_open)).toEqual([0, 1, 1, 1]);
    });

    it('has other courses of both kinds, free and paid, with learners, posters and introductions', async () => {
      // Read one after the other as a guest, so the checks cover what is shown without signing in.
      const courses = [];
      for (const id of [2, 3, 4, 5, 6, 7]) courses.push((await get(app, null, `/v1/course/getOtherCourse?id=${id}`)).data);
      expect(new Set(courses.map((c) => c.courseType))).toEqual(new Set([2, 3]));
      expect(courses.some((c) => c.price === 0) && courses.some((c) => c.price > 0)).toBe(true);
      for (const course of courses) {
        expect(course.couresCount).toBeGreaterThan(0);
        expect(course.subsectionNum).toBeGreaterThan(0);
        expect(course.introduce).toMatch(/^<h3>/);
        // The introduction is HTML, so it must hold no script tag and no inline handler such as
        // `onclick=`.
        expect(course.introduce).not.toMatch(/<script|on\w+=/i);
        for (const pic of course.posterPics) {
          // Only the path is used, because `inject` calls the app directly and needs no host.
          const res = await app.inject({ url: new URL(pic).pathname });
          expect(res.headers['content-type']).toBe('image/jpeg');
          expect(res.rawPayload.length).toBeLessThan(60 * 1024);
        }
      }
    });

    it.each([
      ['courses/lesson.mp4', 'video/mp4', 150 * 1024],
      ['courses/lesson.mp3', 'audio/mpeg', 100 * 1024],
    ])('serves the lesson media %s', async (file, type, limit) => {
      expect(statSync(path.join(app.settings.MEDIA_DIR, file)).size).toBeLessThan(limit);
      // Lesson media is requested with a signed query, here one that expires a minute from now.
      const query = signedMediaQuery(app.settings.MEDIA_SIGNING_KEY, file, 1, Date.now() + 60_000);
      // Asking for the first 100 bytes must give a partial answer, 206, which players rely on to
      // seek.
      const res = await app.inject({ url: `/media/${file}?${query}`, headers: { range: 'bytes=0-99' } });
      expect(res.statusCode).toBe(206);
      expect(res.headers['content-type']).toBe(type);
    });

    it('lets the first demo member resume a half-watched video and meet the chapter test', async () => {
      // This member comes from the seed, progress included, so the numbers below depend on the
      // seed data.
      const id = app.db.prepare("SELECT id FROM people WHERE mobile = '13800138000'").pluck().get() as number;
      const demo = { id, token: issueToken(app.db, id, app.settings.TOKEN_TTL_DAYS) };
      const mine = await get(app, demo, `/v1/course/getMineCourse?id=${id}&page=1&limit=10`);
      // Granted the official course, joined a free one, and bought three (the orders seed).
      expect(mine.data.map((c: { id: number }) => c.id).sort()).toEqual([OFFICIAL, 2, WRITING, 4, 6]);

      const sections = sectionsOf((await get(app, demo, `/v1/course/getOfficialCourse?id=${id}`)).data.chapterList);
      // Pairs of open and learned: two lessons are done, the third is open but unfinished, and the
      // fourth lesson and the chapter test are still locked.
      expect(sections.slice(0, 5).map((s) => [s.isUnlock, s.isLearn])).toEqual([[1, 1], [1, 1], [1, 0], [0, 0], [0, 0]]);
      const halfWatched = sections[2];
      const detail = await get(app, demo, `/v1/course/getSubDetail?peopleId=${id}&id=${halfWatched.subId}`);
      expect(detail.data).toMatchObject({ isLearn: 0, videoLearnDuration: 6, videoName: expect.stringMatching(/\/media\/courses\/lesson\.mp4\?/) });

      const answers = [];
      // Completes the third and fourth sections in that order. The fourth is locked until the
      // third is done, so the two requests cannot be swapped or sent together.
      for (const section of sections.slice(2, 4)) {
        answers.push((await post(app, demo, '/v1/course/completeCourse', learning(demo, OFFICIAL, section))).data);
      }
      // The first answer names the section that has just opened. The second has zeros and a
      // message, because what follows is a test and the next chapter stays held behind it.
      expect(answers).toEqual([
        { chapterId: sections[3].chapterId, subsectionId: sections[3].subId, unlockMsg: '' },
        { chapterId: 0, subsectionId: 0, unlockMsg: CHAPTER_HELD_MSG },
      ]);
      const after = sectionsOf((await get(app, demo, `/v1/course/getOfficialCourse?id=${id}`)).data.chapterList);
      // Index 4 is the test, now open; index 5 is the first section of the next chapter, still
      // closed.
      expect(after[4]).toMatchObject({ type: 2, isUnlock: 1 });
      expect(after[5].isUnlock).toBe(0);
    });
  });

  describe('unlocking', () => {
    it('opens the first section of a free course on joining and the rest in course order', async () => {
      const member = newMember(app);
      // The course is free, but nothing in it is open until the member joins.
      expect(sectionsOf(await tree(app, member, DESIGN)).map((s) => s.isUnlock)).toEqual([0, 0, 0, 0]);
      expect((await get(app, member, `/v1/course/learn/free?courseId=${DESIGN}`)).code).toBe(200);
      const sections = sectionsOf(await tree(app, member, DESIGN));
      expect(sections.map((s) => s.isUnlock)).toEqual([1, 0, 0, 0]);

      const answers = [];
      // Uses the list read before the loop. Its ids stay valid while each completion opens the
      // section that the next round completes.
      for (const section of sections) {
        answers.push((await post(app, member, '/v1/course/completeCourse', learning(member, DESIGN, section))).data);
      }
      // Each answer points to the following section, so four completions give sections two, three
      // and four, and then -1 for the end of the course.
      expect(answers).toEqual([
        ...sections.slice(1).map((s) => ({ chapterId: s.chapterId, subsectionId: s.subId, unlockMsg: '' })),
        { chapterId: -1, subsectionId: -1, unlockMsg: '' },
      ]);
      expect(sectionsOf(await tree(app, member, DESIGN)).map((s) => [s.isUnlock, s.isLearn])).toEqual(Array(4).fill([1, 1]));
    });

    it('refuses to join a paid course for free', async () => {
      const member = newMember(app);
      expect(await get(app, member, `/v1/course/learn/free?courseId=${SHORT_VIDEO}`)).toMatchObject({ code: 400, msg: '该课程需购买后学习' });
      // The refused join must not have opened anything either.
      expect((await tree(app, member, SHORT_VIDEO)).flatMap((c) => c.subList).every((s) => s.isUnlock === 0)).toBe(true);
    });

    it('keeps the official course chapter by chapter behind its tests', async () => {
      const member = newMember(app);
      // Joins through the store, so the test needs no order or payment.
      app.stores.courses.joinCourse(member.id, { id: OFFICIAL, courseType: 1 }, 'order');
      const chapters = (await get(app, member, `/v1/course/getOfficialCourse?id=${member.id}`)).data.chapterList as Chapter[];
      // `is_open` is 0 for a chapter that is open and 1 for one that waits, the other way round
      // from `isUnlock`.
      expect(chapters.map((c) => c.is_open)).toEqual([0, 1, 1, 1]);
      const first = sectionsOf(chapters).filter((s) => s.chapterId === chapters[0].chapterId);
      // Leaves out the last two sections of the chapter: the final lesson, completed next, and the
      // test after it.
      for (const section of first.slice(0, -2)) await post(app, member, '/v1/course/completeCourse', learning(member, OFFICIAL, section));
      const last = await post(app, member, '/v1/course/completeCourse', learning(member, OFFICIAL, first.at(-2)!));
      expect(last.data).toEqual({ chapterId: 0, subsectionId: 0, unlockMsg: CHAPTER_HELD_MSG });
      // The test is open by now, so this refusal is not about a lock: a completion request cannot
      // stand in for passing the test.
      const test = await post(app, member, '/v1/course/completeCourse', learning(member, OFFICIAL, first.at(-1)!));
      expect(test).toMatchObject({ code: 400, msg: '随堂检测需通过考核后才算完成' });
    });

    // The last entry holds the fields a request needs besides those from `learning`; a completion
    // needs none.
    const locked = [
      ['a progress record', '/v1/course/courseRecord', { learnTime: 5, learnType: 2 }],
      ['a completion', '/v1/course/completeCourse', {}],
    ] as const;

    it.each(locked)('refuses %s of a locked section of a joined course', async (_what, url, extra) => {
      const member = newMember(app);
      await get(app, member, `/v1/course/learn/free?courseId=${WRITING}`);
      // After joining only the first section is open, so the second is the nearest locked one.
      const second = sectionsOf(await tree(app, member, WRITING))[1];
      expect(second.isUnlock).toBe(0);
      expect(await post(app, member, url, { ...learning(member, WRITING, second), ...extra })).toEqual({ code: 403, msg: LOCKED_MSG, data: null });
      // Reads the tree again to make sure that the refused request marked no section as learned.
      expect(sectionsOf(await tree(app, member, WRITING)).map((s) => s.isLearn)).toEqual([0, 0, 0, 0, 0]);
    });

    it.each(locked)('refuses %s of a course the member has not joined', async (_what, url, extra) => {
      const member = newMember(app);
      // A member who has not joined still gets the tree, and with it the section ids, but every
      // section in it is locked.
      const first = sectionsOf(await tree(app, member, SHORT_VIDEO))[0];
      expect((await post(app, member, url, { ...learning(member, SHORT_VIDEO, first), ...extra })).msg).toBe(LOCKED_MSG);
      // The lock covers reading the lesson as well as writing to it.
      expect((await get(app, member, `/v1/course/getSubDetail?id=${first.subId}`)).msg).toBe(LOCKED_MSG);
    });

    it('refuses a section named with the wrong course', async () => {
      const member = newMember(app);
      await get(app, member, `/v1/course/learn/free?courseId=${WRITING}`);
      const first = sectionsOf(await tree(app, member, WRITING))[0];
      // The section is real and open, but belongs to another course. The answer is 404, so a
      // section is looked up together with the course it is named with.
      expect(await post(app, member, '/v1/course/completeCourse', learning(member, DESIGN, first))).toMatchObject({ code: 404, msg: '课时不存在' });
    });
  });

  describe('progress records', () => {
    it('keep each member’s latest position per section and feed their own learning time', async () => {
      const [a, b] = [newMember(app), newMember(app)];
      for (const m of [a, b]) await get(app, m, `/v1/course/learn/free?courseId=${WRITING}`);
      const video = sectionsOf(await tree(app, a, WRITING))[0];
      // Reads the position back through the lesson detail, as the member would get it, and not
      // from the table.
      const position = async (m: Member) => (await get(app, m, `/v1/course/getSubDetail?id=${video.subId}`)).data.videoLearnDuration;

      await post(app, a, '/v1/course/courseRecord', { ...learning(a, WRITING, video), learnTime: 5, learnType: 2 });
      expect([await position(a), await position(b)]).toEqual([5, 0]);
      await post(app, b, '/v1/course/courseRecord', { ...learning(b, WRITING, video), learnTime: 3, learnType: 2 });
      // Member a goes back from 5 to 2. The latest position counts, not the furthest, so 2 is
      // expected below.
      await post(app, a, '/v1/course/courseRecord', { ...learning(a, WRITING, video), learnTime: 2, learnType: 2 });
      expect([await position(a), await position(b)]).toEqual([2, 3]);

      expect(app.stores.courses.learningSummary(a.id)).toMatchObject({ days: 1, count: 0 });
      const seconds = (m: Member) => app.db.prepare('SELECT SUM(seconds) FROM learning_seconds WHERE peopleId = ?').pluck().get(m.id);
      // Learning time is not the sum of the positions: a sent 5 and then 2 but has 5 seconds,
      // because going back adds nothing. b has the 3 they sent.
      expect([seconds(a), seconds(b)]).toEqual([5, 3]);
    });

    it('keep the audio position apart from the video position', async () => {
      const member = newMember(app);
      await get(app, member, `/v1/course/learn/free?courseId=${COMMUNITY}`);
      const audio = sectionsOf(await tree(app, member, COMMUNITY))[0];
      expect(audio.isAudio).toBe(1);
      // `learnType` 1 is the audio position and 2 the video position. The half second checks that
      // fractions are kept.
      await post(app, member, '/v1/course/courseRecord', { ...learning(member, COMMUNITY, audio), learnTime: 7.5, learnType: 1 });
      expect((await get(app, member, `/v1/course/getSubDetail?id=${audio.subId}`)).data).toMatchObject({
        audioLearnDuration: 7.5,
        videoLearnDuration: 0,
        audioName: expect.stringMatching(/\/media\/courses\/lesson\.mp3\?/),
      });
    });

    // The third case leaves `learnTime` out altogether, since `learning` does not supply it.
    it.each([
      ['a negative position', { learnTime: -1, learnType: 2 }],
      ['an unknown kind', { learnTime: 5, learnType: 4 }],
      ['no position', { learnType: 2 }],
    ])('refuses %s', async (_case, fields) => {
      // The member has joined and the section is open, so a 400 can only come from the fields
      // themselves.
      const member = newMember(app);
      await get(app, member, `/v1/course/learn/free?courseId=${WRITING}`);
      const video = sectionsOf(await tree(app, member, WRITING))[0];
      expect((await post(app, member, '/v1/course/courseRecord', { ...learning(member, WRITING, video), ...fields })).code).toBe(400);
    });
  });

  describe('comments', () => {
    // Sets up two members who both joined the course, and gives back functions bound to its first
    // lesson. The app is a parameter that hides the outer one, so that tests with their own
    // settings can use it too.
    async function lesson(app: FastifyInstance) {
      const [author, other] = [newMember(app), newMember(app)];
      // Both have to join, because the lesson detail that carries the comments is refused while
      // the section is locked.
      for (const m of [author, other]) await get(app, m, `/v1/course/learn/free?courseId=${WRITING}`);
      const section = sectionsOf(await tree(app, author, WRITING))[0];
      const comments = async (m: Member) =>
        (await get(app, m, `/v1/course/getSubDetail?id=${section.subId}`)).data.commentList as { subCommentId: number; authStatus: number; comment: string }[];
      const write = (m: Member, content: string) =>
        post(app, m, '/v1/course/subComment', { chapterId: section.chapterId, courseId: WRITING, subsectionId: section.subId, content });
      return { author, other, comments, write };
    }

    it('wait for review, shown to their author only, and only the author deletes them', async () => {
      const { author, other, comments, write } = await lesson(app);
      // The spaces around the text are there to be trimmed: the list below holds it without them.
      const posted = await write(author, '  讲得很清楚  ');
      expect(posted.data).toMatchObject({ authStatus: 0, nickName: '测试学员', commentTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
      const id = posted.data.subCommentId;
      expect(await comments(author)).toEqual([expect.objectContaining({ subCommentId: id, authStatus: 0, comment: '讲得很清楚', mediaPeopleId: author.id })]);
      expect(await comments(other)).toEqual([]);

      // The refusal must leave the comment in place, which the next line checks through its
      // author.
      expect(await call(app, other, containerCall('DELETE', `/v1/course/comment/${id}`))).toMatchObject({ code: 403, msg: '只能删除自己的评论' });
      expect(await comments(author)).toHaveLength(1);
      expect((await call(app, author, containerCall('DELETE', `/v1/course/comment/${id}`))).code).toBe(200);
      expect(await comments(author)).toEqual([]);
      // Deleting again finds nothing and answers 404, not a second success.
      expect((await call(app, author, containerCall('DELETE', `/v1/course/comment/${id}`))).code).toBe(404);
    });

    it('are published at once when moderation is switched off, newest first', async () => {
      // Moderation is a setting of the whole app, so this test needs a separate one.
      const open = await testApp({ COMMENT_AUTO_APPROVE: true });
      try {
        const { author, other, comments, write } = await lesson(open);
        expect((await write(author, '第一条')).data.authStatus).toBe(1);
        await write(other, '第二条');
        expect((await comments(author)).map((c) => c.comment)).toEqual(['第二条', '第一条']);
      } finally {
        await open.close();
      }
    });

    it('have a budget per member: the eleventh in a minute is refused, the next minute opens again', async () => {
      // The clock stands still at a fixed time, so all the comments fall into one window however
      // long the test takes.
      let clock = Date.UTC(2026, 11, 23, 2, 0);
      setClock(() => clock);
      try {
        const { author, other, comments, write } = await lesson(app);
        // Uses up the whole budget by its configured size, so the test follows a change of that
        // size.
        for (let i = 1; i <= COMMENT_BUDGET.max; i++) expect((await write(author, `第${i}条`)).code).toBe(200);
        expect(await write(author, '太多了')).toEqual({ code: 429, msg: '操作太频繁，请稍后再试', data: null });
        expect(await comments(author)).toHaveLength(COMMENT_BUDGET.max);
        // Another member's budget is their own.
        expect((await write(other, '我的第一条')).code).toBe(200);
        // Moves on by exactly one window, the earliest moment at which the budget has to be open
        // again.
        clock += COMMENT_BUDGET.windowMs;
        expect((await write(author, '一分钟后')).code).toBe(200);
      } finally {
        // Called without a function to drop the fixed clock. It sits in finally so that a failed
        // check does not leave later tests with a frozen time.
        setClock();
      }
    });

    it('come bounded: the newest approved ones with the member\'s own waiting ones', async () => {
      // A limit of 5 keeps the expected lists short, while 300 comments are far more than the
      // limit lets through.
      const bounded = await testApp({ COMMENT_LIST_LIMIT: 5 });
      try {
        const { author, other, comments } = await lesson(bounded);
        const section = sectionsOf(await tree(bounded, author, WRITING))[0];
        // Writes to the table directly, because requests would run into the comment budget and
        // could set neither the time nor the review state.
        const insert = bounded.db.prepare('INSERT INTO lesson_comments (sectionId, peopleId, comment, authStatus, createdAt) VALUES (?, ?, ?, ?, ?)');
        // The author's two waiting comments are older than any approved one.
        insert.run(section.subId, author.id, '我的旧评论', 0, 1);
        insert.run(section.subId, author.id, '被拒的评论', -1, 2);
        // The times run from 1001 to 1300, all later than the author's two comments at 1 and 2. A
        // single limit over everything by time would therefore cut those two off.
        for (let i = 1; i <= 300; i++) insert.run(section.subId, other.id, `第${i}条`, 1, 1000 + i);
        // Seven entries from a limit of 5: the five newest approved ones, then the author's own
        // two, one waiting (0) and one refused (-1).
        expect((await comments(author)).map((c) => c.comment)).toEqual(['第300条', '第299条', '第298条', '第297条', '第296条', '被拒的评论', '我的旧评论']);
        // The other member gets the five approved ones and nothing of the author's.
        expect((await comments(other)).map((c) => c.comment)).toEqual(['第300条', '第299条', '第298条', '第297条', '第296条']);
      } finally {
        await bounded.close();
      }
    });

    it('take their budget from WRITE_LIMITS', async () => {
      // A budget of one, so that the second comment is already refused.
      const tight = await testApp({ WRITE_LIMITS: { comment: { max: 1, windowMs: 60_000 } } });
      try {
        const { author, write } = await lesson(tight);
        expect((await write(author, '第一条')).code).toBe(200);
        expect((await write(author, '第二条')).code).toBe(429);
      } finally {
        await tight.close();
      }
    });

    // Blanks alone count as empty, and 501 characters are one more than allowed.
    it.each([
      ['empty', '   ', '评论不能为空'],
      ['too long', '好'.repeat(501), '评论不能超过500个字'],
    ])('refuses a comment that is %s', async (_case, content, msg) => {
      const { author, comments, write } = await lesson(app);
      expect(await write(author, content)).toMatchObject({ code: 400, msg });
      // The text is refused before it is stored, so even the author sees no comment.
      expect(await comments(author)).toEqual([]);
    });
  });

  describe('the member comes from the token', () => {
    // Each request is complete apart from the foreign id, so that a missing field cannot be the
    // reason for the refusal.
    it.each([
      ['getMineCourse', (m: Member, other: number) => get(app, m, `/v1/course/getMineCourse?id=${other}&page=1&limit=10`)],
      ['getOfficialCourse', (m: Member, other: number) => get(app, m, `/v1/course/getOfficialCourse?id=${other}`)],
      ['getSubDetail', (m: Member, other: number) => get(app, m, `/v1/course/getSubDetail?peopleId=${other}&id=1`)],
      ['getPeopleSetting', (m: Member, other: number) => get(app, m, `/v1/getPeopleSetting?id=${other}`)],
      ['courseRecord', (m: Member, other: number) =>
        post(app, m, '/v1/course/courseRecord', { courseId: 1, chapterId: 1, subsectionId: 1, peopleId: other, learnTime: 5, learnType: 2 })],
      ['completeCourse', (m: Member, other: number) =>
        post(app, m, '/v1/course/completeCourse', { courseId: 1, chapterId: 1, subsectionId: 1, peopleId: other })],
      ['peopleCollection', (m: Member, other: number) =>
        post(app, m, '/v1/course/peopleCollection', { courseId: 1, subId: 1, peopleId: other })],
    ])('%s refuses an id naming someone else', async (_name, send) => {
      const [member, other] = [newMember(app), newMember(app)];
      // The message matters here: a locked section is also answered with 403, and these members
      // have joined nothing. Only NOT_SELF_MSG shows that the id was refused.
      expect(await send(member, other.id)).toEqual({ code: 403, msg: NOT_SELF_MSG, data: null });
    });

    // The official course can be read by a guest without an id; naming a member makes it need a
    // session.
    it.each([
      ['getMineCourse', '/v1/course/getMineCourse'],
      ['getSubDetail', '/v1/course/getSubDetail?id=1'],
      ['getPeopleSetting', '/v1/getPeopleSetting'],
      ['learn/free', `/v1/course/learn/free?courseId=${DESIGN}`],
      ['getOfficialCourse with a member id', '/v1/course/getOfficialCourse?id=1'],
    ])('%s answers -1 without a live session', async (_name, url) => {
      expect((await get(app, null, url)).code).toBe(-1);
      // A token nobody issued must be answered in the same way as no token at all.
      expect((await call(app, null, { method: 'GET', url, headers: { token: 'no-such-token' } })).code).toBe(-1);
    });
  });

  describe('getMineCourse', () => {
    it('pages the joined courses, newest first, with the member’s progress', async () => {
      const member = newMember(app);
      const now = Date.now();
      // Sets the join times by hand, three, two and one minutes ago, so that the order is certain:
      // the last in the array, WRITING, was joined most recently.
      [DESIGN, COMMUNITY, WRITING].forEach((courseId, i) =>
        app.stores.courses.joinCourse(member.id, { id: courseId, courseType: 2 }, 'free', now - (3 - i) * 60_000),
      );
      const first = sectionsOf(await tree(app, member, WRITING))[0];
      // One of five lessons done gives the 20% expected below.
      await post(app, member, '/v1/course/completeCourse', learning(member, WRITING, first));

      const page = async (n: number) => (await get(app, member, `/v1/course/getMineCourse?page=${n}&limit=2`)).data;
      // Three courses at two a page: a full page, a page of one, and an empty list past the end,
      // which is no error.
      const [one, two, three] = [await page(1), await page(2), await page(3)];
      expect(one.map((c: { id: number }) => c.id)).toEqual([WRITING, COMMUNITY]);
      expect(two.map((c: { id: number }) => c.id)).toEqual([DESIGN]);
      expect(three).toEqual([]);
      // The whole object is compared, so a field added to or dropped from the list entry fails
      // here.
      expect(one[0]).toEqual({
        id: WRITING,
        courseType: 2,
        title: '公众号写作与排版',
        coverPic: expect.stringMatching(/^http:\/\/.+\/media\/courses\/cover-wechat-writing\.jpg$/),
        description: expect.any(String),
        percentageStr: '已学习20%',
      });
      expect(two[0].percentageStr).toBe('已学习0%');
      // Fetches the cover to show that its address leads to a real picture.
      const cover = await app.inject({ url: new URL(one[0].coverPic).pathname });
      expect(cover.headers['content-type']).toBe('image/jpeg');
    });

    it('lists nothing for a member who joined nothing', async () => {
      expect((await get(app, newMember(app), '/v1/course/getMineCourse?page=1&limit=10')).data).toEqual([]);
    });
  });

  describe('chapter sheet and collections', () => {
    it('answers the tree to the container request, locked for a guest', async () => {
      const member = newMember(app);
      await get(app, member, `/v1/course/learn/free?courseId=${WRITING}`);
      const own = await call(app, member, containerCall('GET', `/v1/course/chapters/${WRITING}`));
      expect(own.data.courseType).toBe(2);
      expect(sectionsOf(own.data.chapterList).map((s) => s.isUnlock)).toEqual([1, 0, 0, 0, 0]);
      // The same request without a member: the tree is still given, but even the first section,
      // open to the member above, is locked.
      const guest = await call(app, null, containerCall('GET', `/v1/course/chapters/${WRITING}`));
      expect(sectionsOf(guest.data.chapterList).map((s) => s.isUnlock)).toEqual([0, 0, 0, 0, 0]);
      expect((await call(app, null, containerCall('GET', '/v1/course/chapters/999'))).code).toBe(404);
    });

    it('toggles the member’s collection of a section', async () => {
      const member = newMember(app);
      await get(app, member, `/v1/course/learn/free?courseId=${WRITING}`);
      const first = sectionsOf(await tree(app, member, WRITING))[0];
      // One request serves both ways, and the answer carries the state it has just set.
      const toggle = () => post(app, member, '/v1/course/peopleCollection', { courseId: WRITING, subId: first.subId, peopleId: member.id });
      const isCollect = async () => (await get(app, member, `/v1/course/getSubDetail?id=${first.subId}`)).data.isCollect;
      // The elements are awaited from left to right, so the detail is read after the toggle and
      // has to agree with its answer.
      expect([(await toggle()).data.isCollect, await isCollect()]).toEqual([1, 1]);
      expect([(await toggle()).data.isCollect, await isCollect()]).toEqual([0, 0]);
    });
  });
});
