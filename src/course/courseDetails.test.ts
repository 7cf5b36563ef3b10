/*
 * Plays audio and text lessons on the lesson screen with a memory audio player and a memory
 * service, and checks the state, the calls to the player and the reports sent. openLesson opens
 * the screen and waits for its detail; openAudio also lets 100 ms pass, after which the player
 * rests paused at the learned time, where the playback cases begin. An audio lesson reports
 * positions and completes at the end of playback, while a text lesson completes at the bottom of
 * the page and sends no positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryAudioStreamer } from '../platform/memory/media';
import type { DeviceFacts } from '../platform/types';
import { detail, flush, lessonParams, lessonService, MEMBER_ID, openScreen, reply, type AnswerTable } from '../testing';
import { AUDIO, createCourseDetails, FIRST_LISTEN, lessonText, TEXT } from './courseDetails';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = () => flush(30);

/**
 * `params` goes over the page parameters and `detail` over the lesson the service sends. Both can
 * carry isLearn, and the cases use them for different things: the parameter for the slider lock,
 * the detail for the completion report.
 */
interface Open {
  params?: Record<string, unknown>;
  detail?: Record<string, unknown>;
  answers?: AnswerTable;
  device?: Partial<DeviceFacts>;
  duration?: number | null;
}

async function openLesson(nodeType: string, o: Open = {}) {
  // An omitted duration means 60 seconds, while null is kept and stands for a stream that does not
  // open; `??` would turn that null into 60.
  const audio = createMemoryAudioStreamer({ duration: o.duration === undefined ? 60 : o.duration });
  const { mem, vm } = openScreen(createCourseDetails, {
    win: 'courseDetailsWin',
    frame: 'courseDetails',
    url: 'course/courseDetails',
    params: { url: './course/courseDetails', title: '学习详情', navBgColor: 'rgba(0,0,0,0)', pageParam: lessonParams({ nodeType, ...o.params }) },
    storage: { id: MEMBER_ID, token: 'tk' },
    http: lessonService(detail(o.detail), o.answers),
    modules: { audioStreamer: audio.module },
    device: o.device,
  });
  await vm.start();
  await settle();
  const requests = (path: string) => mem.events('request').filter((r) => String(r.url).split('?')[0] === path);
  const records = () => requests('/v1/course/courseRecord').map((r) => r.body);
  return { mem, vm, audio, requests, records };
}

/** Opens an audio lesson and lets it settle at its learned time. */
async function openAudio(o: Open = {}) {
  const lesson = await openLesson(AUDIO, o);
  vi.advanceTimersByTime(100);
  await settle();
  return lesson;
}

describe('start of an audio or text lesson', () => {
  // In the second row classType 0 adds a call of outPage on the videoCourse window. The lists are
  // compared in order, so it has to come after slidBackEnabled.
  it.each([
    [{}, [{ win: 'courseDetailsWin', frame: '', op: 'slidBackEnabled', args: [] }]],
    [
      { classType: 0 },
      [
        { win: 'courseDetailsWin', frame: '', op: 'slidBackEnabled', args: [] },
        { win: 'videoCourse', frame: '', op: 'outPage', args: [] },
      ],
    ],
  ])('opened with %j runs %j', async (params, calls) => {
    const { mem } = await openLesson(TEXT, { params });
    expect(mem.events('exec').map((e) => ({ ...(e.target as object), op: e.op, args: e.args }))).toEqual(calls);
  });

  it('a failed detail shows its message and leaves only the comment panel', async () => {
    const { mem, vm, audio } = await openLesson(AUDIO, {
      answers: { '/v1/course/getSubDetail': () => reply({ code: 500, msg: '章节不存在', data: null }) },
    });
    expect(mem.events('toast')).toMatchObject([{ msg: '章节不存在', duration: 1500 }]);
    // isLoad is true even after a failed detail, so it cannot be read as success. With neither
    // isAudio nor isText set, the player is not touched.
    expect(vm.state).toMatchObject({ isLoad: true, isAudio: false, isText: false, commentList: [] });
    expect(audio.calls).toEqual([]);
  });

  it('keeps the lesson text without its backslashes', () => {
    // In the source two backslashes stand for one, so the text has one before each quote and two
    // between the characters; all of them are removed. A missing text becomes the empty string.
    expect(lessonText('<p class=\\"lead\\">一\\\\二</p>')).toBe('<p class="lead">一二</p>');
    expect(lessonText(undefined)).toBe('');
  });
});

describe('audio lessons', () => {
  // After the seek to the learned time android goes on with an open without arguments and ios with
  // resume; both then pause. The whole call log is compared, so an added or moved call fails the
  // case.
  it.each([
    ['android', [['open', ['http://media.test/lesson.mp3']], ['loop', []], ['onProgress', []], ['seek', [75]], ['open', []], ['pause', []]]],
    ['ios', [['open', ['http://media.test/lesson.mp3']], ['loop', []], ['onProgress', []], ['seek', [75]], ['resume', []], ['pause', []]]],
  ] as const)('on %s waits paused at the learned time', async (systemType, expected) => {
    const { vm, audio } = await openLesson(AUDIO, { detail: { audioLearnDuration: 75 }, device: { systemType } });
    expect(vm.state).toMatchObject({ learnType: 1, isAudio: true, audioToTalTime: 60, loop: true, audioLoaded: false });
    vi.advanceTimersByTime(50);
    expect(vm.state.isPlay).toBe(1);
    vi.advanceTimersByTime(50);
    expect(vm.state).toMatchObject({ isPlay: 0, audioLoaded: true });
    expect(audio.calls.map((c) => [c.op, c.args])).toEqual(expected);
  });

  it('keeps the spinner and plays nothing when the stream does not open', async () => {
    const { vm, audio } = await openAudio({ duration: null });
    expect(vm.state.audioLoaded).toBe(false);
    expect(audio.of('seek')).toEqual([]);
  });

  it('first listening: the slider is masked and does not move the position', async () => {
    const { mem, vm, audio } = await openAudio({ params: { isLearn: 0 } });
    expect(vm.state.disabled).toBe(true);
    vm.ops.sliderLocked();
    vm.ops.audioSeek(50);
    expect(mem.events('toast')).toMatchObject([{ msg: FIRST_LISTEN, duration: 2000 }]);
    // The one seek to 0 comes from the opening; audioSeek(50) adds none while the slider is
    // disabled.
    expect(audio.of('seek')).toEqual([[0]]);
  });

  it('a learned lesson seeks to the share of the duration, cut to whole seconds', async () => {
    const { vm, audio } = await openAudio({ params: { isLearn: 1 }, duration: 61 });
    // 33 % of 61 seconds is 20.13, cut to 20. Seeking also starts playback, hence isPlay 1.
    vm.ops.audioSeek(33);
    expect(audio.of('seek').at(-1)).toEqual([20]);
    expect(vm.state).toMatchObject({ audioCurTime: 20, isPlay: 1, disabled: false });
  });

  it('records the position on each new percentage above 0, never at 0', async () => {
    const { audio, records } = await openAudio();
    // Each pair holds the seconds and the percentage they make of 60; the loop uses the seconds
    // alone. 0 % and the repeated 10 % send nothing, so four reports leave two records, whose
    // learnTime is in seconds.
    const reports: [number, number][] = [[0, 0], [6, 10], [6, 10], [12, 20]];
    for (const [seconds] of reports) {
      audio.reach(seconds);
      await settle();
    }
    expect(records()).toEqual([
      { chapterId: 31, courseId: 3, peopleId: MEMBER_ID, subsectionId: 301, learnTime: 6, learnType: 1 },
      { chapterId: 31, courseId: 3, peopleId: MEMBER_ID, subsectionId: 301, learnTime: 12, learnType: 1 },
    ]);
  });

  it('at 100 % reports completion, goes back to the start and pauses; every later end reports again', async () => {
    const { mem, vm, audio, requests } = await openAudio({
      params: { courseType: 1, name: 'newMediaSchoolWin', frameName: 'newMediaSchool' },
      answers: { '/v1/course/completeCourse': () => reply({ code: 200, msg: '', data: { chapterId: 0, subsectionId: 0, unlockMsg: '明天解锁下一节' } }) },
    });
    vm.ops.audioPlay();
    audio.reach(60);
    await settle();
    expect(requests('/v1/course/completeCourse')).toHaveLength(1);
    expect(mem.events('toast')).toMatchObject([{ msg: '明天解锁下一节', duration: 3000 }]);
    expect(audio.of('seek').at(-1)).toEqual([0]);
    expect(audio.calls.at(-1)?.op).toBe('pause');
    expect(vm.state).toMatchObject({ isPlay: 0, audioCurTime: 0, audioProgress: 100 });
    // After the first end the position is 0 but audioProgress is still 100. Passing 30 seconds
    // makes it 50 %, so the next arrival at 60 is a new 100 % and not a repeat.
    audio.reach(30);
    await settle();
    audio.reach(60);
    await settle();
    expect(requests('/v1/course/completeCourse')).toHaveLength(2);
  });

  it('at 100 % of a lesson learned before, sends no completion', async () => {
    // isLearn in the detail holds back the completion report only; the return to the start still
    // happens.
    const { audio, requests } = await openAudio({ detail: { isLearn: 1 } });
    audio.reach(60);
    await settle();
    expect(requests('/v1/course/completeCourse')).toEqual([]);
    expect(audio.of('seek').at(-1)).toEqual([0]);
  });

  it('play at the end restarts from 0; play and pause otherwise toggle', async () => {
    const { vm, audio } = await openAudio();
    // The position is set to the end while only 99 % is reported, so the handling of 100 %, which
    // moves the player back to 0, does not run. audioPlay then meets a player standing at its end
    // and has to seek to 0 before it opens.
    audio.audio.time = 60;
    audio.report(99);
    await settle();
    expect(vm.state.audioCurTime).toBe(60);
    const before = audio.calls.length;
    vm.ops.audioPlay();
    expect(audio.calls.slice(before).map((c) => [c.op, c.args])).toEqual([['seek', [0]], ['open', []]]);
    expect(vm.state.isPlay).toBe(1);
    vm.ops.audioPlay();
    expect(audio.calls.at(-1)?.op).toBe('pause');
    expect(vm.state.isPlay).toBe(0);
  });
});

describe('text lessons', () => {
  it('report completion once, on the first arrival at the bottom, and send no progress', async () => {
    const { mem, vm, requests, records } = await openLesson(TEXT);
    expect(vm.state).toMatchObject({ learnType: 3, isText: true, isAudio: false, text: '<p>第一段</p>' });
    expect(mem.events('onScrollBottom')).toMatchObject([{ distance: 2 }]);
    mem.scrollToBottom('courseDetailsWin', 'courseDetails');
    // The first completion is answered before the second arrival, so the later ones are not held
    // back merely by a request under way. Two scrolls and one readToEnd give one report.
    await settle();
    mem.scrollToBottom('courseDetailsWin', 'courseDetails');
    vm.ops.readToEnd();
    await settle();
    expect(requests('/v1/course/completeCourse')).toHaveLength(1);
    expect(records()).toEqual([]);
  });

  it('a text short enough to need no scrolling counts once it is in view', async () => {
    const { vm, requests } = await openLesson(TEXT);
    // No scroll event comes here: readToEnd is called directly, as for a page whose end is in view
    // from the start.
    vm.ops.readToEnd();
    await settle();
    expect(requests('/v1/course/completeCourse')).toHaveLength(1);
  });

  it('the end of the page of an audio lesson reports nothing', async () => {
    const { vm, requests } = await openAudio();
    vm.ops.readToEnd();
    await settle();
    expect(requests('/v1/course/completeCourse')).toEqual([]);
  });

  it('never report a lesson learned before', async () => {
    const { mem, requests } = await openLesson(TEXT, { detail: { isLearn: 1 } });
    mem.scrollToBottom('courseDetailsWin', 'courseDetails');
    await settle();
    expect(requests('/v1/course/completeCourse')).toEqual([]);
  });

  it('outPage closes the chapter sheet and the window 500 ms later', async () => {
    const chapters = { courseType: 2, chapterList: [{ chapterId: 31, chapterTitle: '第一章', subList: [] }] };
    const { mem, vm } = await openLesson(TEXT, { answers: { '/v1/course/chapters/': () => reply({ code: 200, msg: '', data: chapters }) } });
    await vm.ops.chapters();
    expect(vm.state.showAction).toBe(true);
    vm.ops.outPage();
    // One millisecond short of the delay the window is still open, so the next step pins the 500
    // ms exactly.
    vi.advanceTimersByTime(499);
    expect(mem.isOpen('courseDetailsWin')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(vm.state.showAction).toBe(false);
    expect(mem.isOpen('courseDetailsWin')).toBe(false);
  });
});

describe('the collect toggle', () => {
  // The columns are isCollect at the start, the code of the answer, the state afterwards and the
  // toasts. Code 200 flips the value in either direction without a toast; the refusal leaves it
  // and shows the service's message.
  it.each([
    [0, 200, 1, []],
    [1, 200, 0, []],
    [0, 500, 0, [{ msg: '收藏失败', duration: 1500 }]],
  ])('from %s with code %s shows %s and toasts %j', async (isCollect, code, after, toasts) => {
    const { mem, vm, requests } = await openLesson(TEXT, {
      detail: { isCollect },
      answers: { '/v1/course/peopleCollection': () => reply({ code, msg: code === 200 ? '' : '收藏失败', data: null }) },
    });
    await vm.ops.collectActive();
    await settle();
    // The body names the lesson and the member but not the wanted state; it is the same for
    // collecting and for taking back.
    expect(requests('/v1/course/peopleCollection')[0].body).toEqual({ courseId: 3, subId: 301, peopleId: MEMBER_ID });
    expect(vm.state.collect).toBe(after);
    expect(mem.events('toast').map(({ msg, duration }) => ({ msg, duration }))).toEqual(toasts);
  });
});
