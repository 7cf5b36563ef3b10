// Documents: a PDF reader view over the app, and handing an address to the system.

/** The reader's back button; sizes in points. */
export interface PdfBackButton {
  title: string;
  width: number;
  height: number;
  bgColor: string;
  titleSize: number;
  titleColor: string;
  cornerRadius: number;
}

export interface PdfReaderOptions {
  /** Address of the document. */
  path: string;
  back: PdfBackButton;
  /** Functions of the reader to leave out (a phone reader's print, export and mail). */
  hide?: ('print' | 'export' | 'email')[];
  /** Whether the reader offers its bookmarks. */
  bookmarks?: boolean;
}

/** Shows a PDF document full screen until the member goes back. */
export interface PdfReader {
  /** Resolves once the reader is closed; true when the document could be shown. */
  open(o: PdfReaderOptions): Promise<boolean>;
}

/** Hands an address to the system's general view action (a browser or a document viewer). */
export interface SystemOpener {
  /** What becomes of the address is not reported. */
  view(url: string): void;
}
