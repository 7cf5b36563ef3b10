// Picture reduction with compressorjs: EXIF orientation applied, the result re-encoded as JPEG
// (which leaves every other metadata behind) and saved in the file area.
import Compressor from 'compressorjs';
import type { FileArea, ImageCompressor } from '../types';
import type { LocalPictures } from './localPictures';

// The header is enough for the size: the picture is not decoded here. Browsers report the
// size with the EXIF orientation applied, as the reduction draws it.
async function shownSize(blob: Blob): Promise<{ width: number; height: number } | null> {
  const address = URL.createObjectURL(blob);
  const img = new Image();
  try {
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('not a picture'));
      img.src = address;
    });
    return img.naturalWidth && img.naturalHeight ? { width: img.naturalWidth, height: img.naturalHeight } : null;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(address);
  }
}

export function createImageCompressor(local: LocalPictures, files: Pick<FileArea, 'write'>): ImageCompressor {
  return {
    async size(path) {
      const blob = await local.read(path);
      return blob ? shownSize(blob) : null;
    },
    async compress(o) {
      const blob = await local.read(o.path);
      if (!blob) return null;
      const reduced = await new Promise<Blob | null>((resolve) => {
        // 'cover' with both sides given draws exactly width x height; the caller keeps the ratio.
        new Compressor(blob, {
          width: o.width,
          height: o.height,
          resize: 'cover',
          quality: o.quality,
          mimeType: 'image/jpeg',
          convertSize: Infinity,
          checkOrientation: true,
          retainExif: false,
          strict: false,
          success: resolve,
          error: () => resolve(null),
        });
      });
      return reduced ? files.write(o.savePath, reduced) : null;
    },
  };
}
