// The PDF reader on the web: pdf.js draws the document into canvases, one per page, each
// when it scrolls near the screen. Zoom by the bar's buttons or by pinching; the back
// button and the back key close the reader. pdf.js and its worker load with this module,
// which loads only when a document is first opened; the worker comes from the app's origin.
// The legacy build: it also runs on the older phone browsers the app still meets.
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { getDocument, GlobalWorkerOptions } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';
import type { PdfReader, PdfReaderOptions } from '../types';
import { claimBack } from './backClaims';
import { el } from './mediaLayer';
import './pdfReader.css';

GlobalWorkerOptions.workerSrc = workerUrl;

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;
const STEP = 1.25;
/** Pages this far outside the screen are drawn ahead of the scroll. */
const AHEAD_PX = 400;

interface PageView {
  page: PDFPageProxy;
  box: HTMLElement;
  /** The scale the canvas was drawn at; 0 when not drawn. */
  drawn: number;
  task: RenderTask | null;
}

function backButton(o: PdfReaderOptions['back']): HTMLButtonElement {
  const button = el('button', 'tv-pdf__back', { type: 'button' }, [o.title]);
  Object.assign(button.style, {
    width: `${o.width}px`,
    height: `${o.height}px`,
    background: o.bgColor,
    fontSize: `${o.titleSize}px`,
    color: o.titleColor,
    borderRadius: `${o.cornerRadius}px`,
  });
  return button;
}

/** Light text on the bar wants a dark bar, dark text a light one. */
function barTone(color: string): 'dark' | 'light' {
  return /^#?f{3}(f{3})?$/i.test(color.trim()) || /^white$/i.test(color.trim()) ? 'dark' : 'light';
}

export function createPdfReader(): PdfReader {
  return {
    open(o) {
      return new Promise((resolve) => {
        const host = document.querySelector<HTMLElement>('.tv-column') ?? document.body;
        const back = backButton(o.back);
        const zoomOut = el('button', 'tv-pdf__zoom', { type: 'button', 'aria-label': '缩小' }, ['−']);
        const zoomIn = el('button', 'tv-pdf__zoom', { type: 'button', 'aria-label': '放大' }, ['+']);
        const pagesOf = el('span', 'tv-pdf__pages-of', { 'aria-live': 'polite' });
        const pages = el('div', 'tv-pdf__pages');
        const scroller = el('div', 'tv-pdf__scroller', {}, [pages]);
        const message = el('p', 'tv-pdf__message', {}, ['正在加载']);
        pages.append(message);
        const root = el('div', `tv-pdf tv-pdf--${barTone(o.back.titleColor)}`, { role: 'dialog', 'aria-modal': 'true', 'aria-label': '文档' }, [
          el('div', 'tv-pdf__bar', {}, [back, pagesOf, zoomOut, zoomIn]),
          scroller,
        ]);
        host.append(root);
        back.focus();

        let views: PageView[] = [];
        let scale = 1;
        /** The scale at which a page fills the screen's width. */
        let fit = 1;
        let shown = false;
        let closed = false;

        const observer = new IntersectionObserver(
          (entries) => {
            for (const entry of entries) {
              const view = views.find((v) => v.box === entry.target);
              if (view && entry.isIntersecting) void draw(view);
            }
            showPosition();
          },
          { root: scroller, rootMargin: `${AHEAD_PX}px 0px` },
        );

        function size(view: PageView) {
          const viewport = view.page.getViewport({ scale: fit * scale });
          view.box.style.width = `${Math.floor(viewport.width)}px`;
          view.box.style.height = `${Math.floor(viewport.height)}px`;
        }

        async function draw(view: PageView) {
          const at = fit * scale;
          if (closed || view.drawn === at) return;
          view.task?.cancel();
          const ratio = window.devicePixelRatio || 1;
          const viewport = view.page.getViewport({ scale: at * ratio });
          const canvas = document.createElement('canvas');
          canvas.width = Math.floor(viewport.width);
          canvas.height = Math.floor(viewport.height);
          const task = view.page.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport });
          view.task = task;
          try {
            await task.promise;
          } catch {
            // Cancelled by a newer zoom, or the reader closed.
            return;
          }
          if (view.task !== task) return;
          view.task = null;
          view.drawn = at;
          view.box.replaceChildren(canvas);
          view.box.setAttribute('aria-busy', 'false');
        }

        // A drawn page is a picture: its text is its name, for screen readers and for search.
        async function describePage(view: PageView, index: number) {
          const content = await view.page.getTextContent();
          const text = content.items.map((item) => ('str' in item ? item.str : '')).join('');
          view.box.setAttribute('aria-label', `第${index + 1}页：${text}`);
        }

        function visible(view: PageView): boolean {
          const a = view.box.getBoundingClientRect();
          const b = scroller.getBoundingClientRect();
          return a.bottom > b.top - AHEAD_PX && a.top < b.bottom + AHEAD_PX;
        }

        function showPosition() {
          if (!views.length) return;
          const middle = scroller.getBoundingClientRect().top + scroller.clientHeight / 2;
          const index = views.findIndex((v) => v.box.getBoundingClientRect().bottom >= middle);
          pagesOf.textContent = `${(index === -1 ? views.length - 1 : index) + 1} / ${views.length}`;
        }

        function zoomTo(next: number, redraw = true) {
          const clamped = Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
          if (clamped === scale && !redraw) return;
          // Keeps the middle of the screen where it was.
          const midX = (scroller.scrollLeft + scroller.clientWidth / 2) / Math.max(1, scroller.scrollWidth);
          const midY = (scroller.scrollTop + scroller.clientHeight / 2) / Math.max(1, scroller.scrollHeight);
          scale = clamped;
          views.forEach(size);
          scroller.scrollLeft = midX * scroller.scrollWidth - scroller.clientWidth / 2;
          scroller.scrollTop = midY * scroller.scrollHeight - scroller.clientHeight / 2;
          zoomOut.disabled = scale <= MIN_SCALE;
          zoomIn.disabled = scale >= MAX_SCALE;
          if (redraw) views.filter(visible).forEach((v) => void draw(v));
        }

        zoomOut.addEventListener('click', () => zoomTo(scale / STEP));
        zoomIn.addEventListener('click', () => zoomTo(scale * STEP));
        scroller.addEventListener('scroll', showPosition, { passive: true });

        // Pinch: the pages follow the fingers at once and are drawn sharp when they let go.
        let pinch: { distance: number; scale: number } | null = null;
        const spread = (e: TouchEvent) =>
          Math.hypot(e.touches[0].clientX - e.touches[1].clientX, e.touches[0].clientY - e.touches[1].clientY);
        scroller.addEventListener('touchstart', (e) => {
          if (e.touches.length === 2) pinch = { distance: spread(e), scale };
        }, { passive: true });
        scroller.addEventListener('touchmove', (e) => {
          if (!pinch || e.touches.length !== 2) return;
          e.preventDefault();
          zoomTo(pinch.scale * (spread(e) / pinch.distance), false);
        }, { passive: false });
        scroller.addEventListener('touchend', (e) => {
          if (!pinch || e.touches.length >= 2) return;
          pinch = null;
          zoomTo(scale);
        });

        function close() {
          if (closed) return;
          closed = true;
          withdraw();
          observer.disconnect();
          views.forEach((v) => v.task?.cancel());
          void loading.destroy();
          root.remove();
          resolve(shown);
        }
        back.addEventListener('click', close);
        const withdraw = claimBack(() => {
          close();
          return true;
        });

        const loading = getDocument({ url: o.path, isEvalSupported: false });
        loading.promise.then(
          async (doc: PDFDocumentProxy) => {
            const first = await doc.getPage(1);
            fit = (scroller.clientWidth - 20) / first.getViewport({ scale: 1 }).width;
            const all = [first];
            for (let n = 2; n <= doc.numPages; n++) all.push(await doc.getPage(n));
            if (closed) return;
            views = all.map((page, i) => ({
              page,
              box: el('div', 'tv-pdf__page', { role: 'img', 'aria-label': `第${i + 1}页`, 'aria-busy': 'true' }),
              drawn: 0,
              task: null,
            }));
            message.remove();
            views.forEach((view, i) => {
              size(view);
              pages.append(view.box);
              observer.observe(view.box);
              void describePage(view, i);
            });
            shown = true;
            zoomTo(1, false);
            showPosition();
          },
          () => {
            if (!closed) message.textContent = '文档加载失败，请返回后重试';
          },
        );
      });
    },
  };
}
