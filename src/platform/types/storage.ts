// Typed storage shared by every window, and the app's private file area.

/** Typed storage shared by every window: values read back with the type they were written with. */
export interface TypedStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export interface DownloadOptions {
  url: string;
  /** Path in the app's private file area, e.g. "fs://share.jpg". */
  savePath: string;
  cache?: boolean;
}

export interface FileArea {
  /** Resolves with the saved path; rejects when the download fails. */
  download(o: DownloadOptions): Promise<string>;
  /** An address that a picture element can show for a stored path ("" when it is gone). */
  displayUrl(path: string): Promise<string>;
  /** Stores base64 data or a blob under a path of the file area and resolves with the path. */
  write(path: string, data: Blob): Promise<string>;
  read(path: string): Promise<Blob | null>;
}
