// The video player, the audio streamer and the floating input box.
import type { Rect } from './windows';

export type VideoPlayerEvent = 'prepared' | 'play' | 'pause' | 'complete' | 'back' | 'portrait' | 'landscape';

export interface VideoBarStyle {
  height: number;
  background: string;
}

export interface VideoPlayerOptions {
  /** The window whose page the player is laid on; `rect` is relative to it. */
  fixedOn: string;
  rect: Required<Rect>;
  /** The head bar sits this far below the window's top edge (the status bar). */
  headTop: number;
  head: VideoBarStyle & { titleWidth: number };
  foot: VideoBarStyle;
  path: string;
  title: string;
  autoPlay: boolean;
  fit: 'contain';
  autoRotate: boolean;
  /** Whether the member may drag the seek bar. */
  draggable: boolean;
}

/** A video view over a window's page, with its own head and foot bars. */
export interface VideoPlayer {
  /** Resolves true once the player is open, false when it could not open. */
  open(o: VideoPlayerOptions): Promise<boolean>;
  /** The player's events; a later call replaces the handler. */
  onEvent(handler: (event: VideoPlayerEvent) => void): void;
  setDraggable(draggable: boolean): void;
  seek(ms: number, play: boolean): void;
  /** The playback position in milliseconds. */
  currentPosition(): Promise<number>;
  /** The length of the open video in milliseconds; 0 while it is not known. */
  duration(): Promise<number>;
  exitFullScreen(): void;
  close(): void;
}

/** One audio stream at a time, for the whole app. */
export interface AudioStreamer {
  /** With an address: opens it and resolves with its duration in seconds, or null when it fails.
   * Without one: continues the open stream (resolves with its duration). */
  open(path?: string): Promise<{ duration: number } | null>;
  resume(): void;
  pause(): void;
  seek(seconds: number): void;
  /** Plays again from the start after each end. */
  loop(): void;
  /** Playback progress in percent, exactly 100 at the end; a later call replaces the handler. */
  onProgress(handler: (percent: number) => void): void;
  /** The playback position in seconds. */
  currentTime(): Promise<number>;
}

export interface InputBoxOptions {
  /** The window the box floats over. */
  fixedOn: string;
  placeholder: string;
  maxRows: number;
  autoFocus: boolean;
  emoticons: string[];
  sendTitle: string;
}

/** What the box reports: its current text and why. */
export interface InputBoxEvent {
  kind: 'send';
  text: string;
}

/** A text box that floats above the keyboard, with an emoticon panel and a send button. */
export interface InputBox {
  open(o: InputBoxOptions, handler: (e: InputBoxEvent) => void): void;
  popupKeyboard(): void;
  show(): void;
  closeKeyboard(): void;
  hide(): void;
  close(): void;
}
