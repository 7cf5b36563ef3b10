// Picture capture through a file input: the camera where the browser offers one, else the album.
import type { PictureCapture, PictureSource } from '../types';
import { chooseFiles } from './fileChooser';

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
    async getPicture(source: PictureSource) {
      const [file] = await chooseFiles({ accept: 'image/*', multiple: false, capture: source === 'camera' ? 'environment' : undefined });
      if (!file) return null;
      return pictureToPng(file).catch(() => null);
    },
  };
}
