// Pictures the member chose in a file chooser, known by an object address that a picture
// element shows and the reduction reads, as a phone's album paths are; and the pictures of
// the app's file area.
import type { FileArea } from '../types';

export interface LocalPictures {
  /** The address under which a chosen file is shown and read from now on. */
  add(file: Blob): string;
  /** The bytes of a chosen file or of a file-area path; null for anything else. */
  read(path: string): Promise<Blob | null>;
}

export function createLocalPictures(files: Pick<FileArea, 'read'>): LocalPictures {
  const chosen = new Map<string, Blob>();
  return {
    add(file) {
      const address = URL.createObjectURL(file);
      chosen.set(address, file);
      return address;
    },
    async read(path) {
      const file = chosen.get(path);
      if (file) return file;
      return path.startsWith('fs://') ? files.read(path) : null;
    },
  };
}
