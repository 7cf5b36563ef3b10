// The photo viewer: the pictures side by side in a strip that snaps to one picture per
// screen, swiped with a finger or the arrow keys; a tap reports "click".
import type { PhotoViewer, PhotoViewerEvent, PhotoViewerOptions } from '../types';
import { el, windowElement } from './mediaLayer';

interface Shown {
  layer: HTMLElement;
  strip: HTMLElement;
  index: number;
  /**
   * Aborting it removes the listeners that were registered with its signal.
   */
  ended: AbortController;
}

export function createPhotoViewer(): PhotoViewer {
  let shown: Shown | null = null;

  // Does nothing when no viewer is open, so open() can call it unconditionally.
  function close() {
    shown?.ended.abort();
    shown?.layer.remove();
    shown = null;
  }

  function slide(o: PhotoViewerOptions, address: string, i: number) {
    const img = el('img', 'tv-photos__img', { alt: `第${i + 1}张，共${o.images.length}张`, decoding: 'async' });
    // Only the pictures next to the shown one load; the placeholder stands until they do.
    img.src = o.placeholderImg;
    // The real address waits here until load() moves it into src.
    img.dataset.src = address;
    return el('div', 'tv-photos__slide', {}, [img]);
  }

  // Loads the picture at index and its neighbours. Past either end there is no child, so that step
  // is skipped. With five pictures opened at 0, pictures 0 and 1 load; moving on to 1 adds only 2.
  function load(strip: HTMLElement, index: number) {
    for (const i of [index - 1, index, index + 1]) {
      const img = strip.children[i]?.firstElementChild as HTMLImageElement | undefined;
      if (img?.dataset.src) {
        img.src = img.dataset.src;
        // Removing the address marks the picture as started, so a later pass does not set its src
        // again.
        delete img.dataset.src;
      }
    }
  }

  return {
    open(o, handler: (e: PhotoViewerEvent) => void) {
      // One viewer at a time: the previous one goes away even if this call then ends in an error.
      close();
      const host = windowElement(o.fixedOn);
      // An empty list has to stop here, because the clamp below would give it index -1.
      if (!host || !o.images.length) {
        handler({ type: 'error' });
        return;
      }
      // The strip takes the focus: the arrow keys swipe it.
      const strip = el('div', 'tv-photos__strip', { tabindex: '0' }, o.images.map((address, i) => slide(o, address, i)));
      const layer = el('div', 'tv-photos', { role: 'dialog', 'aria-label': '图片预览' }, [strip]);
      layer.style.background = o.bgColor;
      host.append(layer);
      const ended = new AbortController();
      // Clamps the requested index into the list: with three pictures, 7 becomes 2 and -1 becomes
      // 0.
      const s: Shown = { layer, strip, index: Math.min(Math.max(0, o.activeIndex), o.images.length - 1), ended };
      shown = s;

      const goTo = (i: number) => strip.scrollTo({ left: i * strip.clientWidth, behavior: 'smooth' });
      // Must follow the append, since a detached strip has no width and cannot scroll. The scroll
      // event this causes settles on the same index, so it reports no change.
      strip.scrollLeft = s.index * strip.clientWidth;
      load(strip, s.index);

      let settle: ReturnType<typeof setTimeout> | undefined;
      strip.addEventListener(
        'scroll',
        () => {
          clearTimeout(settle);
          // Each scroll event restarts the 80 ms wait, so a swipe reports its change once, when
          // the strip has come to rest.
          settle = setTimeout(() => {
            // Rounds to the nearest picture: 800 px scrolled at a width of 390 is 2.05, so index
            // 2. The floor of 1 avoids dividing by zero when the strip has no width.
            const i = Math.round(strip.scrollLeft / Math.max(1, strip.clientWidth));
            if (i === s.index || i < 0 || i >= o.images.length) return;
            s.index = i;
            load(strip, i);
            handler({ type: 'change', index: i });
          }, 80);
        },
        { signal: ended.signal, passive: true },
      );
      layer.addEventListener('click', () => handler({ type: 'click', index: s.index }), { signal: ended.signal });
      layer.addEventListener(
        'keydown',
        (e) => {
          // The arrow keys only scroll; the index and the "change" event follow from the scroll
          // listener, as with a finger.
          if (e.key === 'ArrowRight' && s.index < o.images.length - 1) goTo(s.index + 1);
          else if (e.key === 'ArrowLeft' && s.index > 0) goTo(s.index - 1);
          else if (e.key === 'Enter' || e.key === ' ') handler({ type: 'click', index: s.index });
        },
        { signal: ended.signal },
      );
      strip.focus({ preventScroll: true });
      handler({ type: 'show', index: s.index });
    },
    close,
  };
}
