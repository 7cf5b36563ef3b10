// The container for tests: deterministic, draws nothing, records every open, close, call,
// toast and request in order, and lets a test fire the container's events. Timers are the
// global ones, so Vitest fake timers drive toasts and delayed closes.
import { createPageContainer, type PageHost } from '../page';
import { createWindowStack, jsonCopy, type PageNode } from '../stack';
import type {
  ActionSheetOptions,
  DeviceFacts,
  DialogOptions,
  HttpRequest,
  NativeModules,
  PageContainer,
  PageParams,
  PermissionName,
  PermissionState,
  TypedStorage,
} from '../types';

/**
 * `win` and `frame` name the page that acted; both are empty for requests made through `fetch` and
 * for the closing that `pressBack` causes. The other fields depend on `kind`.
 */
export type MemoryEvent = { kind: string; win: string; frame: string } & Record<string, unknown>;

/** What the test's service answers: a status and body, or no answer at all. */
export type MemoryReply = { status: number; body: unknown } | 'timeout' | 'network';

export interface MemoryRequest {
  via: 'service' | 'container';
  method: string;
  /** Path with its query string, without the base address. */
  url: string;
  headers: Record<string, string>;
  /**
   * For `fetch`, the parsed JSON of a string body, else null. For `ajax`, the JSON body, or `{
   * values, files }` when the data is not of kind json. Null for a download.
   */
  body: unknown;
}

export type MemoryHandler = (req: MemoryRequest) => MemoryReply | Promise<MemoryReply>;

/**
 * With no options every request ends as 'network', every permission is refused, and the container
 * offers no native modules.
 */
export interface MemoryOptions {
  storage?: Record<string, unknown>;
  device?: Partial<DeviceFacts>;
  http?: MemoryHandler;
  permissions?: Partial<Record<PermissionName, PermissionState>>;
  modules?: NativeModules;
}

/**
 * What a page is showing now. A page has one slot, so a toast replaces a loading sign and the
 * other way round.
 */
interface Slot {
  kind: 'toast' | 'loading';
  text: string;
  location?: string;
  timer: ReturnType<typeof setTimeout>;
}

/** Storage that keeps values as JSON text, so a test sees exactly what a reload would read. */
export function createMemoryStorage(initial: Record<string, unknown> = {}): TypedStorage & { raw: Map<string, string> } {
  const raw = new Map<string, string>();
  const store = {
    raw,
    get(key: string) {
      const text = raw.get(key);
      if (text === undefined) return undefined;
      // Text that is not JSON, which a test can put straight into `raw`, reads as undefined, just
      // like a missing key.
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return undefined;
      }
    },
    set(key: string, value: unknown) {
      // `JSON.stringify(undefined)` yields no text to store, so setting undefined removes the key
      // instead.
      if (value === undefined) raw.delete(key);
      else raw.set(key, JSON.stringify(value));
    },
    remove(key: string) {
      raw.delete(key);
    },
    clear() {
      raw.clear();
    },
  };
  // Initial values pass through `set`, so they are held as JSON text like later ones, and an
  // undefined one leaves no key.
  for (const [k, v] of Object.entries(initial)) store.set(k, v);
  return store;
}

function splitUrl(url: string) {
  const m = /^[a-z]+:\/\/[^/]+(\/.*)?$/i.exec(url);
  return m ? (m[1] ?? '/') : url;
}

/**
 * Builds one container world around a single window stack. Pages get their container from
 * `containerOf`, which joins a host from `hostFor` to the logging of `withLog`; all of them share
 * the log, storage, files, permissions and request handler held here, so state left by one page is
 * seen by the next.
 */
export function createMemoryPlatform(opts: MemoryOptions = {}) {
  const stack = createWindowStack();
  const log: MemoryEvent[] = [];
  const storage = createMemoryStorage(opts.storage);
  const slots = new Map<string, Slot>();
  const files = new Map<string, Blob>();
  // Open sheets wait here with their resolver, oldest first; the screen's promise stays pending
  // until `tapSheet` takes the entry. `dialogs` and `tapDialog` work the same way.
  const sheets: { win: string; frame: string; options: ActionSheetOptions; resolve: (i: number) => void }[] = [];
  const dialogs: { win: string; frame: string; options: DialogOptions; resolve: (i: number) => void }[] = [];
  const permissions: Record<string, PermissionState> = {};
  for (const name of ['camera', 'storage', 'photos', 'microphone'] as PermissionName[]) {
    permissions[name] = opts.permissions?.[name] ?? { name, granted: false };
  }
  /** Answers for the next permission requests, in order; when empty, the current states are answered. */
  const permissionAnswers: PermissionState[][] = [];
  // Read at each request, so `setHttp` changes the answers of later requests while those already
  // handed to the old handler keep theirs.
  let http: MemoryHandler = opts.http ?? (() => 'network');
  let appClosed = false;
  let statusBar: 'light' | 'dark' | '' = '';

  // Overrides are spread last and one level deep: a test that passes `safeArea` replaces the whole
  // object and must give all four sides.
  const device: DeviceFacts = {
    systemType: 'android',
    systemVersion: 12,
    deviceId: 'test-device',
    safeArea: { top: 20, bottom: 0, left: 0, right: 0 },
    winWidth: 375,
    winHeight: 812,
    frameWidth: 375,
    frameHeight: 812,
    ...opts.device,
  };

  const slotKey = (win: string, frame: string) => `${win}/${frame}`;

  // The detail is spread last, so a detail field called `kind`, `win` or `frame` would overwrite
  // the page's own value in the entry.
  function record(page: { win: string; frame: string }, kind: string, detail: Record<string, unknown> = {}) {
    log.push({ kind, win: page.win, frame: page.frame, ...jsonCopy(detail) });
  }

  // Being async, this turns a plain reply into a promise and an exception thrown by the handler
  // into a rejection.
  async function answer(req: MemoryRequest): Promise<MemoryReply> {
    return http(jsonCopy(req));
  }

  function hostFor(page: PageNode): PageHost {
    const key = slotKey(page.win, page.frame);
    // Puts a toast or loading sign in the page's slot and restarts the clock. A toast of 2000 ms
    // at time 0, followed at 500 by a loading sign of 1000 ms, loses its timer; the sign
    // disappears at 1500 and nothing happens at 2000.
    const fill = (slot: Omit<Slot, 'timer'>, duration: number) => {
      const prev = slots.get(key);
      if (prev) clearTimeout(prev.timer);
      const timer = setTimeout(() => {
        // A timer may empty the slot only while the slot is still its own; otherwise it would
        // remove a newer message.
        if (slots.get(key)?.timer === timer) slots.delete(key);
      }, duration);
      slots.set(key, { ...slot, timer });
    };
    return {
      device,
      storage,
      modules: opts.modules ?? {},
      files: {
        async download(o) {
          record(page, 'download', { ...o });
          const reply = await answer({ via: 'container', method: 'GET', url: splitUrl(o.url), headers: {}, body: null });
          // 'timeout' and 'network' fail here at once, as does any status outside 200 to 299;
          // nothing is then stored under `savePath`.
          if (typeof reply === 'string' || reply.status < 200 || reply.status > 299) throw new Error('download failed');
          files.set(o.savePath, new Blob([String(reply.body)]));
          return o.savePath;
        },
        async displayUrl(path) {
          return path.startsWith('fs://') ? (files.has(path) ? `memory:${path}` : '') : path;
        },
        async write(path, data) {
          files.set(path, data);
          return path;
        },
        async read(path) {
          return files.get(path) ?? null;
        },
      },
      setStatusBarStyle(style) {
        statusBar = style;
        record(page, 'statusBar', { style });
      },
      closeApp(widgetId) {
        appClosed = true;
        record(page, 'closeApp', { widgetId });
      },
      toast(o) {
        record(page, 'toast', { msg: o.msg, duration: o.duration, location: o.location });
        fill({ kind: 'toast', text: o.msg, location: o.location }, o.duration);
      },
      showLoading(o) {
        record(page, 'loading', { text: o.text, duration: o.duration });
        fill({ kind: 'loading', text: o.text }, o.duration);
      },
      hideToast() {
        record(page, 'hideToast');
        const prev = slots.get(key);
        if (prev) clearTimeout(prev.timer);
        slots.delete(key);
      },
      actionSheet(options) {
        record(page, 'actionSheet', { buttons: options.buttons, cancelTitle: options.cancelTitle });
        return new Promise((resolve) => sheets.push({ win: page.win, frame: page.frame, options, resolve }));
      },
      dialog(options) {
        record(page, 'dialog', { msg: options.msg, buttons: options.buttons, title: options.title });
        return new Promise((resolve) => dialogs.push({ win: page.win, frame: page.frame, options, resolve }));
      },
      hasPermission(list) {
        // Copies are handed out, so a screen that alters an answer does not alter the shared
        // state.
        return list.map((n) => ({ ...permissions[n] }));
      },
      async requestPermission(list) {
        record(page, 'requestPermission', { list });
        // Each request uses up one prepared answer. Its states are kept for later `hasPermission`
        // calls, even for names not asked for, while the reply covers just the names in `list`.
        const next = permissionAnswers.shift();
        if (next) for (const s of next) permissions[s.name] = { ...s };
        return list.map((n) => ({ ...permissions[n] }));
      },
      async ajax(req: HttpRequest) {
        const body = req.data.kind === 'json' ? req.data.body : { values: req.data.values, files: req.data.files };
        const request: MemoryRequest = { via: 'container', method: req.method, url: splitUrl(req.url), headers: req.headers, body };
        record(page, 'request', { ...request });
        const reply = await answer(request);
        // These two replies carry no status, so the error has only `msg`.
        if (reply === 'timeout' || reply === 'network') return { error: { msg: reply } };
        // Only the body decides between error and result: a 500 with an object body comes back as
        // `result`, whereas a 200 with plain text becomes an error with `statusCode` 200.
        if (reply.body === undefined || reply.body === null || typeof reply.body !== 'object') {
          return { error: { statusCode: reply.status, msg: 'no body' } };
        }
        return { result: jsonCopy(reply.body) };
      },
      refreshDone(p) {
        record(p, 'refreshDone');
      },
    };
  }

  const containers = new Map<number, PageContainer>();

  // Gives the same container for the same `page.key`, created on first use, so a test and the code
  // under test work with one logged object per page.
  function containerOf(page: PageNode): PageContainer {
    let c = containers.get(page.key);
    if (!c) {
      c = withLog(createPageContainer(stack, page, hostFor(page)), page);
      containers.set(page.key, c);
    }
    return c;
  }

  /** Records the window and frame operations of a page as they happen. */
  function withLog(c: PageContainer, page: PageNode): PageContainer {
    // The wrappers go on a shallow copy, leaving `c` as it was. Calls made through the copy are
    // logged; calls the original functions make among themselves are not.
    const logged = { ...c } as PageContainer;
    const wrap = <K extends keyof PageContainer>(name: K, detail: (...a: never[]) => Record<string, unknown>) => {
      const fn = c[name] as unknown as (...a: unknown[]) => unknown;
      (logged as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
        // Logged before the operation runs, so an opening or closing stands ahead of whatever it
        // sets off, and is recorded even if it throws.
        record(page, name, (detail as (...a: unknown[]) => Record<string, unknown>)(...args));
        // Called without a receiver, so the wrapped container functions must not depend on `this`.
        return fn(...args);
      };
    };
    wrap('openWin', (o: Record<string, unknown>) => ({ ...o }));
    wrap('openFrame', (o: Record<string, unknown>) => ({ ...o }));
    wrap('openFrameGroup', (o: Record<string, unknown>) => ({ ...o }));
    wrap('setFrameGroupIndex', (name: string, index: number) => ({ name, index }));
    // A call without a name is logged under the page's own window, so tests can compare one form
    // of entry.
    wrap('closeWin', (name?: string) => ({ name: name ?? page.win }));
    wrap('closeToWin', (name: string) => ({ name }));
    wrap('closeFrame', (name?: string) => ({ name: name ?? page.frame }));
    wrap('bringFrameToFront', (name: string) => ({ name }));
    wrap('setWinAttr', (attrs: Record<string, unknown>) => ({ attrs }));
    // `open` tells whether the target page existed just before the call, which lets a test spot a
    // message sent to a page that was not there. An omitted window means the caller's own; an
    // omitted frame means the window itself.
    wrap('exec', (w: string | undefined, f: string | undefined, op: string, ...args: unknown[]) => ({
      target: { win: w ?? page.win, frame: f ?? '' },
      op,
      args: args.map((a) => (a === undefined ? null : a)),
      open: !!stack.pageOf(w ?? page.win, f ?? ''),
    }));
    // The handler is left out of the entry because functions have no JSON form.
    wrap('onScrollBottom', (distance: number) => ({ distance }));
    wrap('offScrollBottom', () => ({}));
    wrap('setRefreshHeader', (o: Record<string, unknown>) => ({ options: o }));
    return logged;
  }

  // An empty frame means the window itself. Throwing makes a test stop at the wrong page name
  // rather than at a later undefined.
  function pageOrThrow(win: string, frame = '') {
    const page = stack.pageOf(win, frame);
    if (!page) throw new Error(`no open page ${win}/${frame}`);
    return page;
  }

  /** The page's fetch: the request is logged and answered by the test's handler. */
  const fetch = (input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      // `Headers` lowercases names, so tests must look up 'content-type', not 'Content-Type'.
      const headers = Object.fromEntries(new Headers(init.headers));
      // A string body has to be JSON: a parse error inside the promise callback rejects the fetch
      // before anything is logged. Other bodies, such as form data, are recorded as null.
      const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
      const url = splitUrl(input instanceof Request ? input.url : String(input));
      const request: MemoryRequest = { via: 'service', method: init.method ?? 'GET', url, headers, body };
      log.push({ kind: 'request', win: '', frame: '', ...jsonCopy(request) });
      const { signal } = init;
      signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
      void answer(request).then((reply) => {
        // A 'timeout' reply never settles the promise; only the caller's own abort signal ends the
        // wait, through the listener above.
        if (signal?.aborted || reply === 'timeout') return;
        if (reply === 'network') {
          // The kind of error a browser's fetch rejects with when no response arrives.
          reject(new TypeError('Failed to fetch'));
          return;
        }
        // Text goes as sent, anything else as the JSON a service writes.
        const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
        const type = typeof reply.body === 'string' ? 'text/html' : 'application/json';
        resolve(new Response(text, { status: reply.status, headers: { 'content-type': type } }));
      });
    });

  return {
    stack,
    log,
    storage,
    files,
    device,
    permissions,
    permissionAnswers,
    sheets,
    dialogs,
    fetch,
    // A getter, because a plain property would keep the value from the moment the platform was
    // built.
    get appClosed() {
      return appClosed;
    },
    get statusBar() {
      return statusBar;
    },
    setHttp(handler: MemoryHandler) {
      http = handler;
    },
    /** Opens a window (frame "") or a frame of an open window, as a container would. */
    open(win: string, frame: string, url: string, params: PageParams = {}): PageContainer {
      // A frame needs a window around it, so a missing one is opened first with a placeholder
      // address.
      if (frame && !stack.find(win)) stack.openWin({ name: win, url: 'test' });
      if (frame) stack.openFrame(win, { name: frame, url, pageParam: params, rect: { x: 0, y: 0 }, reload: true });
      else stack.openWin({ name: win, url, pageParam: params, reload: true });
      return containerOf(pageOrThrow(win, frame));
    },
    /** The container of an open page (e.g. one that a screen opened). */
    container(win: string, frame = ''): PageContainer {
      return containerOf(pageOrThrow(win, frame));
    },
    isOpen(win: string, frame = '') {
      return !!stack.pageOf(win, frame);
    },
    slot(win: string, frame = ''): { kind: 'toast' | 'loading'; text: string; location?: string } | undefined {
      const s = slots.get(slotKey(win, frame));
      // The timer stays private; the result is undefined once the message has run out or was
      // hidden.
      return s && { kind: s.kind, text: s.text, location: s.location };
    },
    pressBack() {
      stack.keyBack(() => {
        appClosed = true;
        log.push({ kind: 'closeApp', win: '', frame: '' });
      });
    },
    scrollToBottom(win: string, frame = '') {
      // A page that is not open throws, but an open page without a listener is passed over
      // silently.
      pageOrThrow(win, frame).scrollBottom?.handler();
    },
    scroll(win: string, frame: string, top: number) {
      pageOrThrow(win, frame).scroll?.(top);
    },
    pullDown(win: string, frame = '') {
      const page = pageOrThrow(win, frame);
      if (!page.refresh) return;
      // Set before the handler runs, so code the handler calls straight away already finds the
      // refresh under way.
      page.refreshing = true;
      page.refresh.handler();
    },
    /** Answers the oldest open action sheet with a 1-based button index. */
    tapSheet(index: number) {
      const s = sheets.shift();
      if (!s) throw new Error('no action sheet is open');
      s.resolve(index);
    },
    tapDialog(index: number) {
      const d = dialogs.shift();
      if (!d) throw new Error('no dialog is open');
      d.resolve(index);
    },
    /** The log entries of one kind, without the bookkeeping fields. */
    events(kind: string) {
      // Entries come back whole and in log order, and they are the same objects as in `log`, so a
      // test should not change them.
      return log.filter((e) => e.kind === kind);
    },
  };
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
