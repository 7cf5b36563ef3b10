// The service side of lesson view-model tests: a section detail and answers by path.
import type { MemoryReply, MemoryRequest } from '../platform/memory';
import { reply } from '../testing/screen';

export const MEMBER_ID = 7;

/**
 * The overrides are spread last, so a test names only the fields it cares about. By default the
 * section is not learned and has no stored position.
 */
export function detail(over: Record<string, unknown> = {}) {
  return {
    title: '短视频脚本入门',
    chapterId: 31,
    isLearn: 0,
    isCollect: 0,
    videoName: 'http://media.test/lesson.mp4',
    videoLearnDuration: 0,
    audioName: 'http://media.test/lesson.mp3',
    audioLearnDuration: 0,
    content: '<p>第一段</p>',
    commentList: [],
    ...over,
  };
}

export type Answers = Record<string, (req: MemoryRequest) => MemoryReply>;

const ok = (data: unknown = null) => reply({ code: 200, msg: '', data });

/** Answers by path prefix; `over` replaces the defaults. */
export function lessonService(d: ReturnType<typeof detail>, over: Answers = {}) {
  const answers: Answers = {
    '/v1/course/getSubDetail': () => ok(d),
    '/v1/course/courseRecord': () => ok(),
    '/v1/course/completeCourse': () => ok({ chapterId: 31, subsectionId: 302 }),
    '/v1/course/peopleCollection': () => ok(),
    '/v1/course/subComment': () => ok({ subCommentId: 900, nickName: '陈晓', profile: '', authStatus: 0, commentTime: '2026-12-22 20:00' }),
    '/v1/course/comment/': () => ok(),
    ...over,
  };
  return (req: MemoryRequest): MemoryReply => {
    const path = req.url.split('?')[0];
    // A key ending in a slash matches by prefix, any other key only the whole path without its
    // query. So '/v1/course/comment/55' reaches '/v1/course/comment/', while
    // '/v1/course/getSubDetail/1' matches nothing and gets the 404.
    const key = Object.keys(answers).find((k) => path === k || (k.endsWith('/') && path.startsWith(k)));
    return key ? answers[key](req) : reply({ code: 404, msg: 'no such path', data: null }, 404);
  };
}

/**
 * With courseType 2, completion marks this same section, 301, as learned. A test that expects the
 * answered next section, 302, to open must pass courseType 1.
 */
export const lessonParams = (over: Record<string, unknown> = {}) => ({
  subId: 301,
  courseId: 3,
  isLearn: 0,
  index: 1,
  name: 'SelectedCourseWin',
  frameName: 'SelectedCourse',
  courseType: 2,
  ...over,
});
