// The frame under the video: the lesson's comments, the collect toggle and the chapter sheet.
// It reports no progress; the window does.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createChapterSheet } from './chapterSheet';
import { createComments, type LessonComment } from './comment';
import { collectActive, fetchSectionDetail, lessonParams } from './videoCourseProgress';

export function createVideoComment(ctx: ScreenContext) {
  const p = lessonParams(ctx);
  const state = reactive({
    id: p.subId,
    courseId: p.courseId,
    courseType: p.courseType,
    chapterId: '' as number | string,
    isLearn: p.isLearn,
    collect: '' as number | string,
    commentList: [] as LessonComment[],
    videoLearnDuration: 0,
    isLoad: false,
    memberId: ctx.session.get_local('id'),
  });
  const comments = createComments(ctx, state, { loadingText: '正在加载', deleteFailureShown: false });
  // Without the sheet the back key is the video window's own (it leaves full screen first).
  const sheet = createChapterSheet(
    ctx,
    () => ({ courseId: state.courseId, subId: state.id, name: p.name, frameName: p.frameName }),
    () => ctx.calls.backInOwnWindow(),
  );

  async function load() {
    ctx.ui.Loading('正在加载');
    const d = await ctx.ask(fetchSectionDetail(ctx, state.id), 1500, { required: true });
    state.isLoad = true;
    if (!d) return;
    state.collect = d.isCollect;
    state.isLearn = d.isLearn;
    state.chapterId = d.chapterId;
    state.commentList = d.commentList ?? [];
    state.videoLearnDuration = Number(d.videoLearnDuration) || 0;
  }

  const ops = {
    ...comments.ops,
    collectActive: () => collectActive(ctx, state),
    chapters: () => sheet.open(),
  };

  function start() {
    ctx.container.setStatusBarStyle('light');
    return load();
  }

  return { state, ops, start, sheet, leave: comments.leave };
}
