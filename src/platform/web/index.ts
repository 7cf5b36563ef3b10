// The web container: the app's windows and frames as stacked layers of one document, and the
// container's facilities on browser APIs.
import { createApp, ref, type App, type Component } from 'vue';
import { createPageContainer, type PageHost } from '../page';
import { createWindowStack, type PageNode, type WindowStack } from '../stack';
import type {
  Alipay,
  AppleSignIn,
  AudioStreamer,
  DeviceFacts,
  FileArea,
  ImageCompressor,
  ImageCropper,
  InputBox,
  NativeModules,
  PhotoViewer,
  PdfReader,
  SafeArea,
  SystemOpener,
  SystemType,
  TypedStorage,
  VideoPlayer,
  WechatBridge,
  WechatPay,
} from '../types';
import { createAjax } from './ajax';
import { createAlbumPicker } from './albumPicker';
import { createColumnSize } from './column';
import { webContextKey, type PageRuntime, type WebContext } from './context';
import { createSafeAreaProbe, loadDeviceId, measureSafeArea, systemFacts } from './device';
import { createDialogs } from './dialogs';
import { createFileArea } from './files';
import { lazyModule } from './lazyModule';
import { createLocalPictures } from './localPictures';
import { createPictureCapture } from './pictures';
import { createPermissions } from './permissions';
import { createPullState, pullDone } from './pull';
import { backClaimed } from './backClaims';
import { whenIdle } from './idle';
import { createMessageSlot } from './slot';
import { createWebStorage, usableLocalStorage } from './storage';
import { createCacheArea, createDialer } from './system';
import WebApp from './WebApp.vue';

export interface WebContainerOptions {
  mount: HTMLElement;
  /** The page registry: null when no page has that address (an empty page is shown). */
  resolvePage(url: string): Promise<Component | null>;
  root: { name: 'root'; url: string };
  /** From the app's configuration: the device facts given override the user agent. */
  settings: ContainerSettings;
  /** App-wide plugins and directives (lazy pictures and the like) before the first page mounts. */
  install?(app: App): void;
  /**
   * Paths in the file area of pictures the first screen shows: read before the first page
   * mounts, so that they are in its first frame.
   */
  startPictures?(storage: TypedStorage): string[];
}

// A light status bar is light text on a dark bar.
function setStatusBarStyle(style: 'light' | 'dark') {
  document.documentElement.dataset.statusBar = style;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = style === 'light' ? '#000000' : '#ffffff';
}

// A picture the file area is slow to give back does not hold the start-up longer than this.
const START_PICTURES_WAIT_MS = 200;

/**
 * Resolves once the pictures are read and loading (or after the longest wait), with their
 * elements. A page built after that finds each picture in the document's image cache and draws
 * it in its first frame; its own read of the file is the same read (the file area keeps it).
 */
function prepareStartPictures(files: FileArea, paths: string[]): Promise<HTMLImageElement[]> {
  const loading: HTMLImageElement[] = [];
  const read = paths.map((path) =>
    files.displayUrl(path).then((url) => {
      if (!url) return;
      const img = new Image();
      img.src = url;
      // Its decoding is asked for now: it then runs beside the first frame's paint, not after it.
      img.decode().catch(() => {});
      loading.push(img);
    }),
  );
  const waited = new Promise<void>((resolve) => setTimeout(resolve, START_PICTURES_WAIT_MS));
  return Promise.race([Promise.allSettled(read), waited]).then(() => loading);
}

export interface ContainerSettings {
  systemType?: SystemType;
  systemVersion?: number;
  /** The service's root address, which the sign-in stand-ins talk to. */
  serviceUrl: string;
  wxInstalled: boolean;
}

export function startWebContainer(opts: WebContainerOptions): { stack: WindowStack } {
  const { settings } = opts;
  const stack = createWindowStack();
  const local = usableLocalStorage();
  const storage = createWebStorage(local);
  const files = createFileArea();
  const ajax = createAjax(files);
  const permissions = createPermissions();
  const chosen = createLocalPictures(files);
  // The two choosers are not loaded lazily: a chooser opens only within the member's tap.
  const modules: NativeModules = {
    pictures: createPictureCapture(),
    albumPicker: createAlbumPicker(chosen),
    cropper: lazyModule<ImageCropper>(() => import('./cropper').then((m) => m.createImageCropper(files))),
    photoViewer: lazyModule<PhotoViewer>(() => import('./photoViewer').then((m) => m.createPhotoViewer())),
    compressor: lazyModule<ImageCompressor>(() => import('./compressor').then((m) => m.createImageCompressor(chosen, files))),
    videoPlayer: lazyModule<VideoPlayer>(() => import('./videoPlayer').then((m) => m.createVideoPlayer())),
    audioStreamer: lazyModule<AudioStreamer>(() => import('./audioStreamer').then((m) => m.createAudioStreamer())),
    inputBox: lazyModule<InputBox>(() => import('./inputBox').then((m) => m.createInputBox())),
    wechat: lazyModule<WechatBridge>(() =>
      import('./wechat').then((m) => m.createWechatBridge({ baseUrl: settings.serviceUrl, installed: settings.wxInstalled })),
    ),
    apple: lazyModule<AppleSignIn>(() => import('./apple').then((m) => m.createAppleSignIn({ baseUrl: settings.serviceUrl }))),
    wechatPay: lazyModule<WechatPay>(() => import('./payments').then((m) => m.createWechatPay({ baseUrl: settings.serviceUrl }))),
    alipay: lazyModule<Alipay>(() => import('./payments').then((m) => m.createAlipay({ baseUrl: settings.serviceUrl }))),
    cache: createCacheArea(),
    dialer: createDialer(),
    pdfReader: lazyModule<PdfReader>(() => import('./pdfReader').then((m) => m.createPdfReader())),
    systemOpener: lazyModule<SystemOpener>(() => import('./systemOpener').then((m) => m.createSystemOpener())),
  };
  const system = systemFacts(navigator.userAgent, settings);
  const deviceId = loadDeviceId(local);
  const dialogs = createDialogs();
  const runtimes = new Map<number, PageRuntime>();
  // Where the toast of a page that has closed shows for the rest of its time.
  const parting = createMessageSlot();
  const version = ref(0);
  const closed = ref(false);
  const column = createColumnSize();
  // Measured before the first page starts: start hooks fit their headers under the status bar.
  const probe = createSafeAreaProbe();
  let safeArea: SafeArea = measureSafeArea(probe);

  function deviceFor(page: PageNode): DeviceFacts {
    const { width, height } = column.size();
    const r = page.rect;
    return {
      ...system,
      deviceId,
      safeArea: { ...safeArea },
      winWidth: width,
      winHeight: height,
      frameWidth: r ? (r.w ?? width - r.x) : width,
      frameHeight: r ? (r.h ?? height - r.y) : height,
    };
  }

  function closeApp() {
    closed.value = true;
    stack.closeAll();
  }

  function runtimeFor(page: PageNode): PageRuntime {
    const known = runtimes.get(page.key);
    if (known) return known;
    const slot = createMessageSlot();
    const host: PageHost = {
      get device() {
        return deviceFor(page);
      },
      storage,
      files,
      modules,
      setStatusBarStyle,
      // The widget id names the app to a phone's system; a browser tab has only itself to close.
      closeApp,
      toast: (o) => {
        // One toast at a time on screen, as with the phone's own.
        parting.hide();
        slot.toast(o);
      },
      showLoading: slot.showLoading,
      hideToast: slot.hide,
      actionSheet: (o) => dialogs.actionSheet(page, o),
      dialog: (o) => dialogs.dialog(page, o),
      hasPermission: permissions.hasPermission,
      requestPermission: permissions.requestPermission,
      ajax,
      refreshDone: (p) => {
        const rt = runtimes.get(p.key);
        if (rt) pullDone(rt.pull);
      },
    };
    const rt: PageRuntime = { page, container: createPageContainer(stack, page, host), slot, pull: createPullState() };
    if (!page.closed) runtimes.set(page.key, rt);
    return rt;
  }

  stack.subscribe(() => {
    version.value++;
    for (const [key, rt] of runtimes) {
      if (!rt.page.closed) continue;
      // A toast outlives its page, as the phone's does: "登录成功" stays while the sign-in
      // windows close under it.
      const left = rt.slot.parting();
      if (left && !closed.value) parting.toast(left);
      rt.slot.hide();
      runtimes.delete(key);
    }
    dialogs.dropClosed();
  });

  window.addEventListener('resize', () => (safeArea = measureSafeArea(probe)));

  const ctx: WebContext = {
    stack,
    version,
    closed,
    dialogs,
    parting,
    runtimeFor,
    resolvePage: opts.resolvePage,
    setColumn: column.set,
    columnSize: column.size,
  };

  // The back key: the browser's back button (one history entry of our own, put back each
  // time it is used) and Escape. A shown action sheet or dialog, then a native layer such as
  // the input box, takes it first.
  function backKey() {
    if (closed.value || dialogs.backKey() || backClaimed()) return;
    stack.keyBack(closeApp);
  }
  history.pushState({ tvBack: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ tvBack: true }, '');
    backKey();
  });
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.repeat || e.isComposing) return;
    // Unlike the back key, Escape also dismisses a dialog.
    if (!closed.value && dialogs.escapeKey()) return;
    backKey();
  });

  stack.openWin({ name: opts.root.name, url: opts.root.url, animation: 'none', slidBackEnabled: false });
  const app = createApp(WebApp);
  app.provide(webContextKey, ctx);
  opts.install?.(app);
  const pictures = opts.startPictures?.(storage).filter(Boolean) ?? [];
  if (!pictures.length) {
    app.mount(opts.mount);
  } else {
    void prepareStartPictures(files, pictures).then((loading) => {
      app.mount(opts.mount);
      // Held until the start-up has painted, so that the image cache keeps them.
      whenIdle(() => loading.splice(0));
    });
  }
  return { stack };
}
