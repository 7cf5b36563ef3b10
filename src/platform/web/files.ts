// The app's private file area. Paths look like "fs://share.jpg" or "fs://imageClip/result.jpg".
// Kept in the Origin Private File System where the browser can write to it, else in IndexedDB,
// else (both refused, as in some private modes) in memory for the session.
import type { DownloadOptions, FileArea } from '../types';

export interface BlobStore {
  put(segments: string[], blob: Blob): Promise<void>;
  get(segments: string[]): Promise<Blob | null>;
}

const scheme = 'fs://';

/** The path's segments, or null when it is not a path of the file area. */
function fileSegments(path: string): string[] | null {
  if (!path.startsWith(scheme)) return null;
  const segments = path.slice(scheme.length).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return segments;
}

function segmentsOrThrow(path: string): string[] {
  const segments = fileSegments(path);
  if (!segments) throw new Error(`不是应用文件路径：${path}`);
  return segments;
}

async function opfsStore(): Promise<BlobStore | null> {
  if (!navigator.storage?.getDirectory) return null;
  // Safari before 17 has the directory but cannot write to it outside a worker.
  if (typeof FileSystemFileHandle === 'undefined' || !('createWritable' in FileSystemFileHandle.prototype)) return null;
  const root = await navigator.storage.getDirectory();
  async function dirOf(segments: string[], create: boolean) {
    let dir = root;
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }
  return {
    async put(segments, blob) {
      const dir = await dirOf(segments, true);
      const file = await dir.getFileHandle(segments[segments.length - 1], { create: true });
      const out = await file.createWritable();
      await out.write(blob);
      await out.close();
    },
    async get(segments) {
      try {
        const dir = await dirOf(segments, false);
        const file = await dir.getFileHandle(segments[segments.length - 1]);
        return await file.getFile();
      } catch {
        return null;
      }
    },
  };
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function indexedDbStore(): Promise<BlobStore | null> {
  if (typeof indexedDB === 'undefined') return null;
  const open = indexedDB.open('tv-files', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('files');
  const db = await request(open);
  const files = (mode: IDBTransactionMode) => db.transaction('files', mode).objectStore('files');
  return {
    async put(segments, blob) {
      await request(files('readwrite').put(blob, segments.join('/')));
    },
    async get(segments) {
      const found: unknown = await request(files('readonly').get(segments.join('/')));
      return found instanceof Blob ? found : null;
    },
  };
}

export function memoryStore(): BlobStore {
  const files = new Map<string, Blob>();
  return {
    async put(segments, blob) {
      files.set(segments.join('/'), blob);
    },
    async get(segments) {
      return files.get(segments.join('/')) ?? null;
    },
  };
}

async function pickStore(): Promise<BlobStore> {
  for (const make of [opfsStore, indexedDbStore]) {
    try {
      const store = await make();
      if (store) return store;
    } catch {
      // Refused by this browser: try the next kind.
    }
  }
  return memoryStore();
}

export function createFileArea(
  store: Promise<BlobStore> = pickStore(),
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): FileArea {
  // One object URL per stored file, kept until the file is written again. The promise is what
  // is kept, so that a read asked early (at start-up, before the screen that shows the file is
  // built) is the one that screen gets.
  const shown = new Map<string, Promise<string>>();

  function forget(path: string) {
    const old = shown.get(path);
    shown.delete(path);
    old?.then((url) => url && URL.revokeObjectURL(url), () => {});
  }

  async function write(path: string, data: Blob) {
    const segments = segmentsOrThrow(path);
    await (await store).put(segments, data);
    forget(path);
    return path;
  }

  async function read(path: string) {
    const segments = fileSegments(path);
    return segments ? (await store).get(segments) : null;
  }

  async function objectUrl(path: string) {
    const blob = await read(path);
    return blob ? URL.createObjectURL(blob) : '';
  }

  return {
    write,
    read,
    async download(o: DownloadOptions) {
      segmentsOrThrow(o.savePath);
      const res = await fetchFn(o.url, { cache: o.cache ? 'force-cache' : 'default' });
      if (!res.ok) throw new Error(`下载失败：HTTP ${res.status}`);
      return write(o.savePath, await res.blob());
    },
    displayUrl(path) {
      if (!path.startsWith(scheme)) return Promise.resolve(path);
      const known = shown.get(path);
      if (known) return known;
      const url = objectUrl(path);
      shown.set(path, url);
      // A file not there (or not readable) is looked for again next time.
      const drop = () => shown.get(path) === url && shown.delete(path);
      url.then((u) => u || drop(), drop);
      return url;
    },
  };
}
