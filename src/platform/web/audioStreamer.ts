// The audio streamer on one HTML5 Audio element for the whole app. Progress goes out in
// whole percent, at most once a second, and exactly 100 only at the end.
import type { AudioStreamer } from '../types';
import { playAllowed } from './mediaLayer';

const REPORT_EVERY_MS = 1000;

/**
 * Nothing touches the browser's audio until the first open: resume, pause and seek do nothing
 * before that, and currentTime answers 0.
 */
export function createAudioStreamer(): AudioStreamer {
  let audio: HTMLAudioElement | null = null;
  let handler: ((percent: number) => void) | null = null;
  let looping = false;
  // No real percent is -1, so the first report of a source gets past the check for a repeated
  // value, even when it is 0.
  let lastPercent = -1;
  let lastAt = 0;

  function percent(a: HTMLAudioElement) {
    // The duration is NaN before the metadata arrives and Infinity for an endless stream; both
    // count as 0 percent.
    if (!a.duration || !Number.isFinite(a.duration)) return 0;
    // Rounded down and capped: 119.9 of 120 seconds gives 99, and so does a position at the very
    // end, which leaves 100 to the ended event.
    return Math.min(99, Math.floor((a.currentTime / a.duration) * 100));
  }

  function report(value: number, force: boolean) {
    const now = Date.now();
    // Force lifts only the one-second limit, so that a seek shows at once; an unchanged percent is
    // dropped even then.
    if (!handler || value === lastPercent || (!force && now - lastAt < REPORT_EVERY_MS)) return;
    lastPercent = value;
    lastAt = now;
    handler(value);
  }

  function element(): HTMLAudioElement {
    if (audio) return audio;
    const a = new Audio();
    a.preload = 'auto';
    a.addEventListener('timeupdate', () => report(percent(a), false));
    a.addEventListener('seeked', () => report(percent(a), true));
    a.addEventListener('ended', () => {
      report(100, true);
      if (!looping) return;
      a.currentTime = 0;
      void playAllowed(a, false);
    });
    audio = a;
    return a;
  }

  return {
    open(path) {
      const a = element();
      // Without a path the current source plays on; the answer is null while its duration is not
      // known.
      if (path === undefined) {
        void playAllowed(a, false);
        return Promise.resolve(a.src && Number.isFinite(a.duration) ? { duration: a.duration } : null);
      }
      return new Promise((resolve) => {
        const done = (ok: boolean) => {
          a.removeEventListener('loadedmetadata', onMeta);
          a.removeEventListener('error', onError);
          // A source that loads without a finite duration answers 0, which keeps it apart from
          // null, the answer for a failed load.
          resolve(ok ? { duration: Number.isFinite(a.duration) ? a.duration : 0 } : null);
        };
        const onMeta = () => done(true);
        const onError = () => done(false);
        a.addEventListener('loadedmetadata', onMeta);
        a.addEventListener('error', onError);
        a.pause();
        // Every newly opened path starts without looping, so loop() has to come after open().
        looping = false;
        lastPercent = -1;
        a.src = path;
        a.load();
      });
    },
    resume() {
      if (audio) void playAllowed(audio, false);
    },
    pause() {
      audio?.pause();
    },
    seek(seconds) {
      if (audio) audio.currentTime = seconds;
    },
    loop() {
      looping = true;
    },
    onProgress(h) {
      handler = h;
    },
    async currentTime() {
      return audio ? audio.currentTime : 0;
    },
  };
}
