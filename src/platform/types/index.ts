// The container contract: every facility a screen may use, one module per facility. A page
// never reaches the browser or the phone directly; it gets one PageContainer, bound to its
// window and frame.
import type { DeviceFacts, PermissionName, PermissionState } from './device';
import type { PdfReader, SystemOpener } from './documents';
import type { PullRefreshOptions } from './events';
import type { HttpAnswer, HttpRequest } from './http';
import type { AudioStreamer, InputBox, VideoPlayer } from './media';
import type { ActionSheetOptions, DialogOptions, LoadingOptions, ToastOptions } from './messages';
import type { Alipay, WechatPay } from './payment';
import type { AlbumPicker, ImageCompressor, ImageCropper, PhotoViewer, PictureCapture } from './pictures';
import type { AppleSignIn, WechatBridge } from './signIn';
import type { FileArea, TypedStorage } from './storage';
import type { CacheArea, Dialer } from './system';
import type { FrameGroupOptions, OpenFrameOptions, OpenWinOptions, Operations, PageParams } from './windows';

export type * from './device';
export type * from './documents';
export type * from './events';
export type * from './http';
export type * from './media';
export type * from './messages';
export type * from './payment';
export type * from './pictures';
export type * from './signIn';
export type * from './storage';
export type * from './system';
export type * from './windows';

/** Native modules. Each is optional: a shell offers those it has. */
export interface NativeModules {
  pictures?: PictureCapture;
  wechat?: WechatBridge;
  apple?: AppleSignIn;
  wechatPay?: WechatPay;
  alipay?: Alipay;
  videoPlayer?: VideoPlayer;
  audioStreamer?: AudioStreamer;
  inputBox?: InputBox;
  cropper?: ImageCropper;
  photoViewer?: PhotoViewer;
  albumPicker?: AlbumPicker;
  compressor?: ImageCompressor;
  cache?: CacheArea;
  dialer?: Dialer;
  pdfReader?: PdfReader;
  systemOpener?: SystemOpener;
}

export interface PageContainer {
  readonly winName: string;
  /** "" on a window's own page. */
  readonly frameName: string;
  readonly pageParam: PageParams;
  readonly device: DeviceFacts;
  readonly storage: TypedStorage;
  readonly files: FileArea;
  readonly modules: NativeModules;

  // windows and frames
  openWin(o: OpenWinOptions): void;
  openFrame(o: OpenFrameOptions): void;
  openFrameGroup(o: FrameGroupOptions, onIndex?: (index: number) => void): void;
  setFrameGroupIndex(name: string, index: number): void;
  /** Closes the named window, or this page's window. */
  closeWin(name?: string): void;
  /** Closes every window above the named one. */
  closeToWin(name: string): void;
  /** Closes the named frame of this window, or this page when it is a frame. */
  closeFrame(name?: string): void;
  bringFrameToFront(name: string): void;
  setWinAttr(attrs: { slidBackEnabled?: boolean; bounces?: boolean }): void;

  /**
   * Asks window `win` (this window when undefined), frame `frame` (the window's own page
   * when undefined) to run an operation. Arguments travel as JSON; nothing is returned;
   * a call to a window or frame that is not open is dropped.
   */
  exec(win: string | undefined, frame: string | undefined, op: string, ...args: unknown[]): void;
  /** Offers this page's operations to cross-screen calls. */
  setOperations(ops: Operations): void;

  // events
  /** The back-key handler of this page's window; a later call replaces it, null removes it. */
  onKeyBack(handler: (() => void) | null): void;
  /** Runs each time this page's window comes to the front. */
  onViewAppear(handler: () => void): void;
  /** Runs once per arrival within `distance` px of the bottom; a later call replaces it. */
  onScrollBottom(distance: number, handler: () => void): void;
  offScrollBottom(): void;
  /** Runs on every scroll of this page with its offset in px. */
  onScroll(handler: (top: number) => void): void;
  setRefreshHeader(o: PullRefreshOptions, handler: () => void): void;
  refreshHeaderLoadDone(): void;

  // device
  setStatusBarStyle(style: 'light' | 'dark'): void;
  closeApp(widgetId: string): void;

  // this page's message slot and dialogs
  toast(o: ToastOptions): void;
  showLoading(o: LoadingOptions): void;
  hideToast(): void;
  /** Resolves with the 1-based index of the tapped button; the cancel button is buttons.length + 1. */
  actionSheet(o: ActionSheetOptions): Promise<number>;
  /** Resolves with the 1-based index of the tapped button. */
  dialog(o: DialogOptions): Promise<number>;

  // permissions
  hasPermission(list: PermissionName[]): PermissionState[];
  requestPermission(list: PermissionName[]): Promise<PermissionState[]>;

  // the container's own HTTP facility
  ajax(req: HttpRequest): Promise<HttpAnswer>;
}
