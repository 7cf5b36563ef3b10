// Media modules for tests: each records the calls it gets, in order, and lets the test play
// the part of the device (fire player events, report audio progress, send box text, choose
// pictures, swipe the photo viewer).
import type {
  AlbumPicker,
  AlbumPickerOptions,
  AlbumReport,
  AudioStreamer,
  CompressOptions,
  CropperOptions,
  ImageCompressor,
  ImageCropper,
  PhotoViewer,
  PhotoViewerEvent,
  PhotoViewerOptions,
  PictureCapture,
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

/** Answers each capture with the next of `pictures` (null: the member cancelled). */
export function createMemoryPictureCapture(pictures: (string | null)[] = []) {
  const rec = recorder();
  const module: PictureCapture = {
    async getPicture(source) {
      rec.note('getPicture', source);
      return pictures.shift() ?? null;
    },
  };
  return { module, calls: rec.calls, of: rec.of };
}

export function createMemoryCropper(opts: { opens?: boolean; saves?: boolean } = {}) {
  const rec = recorder();
  const cropper = { open: false, options: null as CropperOptions | null, saves: opts.saves ?? true };
  const module: ImageCropper = {
    async open(o) {
      rec.note('open', o);
      cropper.open = true;
      cropper.options = o;
      return opts.opens ?? true;
    },
    reset() {
      rec.note('reset');
    },
    async save(o) {
      rec.note('save', o);
      return cropper.saves ? o.path : null;
    },
    close() {
      rec.note('close');
      cropper.open = false;
    },
  };
  return { module, cropper, calls: rec.calls, of: rec.of };
}

export function createMemoryPhotoViewer() {
  const rec = recorder();
  let handler: ((e: PhotoViewerEvent) => void) | null = null;
  const viewer = { open: false, options: null as PhotoViewerOptions | null };
  const module: PhotoViewer = {
    open(o, h) {
      rec.note('open', o);
      viewer.open = true;
      viewer.options = o;
      handler = h;
    },
    close() {
      rec.note('close');
      viewer.open = false;
      handler = null;
    },
  };
  return {
    module,
    viewer,
    calls: rec.calls,
    of: rec.of,
    /** The viewer reports an event, as after a swipe or a tap. */
    emit(e: PhotoViewerEvent) {
      handler?.(e);
    },
  };
}

/** The album: each opening waits until the test chooses (or cancels) with `choose`. */
export function createMemoryAlbumPicker() {
  const rec = recorder();
  const waiting: ((r: AlbumReport) => void)[] = [];
  const module: AlbumPicker = {
    open(o: AlbumPickerOptions) {
      rec.note('open', o);
      return new Promise((resolve) => waiting.push(resolve));
    },
    async transPath(path) {
      rec.note('transPath', path);
      return path.startsWith('asset://broken') ? null : path.replace('asset://', 'file:///');
    },
  };
  return {
    module,
    calls: rec.calls,
    of: rec.of,
    get waiting() {
      return waiting.length;
    },
    /** The member confirms these paths; none is a cancel. */
    choose(paths: string[]) {
      const resolve = waiting.shift();
      if (!resolve) throw new Error('the album is not open');
      resolve(paths.length ? { eventType: 'confirm', list: paths.map((path) => ({ path })) } : { eventType: 'cancel', list: [] });
    },
  };
}

/** Sizes by path ("w x h" of the picture); a path without one cannot be read. */
export function createMemoryCompressor(sizes: Record<string, { width: number; height: number }> = {}) {
  const rec = recorder();
  const module: ImageCompressor = {
    async size(path) {
      rec.note('size', path);
      return sizes[path] ?? null;
    },
    async compress(o: CompressOptions) {
      rec.note('compress', o);
      return sizes[o.path] ? o.savePath : null;
    },
  };
  return { module, calls: rec.calls, of: rec.of };
}
