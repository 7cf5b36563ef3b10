// The audio and text lesson: an audio track with its slider, or a text counted as learned
// once read to its end; both with the comments, the collect toggle and the chapter sheet.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { createChapterSheet } from './chapterSheet';
import { createComments, type LessonComment } from './comment';
import { collectActive, fetchSectionDetail, fromChapterSheet, LEARN_TYPE, lessonParams, perform, sendRecord } from './videoCourseProgress';

export const AUDIO = '音频';
export const TEXT = '文字';
const LESSON_UNLOCK_MS = 3000;
export const FIRST_LISTEN = '首次听课不能快进与后退';

/** Lesson markup as the page shows it: the service escapes quotes with backslashes. */
export const lessonText = (content: unknown) => (typeof content === 'string' ? content.replace(/\\/g, '') : '');

export function createCourseDetails(ctx: ScreenContext) {
  const p = lessonParams(ctx);
  const audio = ctx.container.modules.audioStreamer;
  const state = reactive({
    id: p.subId,
    courseId: p.courseId,
    courseType: p.courseType,
    nodeType: p.nodeType ?? '',
    isLearn: p.isLearn,
    isLoad: false,
    chapterId: '' as number | string,
    tiele: '',
    audioName: '',
    isAudio: false,
    isText: false,
    learnType: 0,
    text: '',
    audioProgress: 0,
    audioCurTime: 0,
    audioToTalTime: 0,
    isPlay: 0,
    disabled: true,
    loop: false,
    audioLoaded: false,
    collect: '' as number | string,
    commentList: [] as LessonComment[],
    // The chapter sheet's own state, under this screen's names.
    get showAction() {
      return sheet.state.showAction;
    },
    get listChapt() {
      return sheet.state.listChapt;
    },
    classType: 0,
    memberId: ctx.session.get_local('id'),
  });
  const comments = createComments(ctx, state, { deleteFailureShown: true });
  const sheet = createChapterSheet(ctx, () => ({ courseId: state.courseId, subId: state.id, name: p.name, frameName: p.frameName }));
  let textRead = false;

  // On iOS the streamer resumes; elsewhere opening it again without an address continues.
  function resume() {
    if (!audio) return;
    if (ctx.device.systemType === 'ios') audio.resume();
    else void audio.open();
  }

  async function onProgress(percent: number) {
    if (!audio) return;
    const changed = percent !== state.audioProgress;
    state.audioProgress = percent;
    state.audioCurTime = await audio.currentTime();
    if (changed && percent > 0) sendRecord(ctx, state, state.audioCurTime, state.learnType);
    if (percent !== 100) return;
    state.isPlay = 0;
    void perform(ctx, state, p, LESSON_UNLOCK_MS);
    audio.seek(0);
    state.audioCurTime = 0;
    audio.pause();
  }

  async function openAudio(learned: number) {
    if (!audio) return;
    const opened = await audio.open(state.audioName);
    if (!opened) return;
    state.audioToTalTime = opened.duration;
    if (!state.loop) {
      audio.loop();
      state.loop = true;
    }
    audio.onProgress((percent) => void onProgress(percent));
    // Positioned at the learned time, then left paused there.
    ctx.timers.after(50, () => {
      audio.seek(learned);
      resume();
      state.isPlay = 1;
    });
    ctx.timers.after(100, () => {
      state.audioLoaded = true;
      audio.pause();
      state.isPlay = 0;
    });
  }

  function readToEnd() {
    if (!state.isText || textRead) return;
    textRead = true;
    ctx.container.offScrollBottom();
    void perform(ctx, state, p, LESSON_UNLOCK_MS);
  }

  async function load() {
    ctx.ui.Loading();
    const d = await ctx.ask(fetchSectionDetail(ctx, state.id), 1500, { required: true });
    state.isLoad = true;
    if (!d) return;
    state.text = lessonText(d.content);
    state.chapterId = d.chapterId;
    state.tiele = d.title;
    state.commentList = d.commentList ?? [];
    state.collect = d.isCollect;
    state.isLearn = d.isLearn;
    if (state.nodeType === AUDIO) {
      state.learnType = LEARN_TYPE.audio;
      state.isAudio = true;
      state.isText = false;
      state.audioName = d.audioName;
      void openAudio(Number(d.audioLearnDuration) || 0);
    } else if (state.nodeType === TEXT) {
      state.learnType = LEARN_TYPE.text;
      state.isText = true;
      state.isAudio = false;
      ctx.container.onScrollBottom(2, readToEnd);
    }
  }

  const ops = {
    ...comments.ops,
    collectActive: () => collectActive(ctx, state),
    chapters: () => sheet.open(),
    outPage: () =>
      void ctx.timers.after(500, () => {
        sheet.close();
        ctx.container.closeWin();
      }),
    audioPlay() {
      if (!audio) return;
      if (state.isPlay) {
        audio.pause();
        state.isPlay = 0;
        return;
      }
      if (state.audioCurTime === state.audioToTalTime) audio.seek(0);
      resume();
      state.isPlay = 1;
    },
    /** The member set the slider to `percent`. */
    audioSeek(percent: number) {
      if (!audio || state.disabled) return;
      const to = Math.floor((state.audioToTalTime * percent) / 100);
      audio.seek(to);
      resume();
      state.isPlay = 1;
      state.audioCurTime = to;
    },
    /** The end of the text is on screen: scrolled to, or a text short enough to need no scrolling. */
    readToEnd,
    /** A touch on the slider of a first listening. */
    sliderLocked: () => ctx.ui.Toast(FIRST_LISTEN, 2000),
  };

  function start() {
    ctx.calls.lockSwipeBack();
    if (fromChapterSheet(p)) ctx.calls.closeVideoLesson();
    state.disabled = Number(p.isLearn) === 0;
    return load();
  }

  // Nothing else offers a pause once the lesson is left: its audio ends with it.
  function leave() {
    audio?.pause();
    comments.leave();
  }

  return { state, ops, start, leave, sheet };
}
