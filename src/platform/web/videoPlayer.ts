// The video player view on an HTML5 video element, laid over a window's page at the given
// place, with a head bar (back, title) and a foot bar (play, times, seek bar, full screen).
import type { VideoPlayer, VideoPlayerEvent, VideoPlayerOptions } from '../types';
import { clock, el, playAllowed, windowElement } from './mediaLayer';

const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M7 5h4v14H7zM13 5h4v14h-4z';
const FULL = 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5';

function icon(path: string, stroke = false) {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('d', path);
  if (stroke) {
    p.setAttribute('fill', 'none');
    p.setAttribute('stroke', 'currentColor');
    p.setAttribute('stroke-width', '2');
  } else p.setAttribute('fill', 'currentColor');
  svg.append(p);
  return { svg, path: p };
}

interface Open {
  video: HTMLVideoElement;
  seekBar: HTMLInputElement;
  exitFull(): void;
  stop(): void;
}

export function createVideoPlayer(): VideoPlayer {
  let current: Open | null = null;
  let handler: ((e: VideoPlayerEvent) => void) | null = null;
  // Events before the screen listens (a fast first frame) wait for it.
  let pending: VideoPlayerEvent[] = [];
  let fullScreen = false;

  function emit(e: VideoPlayerEvent) {
    if (handler) handler(e);
    else pending.push(e);
  }

  // Full screen is landscape: on an upright screen the layer turns a quarter to fill it.
  function place(o: VideoPlayerOptions, layer: HTMLElement, host: HTMLElement) {
    const r = o.rect;
    if (!fullScreen) {
      Object.assign(layer.style, { left: `${r.x}px`, top: `${r.y}px`, width: `${r.w}px`, height: `${r.h}px`, zIndex: '0', transform: '', boxShadow: '' });
      return;
    }
    const w = host.clientWidth;
    const h = host.clientHeight;
    // The device's orientation, not the column's: on a landscape desktop screen the phone
    // column is upright, but turning the picture there would only put it on its side.
    const upright = window.innerWidth < window.innerHeight;
    Object.assign(layer.style, {
      left: `${upright ? (w - h) / 2 : 0}px`,
      top: `${upright ? (h - w) / 2 : 0}px`,
      width: `${upright ? h : w}px`,
      height: `${upright ? w : h}px`,
      zIndex: '1000',
      transform: upright ? 'rotate(90deg)' : '',
      // A turned edge is drawn half-covered: the page beneath would show through as a seam.
      boxShadow: '0 0 0 1px #000000',
    });
  }

  function close() {
    current?.stop();
    current = null;
    handler = null;
    pending = [];
    fullScreen = false;
  }

  return {
    async open(o) {
      close();
      const host = windowElement(o.fixedOn);
      if (!host) return false;

      const video = el('video', 'tv-video__media', { playsinline: '', 'webkit-playsinline': '', preload: 'auto' });
      video.style.objectFit = o.fit;
      const back = el('button', 'tv-video__button', { type: 'button', 'aria-label': '返回' });
      back.append(icon('M15 4 7 12l8 8', true).svg);
      const title = el('span', 'tv-video__title', {}, [o.title]);
      title.style.maxWidth = `${o.head.titleWidth}px`;
      const head = el('div', 'tv-video__bar tv-video__head', {}, [back, title]);
      Object.assign(head.style, { top: `${o.headTop}px`, height: `${o.head.height}px`, background: o.head.background });

      const play = el('button', 'tv-video__button', { type: 'button', 'aria-label': '播放' });
      const playIcon = icon(PLAY);
      play.append(playIcon.svg);
      const now = el('span', 'tv-video__time', {}, ['00:00']);
      const seekBar = el('input', 'tv-video__seek', { type: 'range', min: '0', max: '0', step: '0.1', value: '0', 'aria-label': '进度' });
      seekBar.disabled = !o.draggable;
      const total = el('span', 'tv-video__time', {}, ['00:00']);
      const full = el('button', 'tv-video__button', { type: 'button', 'aria-label': '全屏', 'aria-pressed': 'false' });
      full.append(icon(FULL, true).svg);
      const foot = el('div', 'tv-video__bar tv-video__foot', {}, [play, now, seekBar, total, full]);
      Object.assign(foot.style, { height: `${o.foot.height}px`, background: o.foot.background });

      const failed = el('p', 'tv-video__message', { role: 'alert' }, ['视频加载失败，请稍后再试']);
      failed.hidden = true;
      // Drawn beside the window's pages, so a landmark of its own.
      const layer = el('div', 'tv-video', { role: 'region', 'aria-label': o.title || '视频' }, [video, failed, head, foot]);
      place(o, layer, host);
      // Autoplay may have been allowed only without sound; the member's first touch gives it back.
      layer.addEventListener('click', () => (video.muted = false), { capture: true });

      let dragging = false;
      const showPlaying = () => {
        const playing = !video.paused && !video.ended;
        play.setAttribute('aria-label', playing ? '暂停' : '播放');
        playIcon.path.setAttribute('d', playing ? PAUSE : PLAY);
      };
      const showTime = () => {
        now.textContent = clock(video.currentTime);
        if (!dragging) seekBar.value = String(video.currentTime);
      };
      const toggleFull = (on: boolean) => {
        if (fullScreen === on) return;
        fullScreen = on;
        full.setAttribute('aria-pressed', String(on));
        head.style.top = on ? '0' : `${o.headTop}px`;
        place(o, layer, host);
        emit(on ? 'landscape' : 'portrait');
      };

      video.addEventListener('loadedmetadata', () => {
        seekBar.max = String(video.duration || 0);
        total.textContent = clock(video.duration);
        emit('prepared');
      });
      video.addEventListener('error', () => (failed.hidden = false));
      video.addEventListener('timeupdate', showTime);
      video.addEventListener('play', () => (showPlaying(), emit('play')));
      video.addEventListener('pause', () => {
        showPlaying();
        // The end pauses the element too; the end is its own event.
        if (!video.ended) emit('pause');
      });
      video.addEventListener('ended', () => (showPlaying(), emit('complete')));
      back.addEventListener('click', () => emit('back'));
      play.addEventListener('click', () => {
        if (video.paused || video.ended) void playAllowed(video, true);
        else video.pause();
      });
      full.addEventListener('click', () => toggleFull(!fullScreen));
      seekBar.addEventListener('input', () => {
        dragging = true;
        now.textContent = clock(Number(seekBar.value));
      });
      seekBar.addEventListener('change', () => {
        dragging = false;
        video.currentTime = Number(seekBar.value);
      });

      host.append(layer);
      // A window laid over the lesson (the login window after the session ended, say) pauses
      // it: nobody watches a video under another screen. Play goes on by the member's tap.
      const covered = new MutationObserver(() => {
        if (host.hasAttribute('inert') && !video.paused) video.pause();
      });
      covered.observe(host, { attributes: true, attributeFilter: ['inert'] });
      video.src = o.path;
      if (o.autoPlay) void playAllowed(video, true);
      current = {
        video,
        seekBar,
        exitFull: () => toggleFull(false),
        stop() {
          covered.disconnect();
          video.pause();
          video.removeAttribute('src');
          video.load();
          layer.remove();
        },
      };
      return true;
    },
    onEvent(h) {
      handler = h;
      const queued = pending;
      pending = [];
      queued.forEach((e) => h(e));
    },
    setDraggable(d) {
      if (current) current.seekBar.disabled = !d;
    },
    seek(ms, play) {
      if (!current) return;
      const { video } = current;
      video.currentTime = ms / 1000;
      if (play) void playAllowed(video, true);
      else video.pause();
    },
    async currentPosition() {
      return current ? Math.round(current.video.currentTime * 1000) : 0;
    },
    async duration() {
      const seconds = current?.video.duration ?? 0;
      return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
    },
    exitFullScreen() {
      current?.exitFull();
    },
    close,
  };
}
