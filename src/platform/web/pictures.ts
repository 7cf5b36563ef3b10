// Picture capture through a file input: the camera where the browser offers one, else the album.
import type { PictureCapture, PictureSource } from '../types';

// Phone cameras give 12 MP and more; a PNG of that is tens of megabytes and beyond the canvas
// limit of some phones, and the picture is only ever cropped to an avatar.
const maxSide = 2048;

async function decode(file: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; done(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, done: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.src = url;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
}

async function pictureToPng(file: Blob): Promise<string> {
  const picture = await decode(file);
  try {
    const scale = Math.min(1, maxSide / Math.max(picture.width, picture.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(picture.width * scale));
    canvas.height = Math.max(1, Math.round(picture.height * scale));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('canvas unavailable');
    g.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/png');
  } finally {
    picture.done();
  }
}

export function createPictureCapture(): PictureCapture {
  return {
    getPicture(source: PictureSource) {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        let settled = false;
        let fallback: ReturnType<typeof setTimeout> | undefined;

        function finish(value: string | null) {
          if (settled) return;
          settled = true;
          clearTimeout(fallback);
          window.removeEventListener('focus', onFocus);
          input.remove();
          resolve(value);
        }
        // Browsers without the input's cancel event: the page gets the focus back when the
        // chooser closes; the change event of a chosen file may come a moment after it.
        function onFocus() {
          clearTimeout(fallback);
          fallback = setTimeout(() => {
            if (!input.files?.length) finish(null);
          }, 1000);
        }

        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return finish(null);
          clearTimeout(fallback);
          window.removeEventListener('focus', onFocus);
          pictureToPng(file).then(finish, () => finish(null));
        });
        input.addEventListener('cancel', () => finish(null));
        document.body.append(input);
        input.click();
        // Added after the click: the chooser takes the focus first.
        setTimeout(() => {
          if (!settled) window.addEventListener('focus', onFocus);
        }, 0);
      });
    },
  };
}
