// The album multi-picker on the system's file chooser. A chooser cannot stop the member at a
// count, so what was chosen above it is left out and reported as `dropped`.
import type { AlbumPicker } from '../types';
import { chooseFiles } from './fileChooser';
import type { LocalPictures } from './localPictures';

export function createAlbumPicker(local: LocalPictures): AlbumPicker {
  return {
    async open(o) {
      const files = await chooseFiles({ accept: 'image/*', multiple: o.max > 1 });
      if (!files.length) return { eventType: 'cancel', list: [] };
      const kept = files.slice(0, Math.max(0, o.max));
      return { eventType: 'confirm', list: kept.map((f) => ({ path: local.add(f) })), dropped: files.length - kept.length };
    },
    // A chosen file is readable as it is.
    async transPath(path) {
      return path;
    },
  };
}
