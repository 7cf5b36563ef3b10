/*
 * Drives the video window and the comment frame below it on an in-memory platform, with a memory
 * player and prepared service answers. A test sets the player's position or emits a player event,
 * advances the fake clock, flushes pending promises, and then reads what was recorded: requests,
 * calls to other screens, toasts and player commands. The order matters, because a tick reads the
 * position at the moment it fires, and a request's effects appear only after a flush. `openLesson`
 * prepares the window for most tests, and `openFrame` does the same for the comment frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_MESSAGE } from '../shell/ui';
import { createMemoryVideoPlayer, type MemoryVideoPlayer } from '../platform/memory/media';
import type { DeviceFacts } from '../platform/types';
import { detail, flush, lessonParams, lessonService, MEMBER_ID, openScreen, reply, type AnswerTable } from '../testing';
import { createVideoComment } from './videoComment';
import { createVideoCourse } from './videoCourse';

// Time moves only through `advanceTimersByTime`. Service answers are promises, not timers, so they
// need `flush` as well.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Each field overrides one input of the window; whatever is left out falls back to the defaults of
 * the testing helpers.
 */
interface Open {
  params?: Record<string, unknown>;
  detail?: Record<string, unknown>;
  answers?: AnswerTable;
  device?: Partial<DeviceFacts>;
  opens?: boolean;
}

/**
 * Resolves once the screen has started and the detail request has been answered. No fake time is
 * advanced here, so a test begins before the first tick.
 */
async function openLesson(o: Open = {}) {
  const video = createMemoryVideoPlayer({ opens: o.opens });
  // Nested as `lessonOpening` builds it: header settings outside, lesson parameters inside.
  const windowParams = { headerStyle: 'dark', url: './course/videoCourse', title: '学习详情', pageParam: lessonParams(o.params) };
  const { mem, vm } = openScreen(createVideoCourse, {
    win: 'videoCourse',
    url: 'course/videoCourse',
    params: windowParams,
    storage: { id: MEMBER_ID, token: 'tk' },
    http: lessonService(detail(o.detail), o.answers),
    modules: { videoPlayer: video.module },
    device: o.device,
  });
  await vm.start();
  await flush(30);
  // Compares the path without its query string, so a request matches whatever its parameters are.
  const requests = (path: string) => mem.events('request').filter((r) => String(r.url).split('?')[0] === path);
  // The reported seconds in the order sent; the tests compare the whole list, so a superfluous
  // record fails them too.
  const records = () => requests('/v1/course/courseRecord').map((r) => (r.body as { learnTime: number }).learnTime);
  // Flattens the target into the entry, so that window, frame, operation and arguments can be
  // compared in one object.
  const calls = () => mem.events('exec').map((e) => ({ ...(e.target as object), op: e.op, args: e.args }));
  return { mem, vm, video, windowParams, requests, records, calls };
}

/** One second of ticking with the player at `ms`. */
async function tickAt(video: MemoryVideoPlayer, ms: number) {
  // Must be set before the clock advances, since the tick at the end of that second reads it.
  video.player.position = ms;
  vi.advanceTimersByTime(1000);
  await flush(30);
}

describe('opening a video lesson', () => {
  it('loads the detail, lays the player over the top and the comment frame below', async () => {
    const { mem, vm, video, windowParams, requests } = await openLesson({ detail: { title: '选题', videoLearnDuration: 12 } });
    expect(mem.statusBar).toBe('light');
    expect(mem.events('loading')[0]).toMatchObject({ text: '正在加载' });
    expect(requests('/v1/course/getSubDetail')[0].url).toBe(`/v1/course/getSubDetail?peopleId=${MEMBER_ID}&id=301`);
    expect(video.player.options).toMatchObject({
      fixedOn: 'videoCourse',
      rect: { x: 0, y: 0, w: 375, h: 281 },
      headTop: 20,
      head: { height: 44, titleWidth: 281 },
      foot: { height: 44, background: 'rgba(0,0,0,0.5)' },
      path: 'http://media.test/lesson.mp4',
      title: '选题',
      autoPlay: true,
      fit: 'contain',
      autoRotate: false,
    });
    // The frame starts where the player ends, at y 281, and takes the remaining 812 - 281 = 531.
    // It receives the same parameters as the window, so both know which lesson is shown.
    expect(mem.events('openFrame')[0]).toMatchObject({
      name: 'videoComment',
      url: 'course/videoComment',
      rect: { x: 0, y: 281, w: 375, h: 812 - 281 },
      bounces: false,
      bgColor: 'rgba(0,0,0,0)',
      pageParam: windowParams,
    });
    expect(vm.state).toMatchObject({ isLoad: true, chapterId: 31, videoLearnDuration: 12, timeout: false, failed: false });
  });

  // Only a lesson already learned may be scrubbed. On iOS the same value is set once more through
  // `setDraggable`, which the last column lists as argument lists: `[[true]]` is one call.
  it.each([
    [0, 'android', false, []],
    [1, 'android', true, []],
    [1, 'ios', true, [[true]]],
    [0, 'ios', false, [[false]]],
  ] as const)('isLearn %s on %s: seek bar draggable %s, set again %j', async (isLearn, systemType, draggable, again) => {
    const { video } = await openLesson({ detail: { isLearn }, device: { systemType } });
    expect(video.player.options?.draggable).toBe(draggable);
    expect(video.of('setDraggable')).toEqual(again);
  });

  // `classType: 0` is what the chapter sheet adds to a lesson's parameters, so here the video was
  // opened from another lesson screen, which is asked to leave. Opened from an overview, the key
  // is absent and nobody is called.
  it.each([
    [{ classType: 0 }, [{ win: 'courseDetailsWin', frame: 'courseDetails', op: 'outPage', args: [] }]],
    [{}, []],
  ])('opened with %j asks the audio or text lesson to give way: %j', async (params, expected) => {
    const { calls } = await openLesson({ params });
    expect(calls()).toEqual(expected);
  });

  // Three seconds pass without `t` moving: with `timeout` true the tick counts nothing.
  it('a player that does not open gets no listener and lets no tick run', async () => {
    const { vm, video } = await openLesson({ opens: false });
    vi.advanceTimersByTime(3000);
    expect(video.of('onEvent')).toEqual([]);
    expect(vm.state).toMatchObject({ timeout: true, t: 0 });
  });

  // Without a detail there is no path to play, so the window shows the failure. `back` has to work
  // without a player, or the member would be stuck here.
  it('opens neither player nor comments when the detail fails, and offers a way back', async () => {
    const { mem, vm, video } = await openLesson({ answers: { '/v1/course/getSubDetail': () => reply({ code: 500, msg: '章节不存在', data: null }) } });
    expect(video.calls).toEqual([]);
    expect(mem.events('openFrame')).toEqual([]);
    expect(vm.state).toMatchObject({ isLoad: true, failed: true });
    vm.ops.back();
    expect(mem.isOpen('videoCourse')).toBe(false);
  });
});

describe('learning tick and progress records', () => {
  // The record goes out at once, the seek only 200 ms later, with the stored 42 seconds turned
  // into 42000 ms. The second `prepared` must not repeat either, or playback would jump back to
  // the start position.
  it('the first prepared event seeks to the learned position and records it; later ones do nothing', async () => {
    const { video, records } = await openLesson({ detail: { videoLearnDuration: 42 } });
    video.emit('prepared');
    await flush(30);
    expect(records()).toEqual([42]);
    expect(video.of('seek')).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(video.of('seek')).toEqual([[42000, true]]);
    video.emit('prepared');
    vi.advanceTimersByTime(200);
    await flush(30);
    expect(video.of('seek')).toHaveLength(1);
    expect(records()).toEqual([42]);
  });

  // The seek to 0 still happens, but 0 is not above the last position sent, so there is nothing to
  // report.
  it('sends no record for a first prepared event at 0', async () => {
    const { video, records } = await openLesson();
    video.emit('prepared');
    await flush(30);
    vi.advanceTimersByTime(200);
    await flush(30);
    expect(video.of('seek')).toEqual([[0, true]]);
    expect(records()).toEqual([]);
  });

  it('records every 5 ticks, only above the last position it sent, rounded to seconds', async () => {
    const { vm, video, records } = await openLesson();
    video.emit('prepared');
    // Each pair is the player's position in ms and the records sent so far. Tick 5 finds 4600 and
    // sends 5. Tick 10 finds 3000, below 5, and sends nothing. The 20000 to 23000 of ticks 11 to
    // 14 are not sent because no fifth tick falls on them. Tick 15 finds 14400 and sends 14, and
    // tick 20 finds the same value again and stays silent.
    const steps: [number, number[]][] = [
      [1000, []], [2000, []], [3000, []], [4000, []],
      [4600, [5]],
      [6000, [5]], [7000, [5]], [8000, [5]], [9000, [5]],
      [3000, [5]],
      [20000, [5]], [21000, [5]], [22000, [5]], [23000, [5]],
      [14400, [5, 14]],
      [14400, [5, 14]], [14400, [5, 14]], [14400, [5, 14]], [14400, [5, 14]],
      [14400, [5, 14]],
    ];
    for (const [ms, sent] of steps) {
      await tickAt(video, ms);
      expect(records()).toEqual(sent);
    }
    // `t` counts ticks, while `position` holds the player's milliseconds.
    expect(vm.state).toMatchObject({ t: 20, position: 14400 });
  });

  it('after a pause records resume with playback; the end still records', async () => {
    const { vm, video, records, requests } = await openLesson();
    video.emit('prepared');
    for (let s = 1; s <= 5; s++) await tickAt(video, s * 1000);
    expect(records()).toEqual([5]);
    video.emit('pause');
    // Two seconds pass while paused; `t` stays at 5, so they do not count towards the next record.
    await tickAt(video, 6000);
    await tickAt(video, 6000);
    expect(vm.state).toMatchObject({ t: 5, timeout: true });
    video.emit('play');
    // Seconds 7 to 11 are five more ticks, which bring `t` to 10 and send 11.
    for (let s = 7; s <= 11; s++) await tickAt(video, s * 1000);
    expect(vm.state).toMatchObject({ t: 10, timeout: false });
    expect(records()).toEqual([5, 11]);
    // 61499 ms rounds down to 61. The end sends it without waiting for the next fifth tick.
    video.player.position = 61499;
    video.emit('complete');
    await flush(30);
    expect(records()).toEqual([5, 11, 61]);
    expect(requests('/v1/course/completeCourse')).toHaveLength(1);
  });

  // Numbers are positions at a tick, strings are player events. In the first row three ticks are
  // too few for a periodic record, so closing sends 3. In the second, 5 went out at the fifth tick
  // and closing adds 8. In the third, 2 is behind the 5 already sent, so closing adds nothing.
  it.each([
    ['before the first periodic record', [1000, 2000, 3000], [3]],
    ['after a pause and a resume', [1000, 2000, 3000, 4000, 5000, 'pause', 'play', 6000, 7000, 8000], [5, 8]],
    ['behind the last record, after a seek back', [1000, 2000, 3000, 4000, 5000, 2000], [5]],
  ] as const)('closing sends the position reached %s, never one below the last sent', async (_case, steps, sent) => {
    const { vm, video, records } = await openLesson();
    video.emit('prepared');
    for (const step of steps) {
      if (typeof step === 'string') video.emit(step);
      else await tickAt(video, step);
    }
    vm.leave();
    await flush(30);
    expect(records()).toEqual(sent);
    // Leaving also closes the player, exactly once.
    expect(video.of('close')).toHaveLength(1);
  });

  // The stored seconds are compared with the length in ms. For 61400, a stored 61 leaves 400 ms
  // and 60.5 leaves 900, both under a second, so playback starts from 0. A stored 60 leaves 1400
  // and is kept. With length 0 there is nothing to compare with, so 61 is kept too.
  it.each([
    ['at its end', 61, 61_400, 0],
    ['within a second of its end', 60.5, 61_400, 0],
    ['more than a second before its end', 60, 61_400, 60_000],
    ['of a length not known yet', 61, 0, 61_000],
  ])('a video stored %s starts from there or from 0', async (_case, stored, length, from) => {
    const { video } = await openLesson({ detail: { isLearn: 1, videoLearnDuration: stored } });
    // Set before `prepared`, because the start position is chosen once that event arrives.
    video.player.duration = length;
    video.emit('prepared');
    await flush(30);
    vi.advanceTimersByTime(200);
    expect(video.of('seek')).toEqual([[from, true]]);
  });

  it('a seek lets a stopped tick run again, with one tick only', async () => {
    const { vm, video } = await openLesson();
    video.emit('pause');
    vi.advanceTimersByTime(3000);
    expect(vm.state.t).toBe(0);
    // `prepared` arrives twice to show that ticking is not doubled: three seconds must give `t` 3,
    // where two running ticks would give 6.
    video.emit('prepared');
    video.emit('prepared');
    await flush(30);
    for (let s = 1; s <= 3; s++) await tickAt(video, s * 1000);
    expect(vm.state.t).toBe(3);
  });
});

describe('the end of the video', () => {
  // The last position is sent in both cases, 90400 ms as 90. Completion is requested only if the
  // detail said the lesson was not learned yet.
  it.each([
    [0, 1],
    [1, 0],
  ])('with isLearn %s from the detail sends the last position and %s completion requests', async (isLearn, completions) => {
    const { video, records, requests } = await openLesson({ detail: { isLearn } });
    video.emit('prepared');
    video.player.position = 90400;
    video.emit('complete');
    await flush(30);
    expect(records()).toEqual([90]);
    expect(requests('/v1/course/completeCourse')).toHaveLength(completions);
    if (completions) {
      expect(requests('/v1/course/completeCourse')[0].body).toEqual({ chapterId: 31, courseId: 3, peopleId: MEMBER_ID, subsectionId: 301 });
    }
  });

  const official = { courseType: 1, name: 'newMediaSchoolWin', frameName: 'newMediaSchool' };
  const down = { win: 'root', frame: 'course', op: 'down', args: [] };
  // Returns a handler rather than a reply, so the answer is built when the request comes in.
  const answer = (code: number, data: unknown, msg = '') => () => reply({ code, msg, data });

  // For the official course the answer decides. Real ids go to the overview as `openNextNode`, ids
  // of 0 as `nodeLearn` with the service's reason shown for 6 seconds, and ids of -1 cause no call
  // beyond `down`. For types 2 and 3 the answer's ids are ignored: the overview gets the finished
  // section 301, not 302, even when the service refuses. `pageData` goes to `SelectedCourse`
  // although the type 3 row was opened from another window.
  it.each([
    [
      'official, next unlocked',
      official,
      answer(200, { chapterId: 32, subsectionId: 305 }),
      [down, { win: 'newMediaSchoolWin', frame: 'newMediaSchool', op: 'openNextNode', args: [{ chapterIndex: 1, chapterId: 32, subsectionId: 305 }] }],
      [],
    ],
    [
      'official, next withheld',
      official,
      answer(200, { chapterId: 0, subsectionId: 0, unlockMsg: '请明天再来学习下一节' }),
      [down, { win: 'newMediaSchoolWin', frame: 'newMediaSchool', op: 'nodeLearn', args: [{ chapterIndex: 1, chapterId: 0, subsectionId: 0, isLearn: 1 }] }],
      [{ msg: '请明天再来学习下一节', duration: 6000 }],
    ],
    ['official, course finished', official, answer(200, { chapterId: -1, subsectionId: -1 }), [down], []],
    ['official, refused', official, answer(500, null, '课程已下架'), [down], [{ msg: '课程已下架', duration: 1500 }]],
    [
      'type 2, done',
      { courseType: 2 },
      answer(200, { chapterId: 31, subsectionId: 302 }),
      [
        down,
        { win: 'SelectedCourseWin', frame: 'SelectedCourse', op: 'openNextNode', args: [{ chapterIndex: 1, chapterId: 31, subsectionId: 301, courseType: 2 }] },
        { win: 'SelectedCourseWin', frame: 'SelectedCourse', op: 'pageData', args: [] },
      ],
      [],
    ],
    [
      'type 3, refused',
      { courseType: 3, name: 'otherWin', frameName: 'other' },
      answer(500, null, '课程已下架'),
      [
        down,
        { win: 'otherWin', frame: 'other', op: 'openNextNode', args: [{ chapterIndex: 1, chapterId: 31, subsectionId: 301, courseType: 3 }] },
        { win: 'SelectedCourseWin', frame: 'SelectedCourse', op: 'pageData', args: [] },
      ],
      [],
    ],
    // No answer: nothing is marked learned that the service has not recorded.
    ['official, no answer', official, () => 'network' as const, [], [{ msg: NETWORK_MESSAGE, duration: 1000 }]],
    ['type 2, no answer', { courseType: 2 }, () => 'network' as const, [], [{ msg: NETWORK_MESSAGE, duration: 1000 }]],
  ])('%s: tells the other screens and shows %j', async (_case, params, completion, expectedCalls, toasts) => {
    const { mem, video, calls } = await openLesson({ params, answers: { '/v1/course/completeCourse': completion } });
    video.emit('complete');
    await flush(30);
    // Compared as an ordered list, so `down` has to come before the calls to the overview.
    expect(calls()).toEqual(expectedCalls);
    expect(mem.events('toast').map(({ msg, duration }) => ({ msg, duration }))).toEqual(toasts);
  });

  // The window does not remember that it has reported completion; `isLearn` from the detail is
  // still 0 at the second end, so the request goes out again.
  it('a second end in the same window reports completion again', async () => {
    const { video, requests } = await openLesson();
    video.emit('complete');
    await flush(30);
    video.emit('complete');
    await flush(30);
    expect(requests('/v1/course/completeCourse')).toHaveLength(2);
  });
});

describe('leaving', () => {
  // The device's back key and the player's own back button must behave alike. The first press only
  // asks the player to leave full screen.
  it.each(['key', 'player'] as const)('the %s back leaves full screen first, then closes the window', async (how) => {
    const { mem, video, vm } = await openLesson();
    const back = () => (how === 'key' ? mem.pressBack() : video.emit('back'));
    video.emit('landscape');
    expect(vm.state.isFullScreen).toBe(true);
    back();
    expect(video.of('exitFullScreen')).toHaveLength(1);
    expect(mem.isOpen('videoCourse')).toBe(true);
    // Full screen counts as left only when the player reports `portrait`; after that the next back
    // closes the window.
    video.emit('portrait');
    back();
    expect(mem.isOpen('videoCourse')).toBe(false);
  });

  // The comment box belongs to the frame, not to the window, so the window reaches it with a call
  // addressed to `videoComment`.
  it('full screen puts the comment box away, so that it does not cover the video', async () => {
    const { video, calls } = await openLesson();
    video.emit('landscape');
    expect(calls()).toEqual([{ win: 'videoCourse', frame: 'videoComment', op: 'parti', args: [] }]);
  });

  it('outPage closes the window 500 ms later', async () => {
    const { mem, vm } = await openLesson();
    vm.ops.outPage();
    // Checks both sides of the delay: still open at 499 ms, closed at 500.
    vi.advanceTimersByTime(499);
    expect(mem.isOpen('videoCourse')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(mem.isOpen('videoCourse')).toBe(false);
  });
});

describe('the comment frame', () => {
  // No player module is passed, since the frame does not play anything. The parameters name the
  // official overview, which the chapter sheet has to forward later.
  async function openFrame(over: Record<string, unknown> = {}, answers: AnswerTable = {}) {
    const { mem, vm } = openScreen(createVideoComment, {
      win: 'videoCourse',
      frame: 'videoComment',
      params: { url: './course/videoCourse', pageParam: lessonParams({ name: 'newMediaSchoolWin', frameName: 'newMediaSchool', courseType: 1 }) },
      storage: { id: MEMBER_ID, token: 'tk' },
      http: lessonService(detail(over), answers),
    });
    await vm.start();
    await flush(30);
    return { mem, vm };
  }

  it('loads the detail again for its collect flag and comments, and sends no progress', async () => {
    const comments = [{ subCommentId: 5, mediaPeopleId: 8, nickName: '李', profile: '', authStatus: 1, subCommontTime: '昨天', comment: '好' }];
    const { mem, vm } = await openFrame({ isCollect: 1, isLearn: 1, videoLearnDuration: 30, commentList: comments });
    expect(mem.statusBar).toBe('light');
    expect(mem.events('loading')[0]).toMatchObject({ text: '正在加载' });
    expect(vm.state).toMatchObject({ collect: 1, isLearn: 1, chapterId: 31, videoLearnDuration: 30, commentList: comments });
    // One request in all. The detail is unlearned-or-learned data for display here, so even with
    // 30 seconds stored no progress record may follow from the frame.
    expect(mem.events('request').map((r) => String(r.url).split('?')[0])).toEqual(['/v1/course/getSubDetail']);
  });

  // The first press is used up by the sheet, hence no call to another screen. The second finds the
  // sheet closed and is passed to the video window as `back`, which decides between leaving full
  // screen and closing.
  it('an open chapter sheet takes the back key; once it is closed the key is the video window\'s again', async () => {
    const chapters = { courseType: 1, chapterList: [] };
    const { mem, vm } = await openFrame({}, { '/v1/course/chapters/': () => reply({ code: 200, msg: '', data: chapters }) });
    await vm.ops.chapters();
    mem.pressBack();
    expect(vm.sheet.state.showAction).toBe(false);
    expect(mem.events('exec')).toEqual([]);
    mem.pressBack();
    expect(mem.events('exec')).toMatchObject([{ target: { win: 'videoCourse' }, op: 'back' }]);
  });

  it('the chapter sheet opens a video lesson in its place, forwarding the overview and classType 0', async () => {
    const chapters = {
      courseType: 1,
      chapterList: [
        { chapterId: 31, chapterTitle: '第一章', subList: [{ subId: 301, subTitle: '一', type: 1, isUnlock: 1, isLearn: 1, isVideo: 1, isAudio: 0, isText: 0 }] },
        { chapterId: 32, chapterTitle: '第二章', subList: [{ subId: 305, subTitle: '二', type: 1, isUnlock: 1, isLearn: 0, isVideo: 1, isAudio: 0, isText: 0 }] },
      ],
    };
    const { mem, vm } = await openFrame({}, { '/v1/course/chapters/': () => reply({ code: 200, msg: '', data: chapters }) });
    await vm.ops.chapters();
    // The 3 at the end of the url is the lesson's `courseId`.
    expect(mem.events('request').at(-1)).toMatchObject({ via: 'container', method: 'GET', url: '/v1/course/chapters/3' });
    expect(vm.sheet.state.showAction).toBe(true);
    // The second argument is the chapter's position in the list, which comes out as `index: 1`
    // below.
    vm.sheet.choose(chapters.chapterList[1].subList[0], 1);
    const opened = mem.events('openWin').at(-1);
    expect(opened).toMatchObject({ name: 'videoCourse', reload: true, slidBackEnabled: false });
    // The lesson record is the inner `pageParam`. `name` and `frameName` are the ones the frame
    // itself was opened with, so the next lesson notifies the same overview.
    expect((opened?.pageParam as { pageParam: unknown }).pageParam).toMatchObject({
      subId: 305,
      courseId: 3,
      index: 1,
      classType: 0,
      name: 'newMediaSchoolWin',
      frameName: 'newMediaSchool',
      courseType: 1,
    });
  });
});
