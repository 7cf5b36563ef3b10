// The video lesson window: the player over the top of the window, the comment frame below,
// and the learning tick that reports the playback position while the video plays.
import { reactive } from 'vue';
import type { VideoPlayerEvent } from '../platform/types';
import type { ScreenContext } from '../shell/context';
import { fetchSectionDetail, fromChapterSheet, LEARN_TYPE, lessonParams, perform, sendRecord } from './videoCourseProgress';

const BAR_HEIGHT = 44;
/** The reason a withheld next section gives stays up this long over a video. */
const VIDEO_UNLOCK_MS = 6000;

/** The player's height for a window width: a 4:3 area. */
export const playerHeight = (width: number) => Math.round(0.75 * width);

export function createVideoCourse(ctx: ScreenContext) {
  const p = lessonParams(ctx);
  const player = ctx.container.modules.videoPlayer;
  const state = reactive({
    id: p.subId,
    courseId: p.courseId,
    chapterId: '' as number | string,
    isLearn: p.isLearn,
    courseType: p.courseType,
    videoName: '',
    videoLearnDuration: 0,
    prepared: false,
    timeout: true,
    t: 0,
    position: 0,
    isFullScreen: false,
    isLoad: false,
    /** The detail did not load: the page offers its own way back. */
    failed: false,
  });
  let tick: ReturnType<typeof setInterval> | undefined;
  /** The furthest position sent, in seconds: no record goes below it. */
  let sent = 0;
  /** The position the last tick saw, in ms: sent on leaving when it is further. */
  let reached = 0;

  function record(seconds: number) {
    if (seconds <= sent) return;
    sent = seconds;
    sendRecord(ctx, state, seconds, LEARN_TYPE.video);
  }

  async function periodicRecord() {
    if (!player) return;
    const t = state.t;
    const at = await player.currentPosition();
    reached = at;
    if (t % 5 === 0 && at > state.position) {
      state.position = at;
      record(Math.round(at / 1000));
    }
  }

  // One tick at most; a stopped flag ends it at its next step.
  function letTickRun() {
    state.timeout = false;
    startTick();
  }
  function startTick() {
    if (tick !== undefined) return;
    tick = ctx.timers.every(1000, () => {
      if (state.timeout) {
        ctx.timers.clear(tick);
        tick = undefined;
        return;
      }
      state.t++;
      void periodicRecord();
    });
  }

  function seekTo(ms: number, play: boolean) {
    letTickRun();
    ctx.timers.after(200, () => player?.seek(ms, play));
    record(ms / 1000);
  }

  function back() {
    if (state.isFullScreen) player?.exitFullScreen();
    else ctx.container.closeWin();
  }

  async function onEvent(event: VideoPlayerEvent) {
    switch (event) {
      case 'prepared': {
        // The first prepared event only: later ones come from seeks and must not jump back.
        if (state.prepared) return;
        state.prepared = true;
        const stored = state.videoLearnDuration * 1000;
        const length = player ? await player.duration() : 0;
        // A video watched to its end would stop at once: it plays again from the start.
        seekTo(length > 0 && stored >= length - 1000 ? 0 : stored, true);
        return;
      }
      case 'pause':
        state.timeout = true;
        return;
      case 'portrait':
        state.isFullScreen = false;
        return;
      case 'landscape':
        state.isFullScreen = true;
        // The comment box floats over the window: it would cover the turned video and its controls.
        ctx.calls.hideCommentBox();
        return;
      case 'back':
        back();
        return;
      case 'complete': {
        state.timeout = true;
        const at = player ? await player.currentPosition() : 0;
        record(Math.round(at / 1000));
        if (Number(state.isLearn) !== 1) await perform(ctx, state, p, VIDEO_UNLOCK_MS);
        return;
      }
      case 'play':
        // Records go on with playback after a pause.
        letTickRun();
        return;
    }
  }

  async function openPlayer(title: string) {
    if (!player) return;
    const width = ctx.device.frameWidth;
    const height = playerHeight(width);
    const draggable = Number(state.isLearn) === 1;
    const opened = await player.open({
      fixedOn: ctx.winName,
      rect: { x: 0, y: 0, w: width, h: height },
      headTop: ctx.device.safeArea.top,
      head: { height: BAR_HEIGHT, background: 'rgba(0,0,0,0)', titleWidth: height },
      foot: { height: BAR_HEIGHT, background: 'rgba(0,0,0,0.5)' },
      path: state.videoName,
      title,
      autoPlay: true,
      fit: 'contain',
      autoRotate: false,
      draggable,
    });
    if (!opened) return;
    if (ctx.device.systemType === 'ios') player.setDraggable(draggable);
    player.onEvent((e) => void onEvent(e));
    letTickRun();
  }

  function openComments() {
    const width = ctx.device.frameWidth;
    const height = playerHeight(width);
    ctx.container.openFrame({
      name: 'videoComment',
      url: 'course/videoComment',
      pageParam: ctx.params,
      rect: { x: 0, y: height, w: width, h: ctx.device.frameHeight - height },
      bounces: false,
      bgColor: 'rgba(0,0,0,0)',
      reload: true,
    });
  }

  async function load() {
    ctx.ui.Loading('正在加载');
    // No toast here: the screen shows its own failure view.
    const res = await fetchSectionDetail(ctx, state.id).catch(() => undefined);
    state.isLoad = true;
    if (!res || res.code !== 200 || !res.data) {
      state.failed = true;
      return;
    }
    const d = res.data;
    state.isLearn = d.isLearn;
    state.chapterId = d.chapterId;
    state.videoLearnDuration = Number(d.videoLearnDuration) || 0;
    state.videoName = d.videoName;
    void openPlayer(d.title);
    openComments();
    startTick();
  }

  const ops = {
    outPage: () => void ctx.timers.after(500, () => ctx.container.closeWin()),
    back,
  };

  function start() {
    ctx.container.setStatusBarStyle('light');
    ctx.container.onKeyBack(back);
    if (fromChapterSheet(p)) ctx.calls.closeTextLesson();
    return load();
  }

  // The view goes with its window; the player must not keep reporting to a closed screen.
  // Closing sends where the member got to, when no record has said so yet.
  function leave() {
    record(Math.round(reached / 1000));
    player?.close();
  }

  return { state, ops, start, leave };
}
