// What every lesson screen tells the service while the member learns: the progress record,
// the completion report with the refreshes it triggers elsewhere, and the collect toggle.
import type { ScreenContext } from '../shell/context';
import { is_define } from '../shell/helpers';
import type { CompletionResult } from '../service/wire/courses';
import type { SectionDetail } from './types';

/** The lesson's own parameters, as the lesson opening rule hands them over. */
export interface LessonParams {
  subId: number;
  courseId: number;
  isLearn: number;
  index: number;
  nodeType?: string;
  coverImg?: string;
  name?: string;
  frameName?: string;
  courseType: number;
  classType?: number;
}

export const LEARN_TYPE = { audio: 1, video: 2, text: 3 } as const;

/** What a lesson screen knows of its section when it reports. */
export interface LessonRef {
  id: number;
  courseId: number;
  chapterId: number | string;
  isLearn: number | string;
  courseType: number | string;
}

export function lessonParams(ctx: ScreenContext): LessonParams {
  return (ctx.params.pageParam ?? {}) as LessonParams;
}

/** Opened from a chapter sheet: the lesson it was chosen in gives way to this one. */
export function fromChapterSheet(p: LessonParams): boolean {
  return p.classType !== undefined && p.classType !== null && Number(p.classType) === 0;
}

const peopleId = (ctx: ScreenContext) => ctx.session.get_local('id');

/** The section's detail for the signed-in member. */
export function fetchSectionDetail(ctx: ScreenContext, id: number) {
  return ctx.api.getSubDetail<SectionDetail | null>({ peopleId: peopleId(ctx), id });
}

/** The playback position in seconds; a position of 0 says nothing and is not sent. */
export function sendRecord(ctx: ScreenContext, lesson: LessonRef, learnTime: number, learnType: number) {
  if (!learnTime) return;
  void ctx.api
    .courseRecord({
      chapterId: lesson.chapterId,
      courseId: lesson.courseId,
      peopleId: peopleId(ctx),
      subsectionId: lesson.id,
      learnTime,
      learnType,
    })
    .catch(() => undefined);
}

const isNextSection = (id: unknown) => is_define(id) && Number(id) !== 0 && Number(id) !== -1;

/** The completion report (`perform`); `unlockMs` is how long the reason of a withheld next section shows. */
export async function perform(ctx: ScreenContext, lesson: LessonRef, p: LessonParams, unlockMs: number) {
  if (Number(lesson.isLearn) === 1) return;
  const res = await ctx.api
    .completeCourse<CompletionResult | null>({
      chapterId: lesson.chapterId,
      courseId: lesson.courseId,
      peopleId: peopleId(ctx),
      subsectionId: lesson.id,
    })
    .catch(() => undefined);
  // No answer, no effect: the pipeline has shown its network message, and nothing may be
  // marked learned that the service has not recorded.
  if (!res) return;
  ctx.ui.clearToast();
  // Calls to a window that is not open are dropped: the learning tab and the overview are
  // told whether or not they are still there.
  ctx.calls.reloadLearningTab();
  const courseType = Number(lesson.courseType);
  const overview = (op: string, data: Record<string, unknown>) => ctx.calls.tellOpener(p, op, data);
  if (res.code === 200 && res.data && courseType === 1) {
    const { chapterId, subsectionId, unlockMsg } = res.data;
    if (Number(chapterId) === 0 && Number(subsectionId) === 0 && is_define(unlockMsg)) {
      ctx.ui.Toast(unlockMsg, unlockMs);
      overview('nodeLearn', { chapterIndex: p.index, chapterId: 0, subsectionId: 0, isLearn: 1 });
    } else if (isNextSection(chapterId) && isNextSection(subsectionId)) {
      overview('openNextNode', { chapterIndex: p.index, chapterId, subsectionId });
    }
    return;
  }
  if (courseType === 2 || courseType === 3) {
    // Marked learned at once; the overview's reload then shows what the service holds.
    overview('openNextNode', { chapterIndex: p.index, chapterId: lesson.chapterId, subsectionId: p.subId, courseType });
    ctx.calls.reloadSelectedCourses();
    return;
  }
  ctx.ui.Toast(res.msg, 1500);
}

/** The collect toggle (`collectActive`): flips `collect` once the service has. */
export async function collectActive(ctx: ScreenContext, state: { collect: number | string; courseId: number; id: number }) {
  ctx.ui.Loading();
  const done = await ctx.ask(ctx.api.peopleCollection({ courseId: state.courseId, subId: state.id, peopleId: peopleId(ctx) }), 1500);
  if (done !== undefined) state.collect = Number(state.collect) === 0 ? 1 : 0;
}
