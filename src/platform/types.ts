// The container contract: every facility a screen may use. A page never reaches the
// browser or the phone directly; it gets one PageContainer, bound to its window and frame.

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

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type SystemType = 'ios' | 'android' | 'web';

export interface DeviceFacts {
  systemType: SystemType;
  /** Major version number of the system (0 when unknown). */
  systemVersion: number;
  deviceId: string;
  safeArea: SafeArea;
  winWidth: number;
  winHeight: number;
  frameWidth: number;
  frameHeight: number;
}

export interface PullRefreshOptions {
  visible: boolean;
  loadingImg?: string;
  bgColor: string;
  indicatorColor: string;
  textColor: string;
  textDown: string;
  textUp: string;
  showTime: boolean;
}

export interface ToastOptions {
  msg: string;
  duration: number;
  location?: 'middle' | 'bottom';
}

export interface LoadingOptions {
  text: string;
  duration: number;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  cancelTitle: string;
}

export interface DialogOptions {
  title?: string;
  msg: string;
  buttons: string[];
}

/** Typed storage shared by every window: values read back with the type they were written with. */
export interface TypedStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export type PermissionName = 'camera' | 'storage' | 'photos' | 'microphone';

export interface PermissionState {
  name: PermissionName;
  granted: boolean;
  /** The system will not show its prompt again; only the system settings can grant it now. */
  neverAskAgain?: boolean;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST' | 'DELETE' | 'PUT';
  headers: Record<string, string>;
  /** JSON call: the body record. Upload: text values and file paths. */
  data:
    | { kind: 'json'; body: unknown }
    | { kind: 'upload'; values: Record<string, string>; files: Record<string, string> };
  timeout?: number;
}

/** The container's own HTTP answer: the parsed result, or an error when there was none. */
export interface HttpAnswer {
  result?: unknown;
  error?: { statusCode?: number; msg: string };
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

export type PictureSource = 'camera' | 'library';

export interface PictureCapture {
  /** One picture as PNG base64 data ("data:image/png;base64,..."), or null when cancelled. */
  getPicture(source: PictureSource): Promise<string | null>;
}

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

/** WeChat sign-in: authorization in the WeChat app, then the token and the member's profile. */
export interface WechatBridge {
  isInstalled(): Promise<boolean>;
  /** status false: the member refused or left WeChat. */
  auth(): Promise<{ status: boolean; code?: string }>;
  /** The app secret stays with whoever exchanges the code; a shell that holds none omits it. */
  getToken(o: { appId: string; appSecret?: string; code: string }): Promise<{ status: boolean; openId?: string; accessToken?: string }>;
  getUserInfo(o: { accessToken: string; openId: string }): Promise<{
    status: boolean;
    unionid?: string;
    nickname?: string;
    headimgurl?: string;
  }>;
}

/** Sign in with Apple: the Apple user id and a token that proves it. */
export interface AppleSignIn {
  login(): Promise<{ status: boolean; authInfo?: { user: string; identityToken: string } }>;
}

/** WeChat Pay's app-payment request, signed by the service. */
export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  package: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** WeChat Pay: status true once the member paid in WeChat. */
export interface WechatPay {
  pay(req: WechatPayRequest): Promise<{ status: boolean }>;
}

/** Alipay: takes the signed order string; its answer says nothing the client may rely on. */
export interface Alipay {
  pay(orderInfo: string): Promise<void>;
}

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
}

export type Operation = (...args: never[]) => unknown;
export type Operations = Record<string, Operation>;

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
