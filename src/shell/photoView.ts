// The photo viewer window `photoView` and its page dots `photoViewFooter`.
import { reactive } from 'vue';
import type { PhotoViewerEvent } from '../platform/types';
import type { ScreenContext } from './context';
import { is_define } from './helpers';
import loadingPicture from './photoLoading.svg';

/**
 * Shared with the tests, which compare whole rows of dots against these two colours.
 */
export const DOT_ACTIVE = '#FE3A44';
export const DOT_IDLE = 'rgba(255,255,255,0.5)';
const FOOTER = 'photoViewFooter';

/**
 * Without the photo viewer module `start` still reads the parameters, but nothing opens and no
 * dots appear.
 */
export function createPhotoView(ctx: ScreenContext) {
  const viewer = ctx.container.modules.photoViewer;

  // Opens the viewer and drives the dots from its events: 'show' creates their frame, 'click' ends
  // the window, and whatever else is not an error moves the active dot to `e.index`.
  function uiPhotoViewer(images: string[], activeIndex: unknown) {
    if (!viewer) return;
    viewer.open(
      {
        fixedOn: ctx.winName,
        images,
        activeIndex: is_define(activeIndex) ? Number(activeIndex) : 0,
        placeholderImg: loadingPicture,
        bgColor: '#000000',
        mode: 2,
      },
      (e: PhotoViewerEvent) => {
        // Returning here also skips the call at the end that brings the dots forward.
        if (e.type === 'error') return;
        if (e.type === 'show') {
          // The strip is 20 px high and starts 30 px above the bottom edge; in a window 812 px
          // high it covers 782 to 802. `index` sets only the first active dot.
          ctx.container.openFrame({
            name: FOOTER,
            url: 'my/photoViewFooter',
            rect: { x: 0, y: ctx.device.winHeight - 30, w: ctx.device.winWidth, h: 20 },
            bgColor: 'rgba(0,0,0,0)',
            pageParam: { len: images.length, index: e.index },
          });
        } else if (e.type === 'click') {
          ctx.container.closeWin();
          // Not the page's timers: they end with the window that just closed.
          setTimeout(() => viewer.close(), 500);
        } else {
          ctx.calls.markPhotoDot(e.index);
        }
        ctx.container.bringFrameToFront(FOOTER);
      },
    );
  }

  function start() {
    // Anything but an array counts as no pictures, and each entry is turned into a string.
    const images = Array.isArray(ctx.params.images) ? ctx.params.images.map(String) : [];
    uiPhotoViewer(images, ctx.params.activeIndex);
  }

  return { ops: { uiPhotoViewer }, start };
}

export function createPhotoViewFooter(ctx: ScreenContext) {
  // A missing or non-numeric `len` becomes 0, 2.7 becomes 2 and -1 becomes 0.
  const state = reactive({
    len: Math.max(0, Math.floor(Number(ctx.params.len) || 0)),
    index: Number(ctx.params.index) || 0,
  });
  const ops = {
    // `dots` compares with `===`, so a numeric string must become a number here.
    setIndexActive(index: number) {
      state.index = Number(index);
    },
  };
  /** One colour per dot, the shown picture's in the accent colour. */
  const dots = () => Array.from({ length: state.len }, (_, i) => (i === state.index ? DOT_ACTIVE : DOT_IDLE));
  return { state, ops, dots };
}
