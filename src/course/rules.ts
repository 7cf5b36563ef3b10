// The two rules every screen follows to open a course and a section: which screen, in which
// window, with which parameters. Pure: they describe the opening; `openCourse` / `openLesson`
// carry it out.
import type { OpenWinOptions, PageParams } from '../platform/types';
import type { ScreenContext } from '../shell/context';
import { HEADER_BARS, withBar, type WindowParams } from '../shell/windows';
import type { SectionRecord } from './types';

const OFFICIAL_COURSE_TYPE = 1;

export interface CourseRef {
  id: number;
  courseType: number;
  title?: string;
}

/** Course opening rule: the official course has its own overview, every other course the generic one. */
export function courseOpening(course: CourseRef): WindowParams {
  if (Number(course.courseType) === OFFICIAL_COURSE_TYPE) {
    return withBar('white', { url: './course/newMediaSchool', title: '课程详情', courseId: course.id });
  }
  return withBar('white', { url: './course/SelectedCourse', title: course.title ?? '', data: { id: course.id } });
}

export function openCourse(ctx: ScreenContext, course: CourseRef) {
  ctx.windows.open_w(courseOpening(course));
}

/** Where a section is tapped: the two overviews, or the chapter sheet of a lesson screen. */
export type LessonOpener = 'SelectedCourse' | 'newMediaSchool' | 'sheet';

export interface LessonPlace {
  opener: LessonOpener;
  courseId: number;
  courseType: number;
  /** Position of the section's chapter in the chapter list, from 0. */
  chapterIndex: number;
  chapterId: number;
  /** First slider picture of the overview; the sheet has none. */
  coverImg?: string;
  /** The overview to notify: the overview's own window and frame, or what the lesson forwards. */
  name?: string;
  frameName?: string;
}

export const LOCKED_ON_OVERVIEW = '本节未解锁';
const LOCKED_IN_SHEET = '该课程还未解锁';
const TEST_PASSED = '已经通过考核';

export type LessonOpening =
  | { kind: 'refuse'; text: string }
  | { kind: 'video'; window: OpenWinOptions }
  | { kind: 'page'; params: WindowParams }
  | { kind: 'none' };

const LESSON = 1;
const TEST = 2;

/** Whether a section is an in-lesson test rather than a lesson. */
export const isTest = (section: Pick<SectionRecord, 'type'>): boolean => Number(section.type) === TEST;

function lessonRecord(section: SectionRecord, at: LessonPlace, nodeType?: '音频' | '文字'): PageParams {
  const record: PageParams = {
    subId: section.subId,
    courseId: at.courseId,
    isLearn: section.isLearn,
    index: at.chapterIndex,
  };
  if (nodeType) record.nodeType = nodeType;
  if (at.opener === 'sheet') record.classType = 0;
  // The official overview hands its picture to the video lesson only.
  const withCover = at.opener === 'SelectedCourse' || (at.opener === 'newMediaSchool' && !nodeType);
  if (withCover) record.coverImg = at.coverImg ?? '';
  record.name = at.name;
  record.frameName = at.frameName;
  record.courseType = at.courseType;
  return record;
}

function testRecord(section: SectionRecord, at: LessonPlace): PageParams {
  const record: PageParams = {
    subId: section.subId,
    courseId: at.courseId,
    isLearn: section.isLearn,
    index: at.chapterIndex,
  };
  if (at.opener === 'newMediaSchool') record.chapterId = at.chapterId;
  record.name = at.name;
  record.frameName = at.frameName;
  if (at.opener !== 'SelectedCourse') record.courseType = at.courseType;
  return record;
}

/** Lesson opening rule: locked sections and passed tests are refused; media go video, audio, text. */
export function lessonOpening(section: SectionRecord, at: LessonPlace): LessonOpening {
  if (Number(section.isUnlock) !== 1) {
    return { kind: 'refuse', text: at.opener === 'sheet' ? LOCKED_IN_SHEET : LOCKED_ON_OVERVIEW };
  }
  const title = at.opener === 'sheet' ? '课程详情' : '学习详情';
  const type = Number(section.type);
  if (type === LESSON) {
    if (Number(section.isVideo) === 1) {
      return {
        kind: 'video',
        window: {
          name: 'videoCourse',
          url: 'course/videoCourse',
          pageParam: {
            ...HEADER_BARS.transparent,
            url: './course/videoCourse',
            title,
            pageParam: lessonRecord(section, at),
          },
          reload: true,
          slidBackEnabled: false,
          hideHomeIndicator: true,
        },
      };
    }
    const nodeType = Number(section.isAudio) === 1 ? '音频' : '文字';
    return {
      kind: 'page',
      params: withBar('transparent', {
        url: './course/courseDetails',
        title,
        pageParam: lessonRecord(section, at, nodeType),
      }),
    };
  }
  if (type === TEST) {
    if (Number(section.isLearn) === 1) return { kind: 'refuse', text: TEST_PASSED };
    const notice = at.opener === 'newMediaSchool';
    return {
      kind: 'page',
      params: withBar('white', {
        url: notice ? './home/assessNotice' : './my/detection',
        title: notice ? '考前须知' : '随堂检测',
        pageParam: testRecord(section, at),
      }),
    };
  }
  return { kind: 'none' };
}

export function openLesson(ctx: ScreenContext, section: SectionRecord, at: LessonPlace) {
  const opening = lessonOpening(section, at);
  switch (opening.kind) {
    case 'refuse':
      ctx.ui.Toast(opening.text);
      return;
    case 'video':
      ctx.container.openWin(opening.window);
      return;
    case 'page':
      ctx.windows.open_w(opening.params);
      return;
    case 'none':
      return;
  }
}
