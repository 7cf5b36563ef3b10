// Records of the demo school as the service sends them, for view-model tests.
import { answers, ok, type AnswerTable } from './service';

export const MEMBER_ID = 7;

/** The `data` of a successful sign-in. */
export const signedIn = (hasPwd: boolean, token = 'tok-1') => ok({ token, user: { id: MEMBER_ID, type: 1, hasPwd } });

/** A section's detail as `getSubDetail` answers it. */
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

/** The lesson screens' service: the section `d` and success for every write; `over` replaces answers. */
export function lessonService(d: ReturnType<typeof detail>, over: AnswerTable = {}) {
  return answers({
    '/v1/course/getSubDetail': ok(d),
    '/v1/course/courseRecord': ok(),
    '/v1/course/completeCourse': ok({ chapterId: 31, subsectionId: 302 }),
    '/v1/course/peopleCollection': ok(),
    '/v1/course/subComment': ok({ subCommentId: 900, nickName: '陈晓', profile: '', authStatus: 0, commentTime: '2026-12-22 20:00' }),
    '/v1/course/comment/': ok(),
    ...over,
  });
}

/** The parameters a lesson screen is opened with from the overview of course 3. */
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
