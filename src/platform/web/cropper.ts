// The image cropper on cropperjs: the picture moves and zooms under a fixed square box; the
// crop is saved as JPEG in the file area.
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import type { CropperOptions, FileArea, ImageCropper } from '../types';
import { el, windowElement } from './mediaLayer';

// Enough for an avatar; a crop of a large photo would otherwise be megabytes.
const MAX_SIDE = 1024;

interface Shown {
  layer: HTMLElement;
  cropper: Cropper | null;
  options: CropperOptions;
}

function toJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
}

export function createImageCropper(files: Pick<FileArea, 'write'>): ImageCropper {
  // At most one cropper exists at a time; reset, save and close all work on this one.
  let shown: Shown | null = null;

  // The box's coordinates count from the layer's corner, not the page's, because the cropper fills
  // the element that holds the picture.
  function placeBox(s: Shown) {
    const f = s.options.cutFrame;
    s.cropper?.setCropBoxData({ left: f.x, top: f.y, width: f.w, height: f.h });
  }

  // Clearing `shown` also cancels an opening whose picture is still loading: its onload finds
  // itself replaced and answers false. Calling this with nothing open does nothing.
  function close() {
    shown?.cropper?.destroy();
    shown?.layer.remove();
    shown = null;
  }

  return {
    open(o) {
      close();
      const host = windowElement(o.fixedOn);
      if (!host) return Promise.resolve(false);
      const img = el('img', 'tv-crop__img', { alt: '待裁剪的图片' });
      const layer = el('div', 'tv-crop', { role: 'region', 'aria-label': '图片裁剪区域' }, [img]);
      Object.assign(layer.style, { left: `${o.rect.x}px`, top: `${o.rect.y}px`, width: `${o.rect.w}px`, height: `${o.rect.h}px` });
      layer.style.setProperty('--tv-crop-mask', o.cutFrame.maskColor);
      layer.style.setProperty('--tv-crop-border', `${o.cutFrame.borderWidth}px solid ${o.cutFrame.borderColor}`);
      host.append(layer);
      const s: Shown = { layer, cropper: null, options: o };
      shown = s;
      return new Promise<boolean>((resolve) => {
        img.onerror = () => resolve(false);
        img.onload = () => {
          // The picture loads asynchronously, so a close or another open may have come first; a
          // cropper built now would belong to a layer already removed.
          if (shown !== s) return resolve(false);
          s.cropper = new Cropper(img, {
            viewMode: 0,
            dragMode: 'move',
            aspectRatio: 1,
            guides: o.showGrid,
            center: false,
            highlight: false,
            background: false,
            modal: true,
            cropBoxMovable: false,
            cropBoxResizable: false,
            toggleDragModeOnDblclick: false,
            // The capture hands over PNG data drawn upright already.
            checkOrientation: false,
            checkCrossOrigin: false,
            // The crop box can be set only once the cropper is built, so both the placing and the
            // true answer wait for this.
            ready: () => {
              placeBox(s);
              resolve(true);
            },
          });
        };
        // Set last, after both handlers are attached, so that neither outcome can be missed.
        img.src = o.image;
      });
    },
    reset() {
      if (!shown?.cropper) return;
      // The cropper's own reset also puts the crop box back to its default place, so the box is
      // placed again afterwards.
      shown.cropper.reset();
      placeBox(shown);
    },
    async save(o) {
      // The sides are an upper limit: a 3000 pixel square comes out as 1024, a 600 pixel one stays
      // 600. JPEG has no transparency, and the picture can be moved until part of the box is
      // uncovered; white fills that part.
      const canvas = shown?.cropper?.getCroppedCanvas({ maxWidth: MAX_SIDE, maxHeight: MAX_SIDE, fillColor: '#ffffff' });
      if (!canvas) return null;
      const blob = await toJpeg(canvas);
      if (!blob) return null;
      try {
        return await files.write(o.path, blob);
      } catch {
        // A failed write gives the same null as having nothing to crop, so the caller has one
        // failure to handle.
        return null;
      }
    },
    close,
  };
}
