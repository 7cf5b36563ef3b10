// Media modules for tests: each records the calls it gets, in order, and lets the test play
// the part of the device (fire player events, report audio progress, send box text).
import type {
  AudioStreamer,
  InputBox,
  InputBoxEvent,
  InputBoxOptions,
  VideoPlayer,
  VideoPlayerEvent,
  VideoPlayerOptions,
} from '../types';

export interface MediaCall {
  op: string;
  args: unknown[];
}

function recorder() {
  const calls: MediaCall[] = [];
  return {
    calls,
    note(op: string, ...args: unknown[]) {
      calls.push({ op, args: JSON.parse(JSON.stringify(args)) as unknown[] });
    },
    /** The calls of one operation, their arguments only. */
    of(op: string) {
      return calls.filter((c) => c.op === op).map((c) => c.args);
    },
  };
}

export function createMemoryVideoPlayer(opts: { opens?: boolean } = {}) {
  const rec = recorder();
  let handler: ((e: VideoPlayerEvent) => void) | null = null;
  const player = {
    /** What `currentPosition` answers, in ms. */
    position: 0,
    /** What `duration` answers, in ms (0: not known). */
    duration: 0,
    draggable: false,
    options: null as VideoPlayerOptions | null,
  };
  const module: VideoPlayer = {
    async open(o) {
      rec.note('open', o);
      player.options = o;
      player.draggable = o.draggable;
      return opts.opens ?? true;
    },
    onEvent(h) {
      rec.note('onEvent');
      handler = h;
    },
    setDraggable(d) {
      rec.note('setDraggable', d);
      player.draggable = d;
    },
    seek(ms, play) {
      rec.note('seek', ms, play);
      player.position = ms;
    },
    async currentPosition() {
      rec.note('currentPosition');
      return player.position;
    },
    async duration() {
      return player.duration;
    },
    exitFullScreen() {
      rec.note('exitFullScreen');
    },
    close() {
      rec.note('close');
      handler = null;
    },
  };
  return {
    module,
    player,
    calls: rec.calls,
    of: rec.of,
    /** Fires a player event, as the view would; dropped before the screen listens. */
    emit(event: VideoPlayerEvent) {
      handler?.(event);
    },
  };
}

export function createMemoryAudioStreamer(opts: { duration?: number | null } = {}) {
  const rec = recorder();
  let progress: ((percent: number) => void) | null = null;
  const audio = { time: 0, playing: false, looping: false };
  const duration = opts.duration === undefined ? 60 : opts.duration;
  const module: AudioStreamer = {
    async open(path) {
      rec.note('open', ...(path === undefined ? [] : [path]));
      if (path === undefined) audio.playing = true;
      return duration === null ? null : { duration };
    },
    resume() {
      rec.note('resume');
      audio.playing = true;
    },
    pause() {
      rec.note('pause');
      audio.playing = false;
    },
    seek(seconds) {
      rec.note('seek', seconds);
      audio.time = seconds;
    },
    loop() {
      rec.note('loop');
      audio.looping = true;
    },
    onProgress(h) {
      rec.note('onProgress');
      progress = h;
    },
    async currentTime() {
      rec.note('currentTime');
      return audio.time;
    },
  };
  return {
    module,
    audio,
    calls: rec.calls,
    of: rec.of,
    /** Reports playback at `seconds` (as a percentage of the duration, 100 at the end). */
    reach(seconds: number) {
      audio.time = seconds;
      const total = duration ?? 0;
      progress?.(total ? Math.floor((seconds / total) * 100) : 0);
    },
    /** Reports a raw percentage. */
    report(percent: number) {
      progress?.(percent);
    },
  };
}

export function createMemoryInputBox() {
  const rec = recorder();
  let handler: ((e: InputBoxEvent) => void) | null = null;
  const box = { open: false, shown: false, options: null as InputBoxOptions | null };
  const module: InputBox = {
    open(o, h) {
      rec.note('open', o);
      box.open = true;
      box.options = o;
      handler = h;
    },
    popupKeyboard() {
      rec.note('popupKeyboard');
    },
    show() {
      rec.note('show');
      box.shown = true;
    },
    closeKeyboard() {
      rec.note('closeKeyboard');
    },
    hide() {
      rec.note('hide');
      box.shown = false;
    },
    close() {
      rec.note('close');
      box.open = false;
      handler = null;
    },
  };
  return {
    module,
    box,
    calls: rec.calls,
    of: rec.of,
    /** The member presses "发送" with this text. */
    send(text: string) {
      handler?.({ kind: 'send', text });
    },
  };
}

export type MemoryVideoPlayer = ReturnType<typeof createMemoryVideoPlayer>;
