// The app's cache and the system's own apps: the dialer.

/** The container's cache: downloaded pictures and media the app can fetch again. */
export interface CacheArea {
  /** Bytes held, known at once (screens show it before clearing). */
  size(): number;
  /** Resolves once everything is gone. */
  clear(): Promise<void>;
}

/** The system dialer, which asks the person before it calls. */
export interface Dialer {
  call(number: string): void;
}
