// Windows, frames and frame groups, page parameters and the operations cross-screen calls reach.

/** The record a page was opened with. Always a JSON copy of what the opener passed. */
export type PageParams = Record<string, unknown>;

/** A layer's place inside its window. Missing w/h fill to the right/bottom edge. */
export interface Rect {
  x: number;
  y: number;
  w?: number;
  h?: number;
}

export interface OpenWinOptions {
  name: string;
  /** Page address of the registry, e.g. "main/home", "publicHeader", "login/loginpage". */
  url: string;
  pageParam?: PageParams;
  /** Reopening a window of this name while it is open reloads it with the new parameters. */
  reload?: boolean;
  bounces?: boolean;
  bgColor?: string;
  slidBackEnabled?: boolean;
  hideHomeIndicator?: boolean;
  animation?: 'push' | 'fade' | 'none';
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  pageParam?: PageParams;
  rect: Rect;
  reload?: boolean;
  bounces?: boolean;
  bgColor?: string;
  /** Long-press text menu. */
  allowEdit?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  index: number;
  /** How many frames load at once, counted from the first. */
  preload: number;
  scrollEnabled: boolean;
  rect: Rect;
  frames: { name: string; url: string; pageParam?: PageParams; bgColor?: string }[];
}

export type Operation = (...args: never[]) => unknown;
export type Operations = Record<string, Operation>;
