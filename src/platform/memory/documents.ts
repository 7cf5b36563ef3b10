// The document modules for tests: the reader records what it was asked to show and stays
// open until the test closes it; the opener records the addresses handed to the system.
import type { PdfReader, PdfReaderOptions, SystemOpener } from '../types';

export function createMemoryPdfReader() {
  const opened: PdfReaderOptions[] = [];
  let close: ((shown: boolean) => void) | null = null;
  const module: PdfReader = {
    open(o) {
      opened.push(JSON.parse(JSON.stringify(o)) as PdfReaderOptions);
      return new Promise((resolve) => (close = resolve));
    },
  };
  return {
    module,
    opened,
    /** The member goes back from the reader, which did or did not show the document. */
    back(shown = true) {
      close?.(shown);
      close = null;
    },
  };
}

export function createMemorySystemOpener() {
  const viewed: string[] = [];
  const module: SystemOpener = { view: (url) => void viewed.push(url) };
  return { module, viewed };
}
