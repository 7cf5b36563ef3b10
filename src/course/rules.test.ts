/*
 * Pins down which screen, window and parameters a course or section opens with, first as plain
 * return values and then as effects on an in-memory platform. The two builders, `section` and
 * `place`, supply a complete input, and a case overrides only the fields it is about. The return
 * values are mostly compared with `toEqual`, so an extra defined parameter fails the test as
 * surely as a missing one. The effect tests run `openCourse` or `openLesson` and then read the
 * events that the platform recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../testing';
import { courseOpening, lessonOpening, openCourse, openLesson, type LessonOpener, type LessonPlace } from './rules';
import type { SectionRecord } from './types';

/**
 * An unlocked, unlearned lesson with no medium flagged. `over` is spread last, so even an explicit
 * `type: undefined` replaces the default.
 */
const section = (over: Partial<SectionRecord> = {}): SectionRecord => ({
  subId: 31,
  subTitle: '第一节',
  type: 1,
  isUnlock: 1,
  isLearn: 0,
  isVideo: 0,
  isAudio: 0,
  isText: 0,
  ...over,
});

/**
 * `courseType` follows the opener: 1 for the official overview, 2 for the others. `chapterIndex` 2
 * and `chapterId` 12 differ on purpose of the assertions: the first must come out as `index`, the
 * second only in the official test's record.
 */
const place = (opener: LessonOpener): LessonPlace => ({
  opener,
  courseId: 7,
  courseType: opener === 'newMediaSchool' ? 1 : 2,
  chapterIndex: 2,
  chapterId: 12,
  coverImg: opener === 'sheet' ? undefined : 'https://pics.test/a.jpg',
  name: 'SelectedCourseWin',
  frameName: 'SelectedCourse',
});

describe('course opening rule', () => {
  // The id travels differently: top-level `courseId` for type 1, inside `data` for types 2 and 3.
  // The first row passes a title that must not show up, because type 1 has a fixed one.
  it.each([
    [{ id: 5, courseType: 1, title: '任何标题' }, { url: './course/newMediaSchool', title: '课程详情', courseId: 5 }],
    [{ id: 5, courseType: 2, title: '短视频运营' }, { url: './course/SelectedCourse', title: '短视频运营', data: { id: 5 } }],
    [{ id: 6, courseType: 3, title: '直播带货' }, { url: './course/SelectedCourse', title: '直播带货', data: { id: 6 } }],
  ])('%j opens %j in a dark header with a white bar', (course, expected) => {
    expect(courseOpening(course)).toEqual({ ...expected, headerStyle: 'dark', navBgColor: '#ffffff' });
  });

  // The window name is the last part of the url plus `Win`, while the page loaded is
  // `publicHeader`. The first course has no title, which type 1 does not need.
  it('opens the overview in its generic window', () => {
    const { mem, ctx } = openScreen(() => ({}), { win: 'root', frame: 'course' });
    openCourse(ctx, { id: 9, courseType: 1 });
    openCourse(ctx, { id: 5, courseType: 2, title: '短视频运营' });
    expect(mem.events('openWin')).toMatchObject([
      { name: 'newMediaSchoolWin', url: 'publicHeader', pageParam: { courseId: 9 } },
      { name: 'SelectedCourseWin', url: 'publicHeader', pageParam: { data: { id: 5 } } },
    ]);
  });
});

describe('lesson opening rule', () => {
  // The lock is checked before type and medium, so the first row is refused although it has a
  // video. The lock text depends on the opener; the text for a passed test does not.
  it.each<[string, Partial<SectionRecord>, LessonOpener, string]>([
    ['locked on an overview', { isUnlock: 0, isVideo: 1 }, 'SelectedCourse', '本节未解锁'],
    ['locked on the official overview', { isUnlock: 0 }, 'newMediaSchool', '本节未解锁'],
    ['locked in the chapter sheet', { isUnlock: 0 }, 'sheet', '该课程还未解锁'],
    ['a passed test', { type: 2, isLearn: 1 }, 'SelectedCourse', '已经通过考核'],
    ['a passed test in the sheet', { type: 2, isLearn: 1 }, 'sheet', '已经通过考核'],
  ])('refuses %s', (_, over, opener, text) => {
    expect(lessonOpening(section(over), place(opener))).toEqual({ kind: 'refuse', text });
  });

  // `Number(undefined)` is NaN, which equals neither known type, so a missing type ends in `none`
  // just as 0 and 3 do.
  it.each([[0], [3], [undefined as unknown as number]])('does not open a section of type %s', (type) => {
    expect(lessonOpening(section({ type }), place('SelectedCourse'))).toEqual({ kind: 'none' });
  });

  // `isText` is not consulted: text is what remains when neither video nor audio is flagged, so
  // the last two rows take the same path.
  it.each<[string, Partial<SectionRecord>, 'video' | '音频' | '文字']>([
    ['video before audio', { isVideo: 1, isAudio: 1, isText: 1 }, 'video'],
    ['audio before text', { isAudio: 1, isText: 1 }, '音频'],
    ['text', { isText: 1 }, '文字'],
    ['text when no medium is flagged', {}, '文字'],
  ])('chooses %s', (_, over, medium) => {
    const opening = lessonOpening(section(over), place('SelectedCourse'));
    if (medium === 'video') {
      expect(opening).toMatchObject({ kind: 'video', window: { name: 'videoCourse' } });
    } else {
      expect(opening).toMatchObject({ kind: 'page', params: { url: './course/courseDetails', pageParam: { nodeType: medium } } });
    }
  });

  // The fields that lesson and test records share. `index` is the chapter's position, not the
  // section's.
  const base = { subId: 31, courseId: 7, isLearn: 0, index: 2, name: 'SelectedCourseWin', frameName: 'SelectedCourse' };

  // The second column is expected for a video, the third for audio. The cover goes along in both
  // from `SelectedCourse`, only with the video from `newMediaSchool`, and not at all from the
  // sheet, which adds `classType: 0` instead.
  it.each<[LessonOpener, Record<string, unknown>, Record<string, unknown>]>([
    [
      'SelectedCourse',
      { title: '学习详情', pageParam: { ...base, coverImg: 'https://pics.test/a.jpg', courseType: 2 } },
      { title: '学习详情', pageParam: { ...base, nodeType: '音频', coverImg: 'https://pics.test/a.jpg', courseType: 2 } },
    ],
    [
      'newMediaSchool',
      { title: '学习详情', pageParam: { ...base, coverImg: 'https://pics.test/a.jpg', courseType: 1 } },
      { title: '学习详情', pageParam: { ...base, nodeType: '音频', courseType: 1 } },
    ],
    [
      'sheet',
      { title: '课程详情', pageParam: { ...base, classType: 0, courseType: 2 } },
      { title: '课程详情', pageParam: { ...base, nodeType: '音频', classType: 0, courseType: 2 } },
    ],
  ])('from %s hands the lesson its parameters', (opener, video, audio) => {
    const v = lessonOpening(section({ isVideo: 1 }), place(opener));
    // Two levels of `pageParam`: the outer one carries the header, url and title, the inner one
    // the lesson record.
    expect(v).toEqual({
      kind: 'video',
      window: {
        name: 'videoCourse',
        url: 'course/videoCourse',
        reload: true,
        slidBackEnabled: false,
        hideHomeIndicator: true,
        pageParam: { headerStyle: 'dark', navBgColor: 'rgba(0,0,0,0)', url: './course/videoCourse', ...video },
      },
    });
    const a = lessonOpening(section({ isAudio: 1 }), place(opener));
    expect(a).toEqual({
      kind: 'page',
      params: { url: './course/courseDetails', headerStyle: 'dark', navBgColor: 'rgba(0,0,0,0)', ...audio },
    });
  });

  // `courseType` is left out for `SelectedCourse`. Only the official course passes through the
  // notice page, and only its record has `chapterId`.
  it.each<[LessonOpener, Record<string, unknown>]>([
    ['SelectedCourse', { url: './my/detection', title: '随堂检测', pageParam: base }],
    [
      'newMediaSchool',
      { url: './home/assessNotice', title: '考前须知', pageParam: { ...base, chapterId: 12, courseType: 1 } },
    ],
    ['sheet', { url: './my/detection', title: '随堂检测', pageParam: { ...base, courseType: 2 } }],
  ])('from %s opens a test not yet passed', (opener, params) => {
    expect(lessonOpening(section({ type: 2 }), place(opener))).toEqual({
      kind: 'page',
      params: { headerStyle: 'dark', navBgColor: '#ffffff', ...params },
    });
  });
});

describe('carrying out the lesson opening rule', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row brings its own check, because the outcomes show up as different events. The check can
  // run straight after `openLesson`, which does its work synchronously.
  it.each<[string, Partial<SectionRecord>, LessonOpener, (m: ReturnType<typeof openScreen>['mem']) => void]>([
    ['a video lesson opens its own window', { isVideo: 1 }, 'SelectedCourse', (m) => expect(m.events('openWin')).toMatchObject([{ name: 'videoCourse', url: 'course/videoCourse' }])],
    ['a text lesson opens the generic window', {}, 'sheet', (m) => expect(m.events('openWin')).toMatchObject([{ name: 'courseDetailsWin', url: 'publicHeader' }])],
    ['a locked lesson only toasts', { isUnlock: 0 }, 'sheet', (m) => {
      expect(m.events('openWin')).toEqual([]);
      expect(m.events('toast')).toMatchObject([{ msg: '该课程还未解锁' }]);
    }],
    ['an unknown type does nothing', { type: 9 }, 'SelectedCourse', (m) => {
      // Both lists are asserted empty, since `none` must neither open a window nor tell the member
      // anything.
      expect(m.events('openWin')).toEqual([]);
      expect(m.events('toast')).toEqual([]);
    }],
  ])('%s', (_, over, opener, check) => {
    const { mem, ctx } = openScreen(() => ({}), { win: 'SelectedCourseWin', frame: 'SelectedCourse' });
    openLesson(ctx, section(over), place(opener));
    check(mem);
  });
});
