// The lesson screens against the reference service and its database, in-process: what the
// member learns and writes reaches the tables, and the service's own answers drive the screens.
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHAPTER_HELD_MSG } from '../../server/courses/rules';
import { signedInMember, testApp } from '../../server/testing';
import { flush, openScreen, serviceHandler } from '../testing';
import { createMemoryAudioStreamer, createMemoryInputBox, createMemoryVideoPlayer } from '../platform/memory/media';
import { createMemoryPlatform } from '../platform/memory';
import type { ScreenContext } from '../shell/context';
import { commentTimeLine, isOwnComment } from './comment';
import { AUDIO, createCourseDetails, TEXT } from './courseDetails';
import { createVideoComment } from './videoComment';
import { createVideoCourse } from './videoCourse';

/**
 * Passed as the course to the store calls; its `id` also selects the sections and goes into the
 * window parameters.
 */
const OFFICIAL = { id: 1, courseType: 1 };
/**
 * The overview the lesson is told to notify when it is finished.
 */
const OVERVIEW = { name: 'newMediaSchoolWin', frameName: 'newMediaSchool' };

interface Section {
  subId: number;
  chapterId: number;
  title: string;
}

/**
 * These are reassigned, by `beforeEach` and again by the approval test, so the helpers below read
 * them when called rather than capturing them.
 */
let app: FastifyInstance;
let member: { id: number; token: string };
let sections: Section[];

beforeEach(async () => {
  // Only these four timers are faked. `setImmediate` has to stay real because `settle` waits on
  // it, and `Date` stays real for the timestamps written to the comment table.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  app = await testApp();
  member = signedInMember(app);
  app.stores.courses.joinCourse(member.id, OFFICIAL, 'grant');
  // Sorted by chapter and then by section, so an index into `sections` is the position in the
  // course and `sections[i + 1]` is the section that follows.
  sections = app.db
    .prepare(
      `SELECT s.id AS subId, s.chapterId, s.title FROM sections s JOIN chapters c ON c.id = s.chapterId
       WHERE c.courseId = ? ORDER BY c.sort, c.id, s.sort, s.id`,
    )
    .all(OFFICIAL.id) as Section[];
});
afterEach(async () => {
  vi.useRealTimers();
  await app.close();
});

// The service answers on the event loop, not in microtasks.
const settle = async () => {
  // Each round drains pending promises and then gives the event loop one turn; a request that
  // needs several turns gets up to twenty.
  for (let i = 0; i < 20; i++) {
    await flush();
    await new Promise((r) => setImmediate(r));
  }
};

/**
 * Writes completions straight to the store, bypassing the screens. Pass the indexes in course
 * order, as a member would learn them, to reach a later section.
 */
const learnedBefore = (...indexes: number[]) => {
  for (const i of indexes) app.stores.courses.completeSection(member.id, OFFICIAL, { id: sections[i].subId, type: 1 });
};

/**
 * Builds the screen but does not start it; the test calls `vm.start()` and then `settle()`. `over`
 * is spread last and can replace any lesson parameter.
 */
function open<VM extends { start(): Promise<void> }>(
  factory: (ctx: ScreenContext) => VM,
  at: { win: string; frame?: string },
  section: number,
  over: Record<string, unknown> = {},
) {
  const video = createMemoryVideoPlayer();
  const audio = createMemoryAudioStreamer();
  const box = createMemoryInputBox();
  // The stored id and token are those of the member signed in to this app, so the screen's
  // requests count as that member's.
  const mem = createMemoryPlatform({
    storage: { id: member.id, token: member.token },
    modules: { videoPlayer: video.module, audioStreamer: audio.module, inputBox: box.module },
  });
  mem.setHttp(serviceHandler(app));
  const pageParam = { subId: sections[section].subId, courseId: OFFICIAL.id, isLearn: 0, index: 0, courseType: 1, ...OVERVIEW, ...over };
  const { vm } = openScreen(factory, { mem, ...at, params: { pageParam } });
  // Keeps only the arguments and drops the target window, so `[[]]` means one call without
  // arguments.
  const calls = (op: string) => mem.events('exec').filter((e) => e.op === op).map((e) => e.args);
  const toasts = () => mem.events('toast').map(({ msg, duration }) => ({ msg, duration }));
  return { mem, vm, video, audio, box, calls, toasts };
}

/**
 * Reads the store itself, so the assertions do not depend on what a screen believes it has sent.
 */
const progress = (section: number) => app.stores.courses.progressOf(member.id, sections[section].subId);

describe('lessons against the reference service', () => {
  it('a video lesson records its position and its end; the service unlocks the next section', async () => {
    const { vm, video, calls } = open(createVideoCourse, { win: 'videoCourse' }, 0);
    await vm.start();
    await settle();
    expect(video.player.options?.path).toMatch(/\/media\/courses\/lesson\.mp4\?m=\d+&e=\d+&s=/);
    video.emit('prepared');
    // The fifth tick finds the player at 5 × 920 = 4600 ms, which is rounded to the 5 seconds
    // expected in the table.
    for (let s = 1; s <= 5; s++) {
      video.player.position = s * 920;
      vi.advanceTimersByTime(1000);
      await settle();
    }
    expect(progress(0)).toMatchObject({ videoLearnDuration: 5, isLearn: 0 });

    // 12000 ms is beyond the last record, so the end stores 12 and also marks the section learned.
    video.player.position = 12000;
    video.emit('complete');
    await settle();
    expect(progress(0)).toMatchObject({ videoLearnDuration: 12, isLearn: 1 });
    expect(progress(1)).toMatchObject({ unlocked: 1 });
    expect(calls('down')).toEqual([[]]);
    // The ids are those of the following section as the service answered them; `chapterIndex` 0 is
    // the `index` the window was opened with.
    expect(calls('openNextNode')).toEqual([[{ chapterIndex: 0, chapterId: sections[1].chapterId, subsectionId: sections[1].subId }]]);
  });

  it('an audio lesson records the position it reports and completes at 100 %', async () => {
    // Section 1 is the one opened here, so the section before it has to be completed first.
    learnedBefore(0);
    const { vm, audio, calls } = open(createCourseDetails, { win: 'courseDetailsWin', frame: 'courseDetails' }, 1, { nodeType: AUDIO });
    await vm.start();
    await settle();
    vi.advanceTimersByTime(100);
    // Position 21 is stored while `isLearn` stays 0; only reaching 60 below sets it and unlocks
    // section 2.
    audio.reach(21);
    await settle();
    expect(progress(1)).toMatchObject({ audioLearnDuration: 21, isLearn: 0 });
    audio.reach(60);
    await settle();
    expect(progress(1)).toMatchObject({ isLearn: 1 });
    expect(progress(2)).toMatchObject({ unlocked: 1 });
    expect(calls('openNextNode')).toEqual([[{ chapterIndex: 0, chapterId: sections[2].chapterId, subsectionId: sections[2].subId }]]);
  });

  it('a text lesson read to its end before the chapter test hears why nothing further opens', async () => {
    // Completes the three sections before index 3, so that what holds the member back is the
    // chapter test and not an unfinished lesson.
    learnedBefore(0, 1, 2);
    const { mem, vm, calls, toasts } = open(createCourseDetails, { win: 'courseDetailsWin', frame: 'courseDetails' }, 3, { nodeType: TEXT });
    await vm.start();
    await settle();
    // Scrolling to the bottom is what finishes a text lesson; there is no player to report an end.
    mem.scrollToBottom('courseDetailsWin', 'courseDetails');
    await settle();
    expect(progress(3)).toMatchObject({ isLearn: 1 });
    expect(toasts()).toEqual([{ msg: CHAPTER_HELD_MSG, duration: 3000 }]);
    // Ids of 0 mean that no next section was opened, so the overview gets `nodeLearn`, which marks
    // this lesson learned, instead of `openNextNode`.
    expect(calls('nodeLearn')).toEqual([[{ chapterIndex: 0, chapterId: 0, subsectionId: 0, isLearn: 1 }]]);
  });
});

describe('lesson comments against the reference service', () => {
  // Ordered by id, that is by insertion, whereas the screen lists the newest first.
  const commentsOf = (section: number) =>
    app.db.prepare('SELECT id, peopleId, comment, authStatus FROM lesson_comments WHERE sectionId = ? ORDER BY id').all(sections[section].subId) as {
      id: number;
      peopleId: number;
      comment: string;
      authStatus: number;
    }[];

  it.each([
    [false, 0],
    [true, 1],
  ])('with automatic approval %s a new comment is stored with authStatus %s and shown on top', async (autoApprove, authStatus) => {
    // The setting is given when the app is created, so the one from `beforeEach` is closed and
    // replaced, and member and course grant are made again. `sections` is not read again: the test
    // relies on both databases numbering the sections alike.
    await app.close();
    app = await testApp({ COMMENT_AUTO_APPROVE: autoApprove });
    member = signedInMember(app);
    app.stores.courses.joinCourse(member.id, OFFICIAL, 'grant');
    const { vm, box } = open(createVideoComment, { win: 'videoCourse', frame: 'videoComment' }, 0);
    await vm.start();
    await settle();
    vm.ops.inputBox();
    // Plays the member submitting text in the input box that `inputBox()` has just opened.
    box.send('讲得很清楚');
    await settle();
    expect(commentsOf(0)).toEqual([{ id: expect.any(Number), peopleId: member.id, comment: '讲得很清楚', authStatus }]);
    const [shown] = vm.state.commentList;
    // The comment on screen carries the id of the stored row, which a later delete needs.
    expect(shown).toMatchObject({ subCommentId: commentsOf(0)[0].id, comment: '讲得很清楚', authStatus });
    expect(commentTimeLine(shown)).toBe(authStatus === 0 ? '等待审核中...' : shown.subCommontTime);
    expect(shown.subCommontTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  });

  it('only the author deletes: another member’s comment stays, one’s own goes from list and table', async () => {
    const other = signedInMember(app, '13900000001');
    const insert = app.db.prepare('INSERT INTO lesson_comments (sectionId, peopleId, comment, authStatus, createdAt) VALUES (?, ?, ?, ?, ?)');
    // The creation times lie one second apart, so the expected order, newest first, is
    // unambiguous.
    insert.run(sections[0].subId, other.id, '别人的评论', 1, Date.now() - 2000);
    insert.run(sections[0].subId, member.id, '我的第一条', 1, Date.now() - 1000);
    insert.run(sections[0].subId, member.id, '我的第二条', 0, Date.now());
    const { vm, toasts } = open(createCourseDetails, { win: 'courseDetailsWin', frame: 'courseDetails' }, 0, { nodeType: TEXT });
    await vm.start();
    await settle();
    const list = () => vm.state.commentList.map((c) => c.comment);
    expect(list()).toEqual(['我的第二条', '我的第一条', '别人的评论']);
    expect(vm.state.commentList.map((c) => isOwnComment(c, member.id))).toEqual([true, true, false]);

    const others = vm.state.commentList[2];
    // Takes the comment's id and its position in the list. The service refuses, so the entry at
    // position 2 must stay.
    await vm.ops.deleteComm(others.subCommentId, 2);
    expect(toasts().at(-1)).toEqual({ msg: '只能删除自己的评论', duration: 2000 });
    expect(list()).toHaveLength(3);

    // Position 1 is the member's older comment. The table assertion below has the remaining two in
    // the opposite order because it sorts by id.
    await vm.ops.deleteComm(vm.state.commentList[1].subCommentId, 1);
    expect(list()).toEqual(['我的第二条', '别人的评论']);
    expect(commentsOf(0).map((c) => c.comment)).toEqual(['别人的评论', '我的第二条']);
    expect(toasts().at(-1)).toEqual({ msg: '删除成功', duration: 2000 });
  });
});
