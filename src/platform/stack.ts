// The window stack both containers share: named windows with their frames and frame
// groups, page instances, and the delivery of cross-screen calls. It draws nothing.
import type {
  FrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  Operations,
  PageParams,
  PullRefreshOptions,
  Rect,
} from './types';

export interface PageNode {
  /** Unique per load: a reload makes a new node with a new key. */
  key: number;
  win: string;
  frame: string;
  url: string;
  params: PageParams;
  rect?: Rect;
  bgColor?: string;
  bounces?: boolean;
  allowEdit?: boolean;
  /** Member of a frame group: shown only while the group's index names it. */
  group?: string;
  ops: Operations | null;
  /** Calls that reached the page before it offered its operations. */
  pending: { op: string; args: unknown[] }[];
  viewAppear: (() => void)[];
  scrollBottom: { distance: number; handler: () => void } | null;
  scroll: ((top: number) => void) | null;
  refresh: { options: PullRefreshOptions; handler: () => void } | null;
  refreshing: boolean;
  closed: boolean;
}

export interface GroupNode {
  name: string;
  index: number;
  preload: number;
  scrollEnabled: boolean;
  rect: Rect;
  frames: string[];
  onIndex?: (index: number) => void;
}

export interface WindowNode {
  name: string;
  page: PageNode;
  /** Frames in stacking order, the last on top. */
  frames: PageNode[];
  groups: GroupNode[];
  options: OpenWinOptions;
  slidBackEnabled: boolean;
  keyBack: (() => void) | null;
}

export type ExecOutcome = 'delivered' | 'queued' | 'dropped';

let nextKey = 1;

/** Records travel as JSON text between screens, so a receiver never shares the sender's objects. */
export function jsonCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

function newPage(win: string, frame: string, url: string, params: PageParams | undefined): PageNode {
  return {
    key: nextKey++,
    win,
    frame,
    url: normalizeAddress(url),
    params: jsonCopy(params ?? {}),
    ops: null,
    pending: [],
    viewAppear: [],
    scrollBottom: null,
    scroll: null,
    refresh: null,
    refreshing: false,
    closed: false,
  };
}

/** "./course/pay.html" and "course/pay" name the same page. */
export function normalizeAddress(url: string): string {
  return url.replace(/^(\.\.?\/)+/, '').replace(/\.html$/, '');
}

export function createWindowStack() {
  const windows: WindowNode[] = [];
  const listeners = new Set<() => void>();

  function changed() {
    for (const l of listeners) l();
  }

  function find(name: string) {
    return windows.find((w) => w.name === name);
  }

  function top() {
    return windows[windows.length - 1];
  }

  function close(page: PageNode) {
    page.closed = true;
    page.ops = null;
    page.pending = [];
  }

  function closeWindowNode(w: WindowNode) {
    close(w.page);
    w.frames.forEach(close);
  }

  function appear(w: WindowNode | undefined) {
    if (!w) return;
    for (const p of [w.page, ...w.frames]) for (const h of [...p.viewAppear]) h();
  }

  function openWin(o: OpenWinOptions): WindowNode {
    const existing = find(o.name);
    if (existing) {
      if (o.reload) {
        closeWindowNode(existing);
        existing.page = newPage(o.name, '', o.url, o.pageParam);
        existing.frames = [];
        existing.groups = [];
        existing.keyBack = null;
        existing.options = o;
        existing.slidBackEnabled = o.slidBackEnabled ?? true;
      }
      windows.splice(windows.indexOf(existing), 1);
      windows.push(existing);
      changed();
      if (!o.reload) appear(existing);
      return existing;
    }
    const w: WindowNode = {
      name: o.name,
      page: newPage(o.name, '', o.url, o.pageParam),
      frames: [],
      groups: [],
      options: o,
      slidBackEnabled: o.slidBackEnabled ?? true,
      keyBack: null,
    };
    windows.push(w);
    changed();
    return w;
  }

  function frameOf(w: WindowNode, name: string) {
    return w.frames.find((f) => f.frame === name);
  }

  function openFrame(winName: string, o: OpenFrameOptions): PageNode | undefined {
    const w = find(winName);
    if (!w) return undefined;
    const existing = frameOf(w, o.name);
    if (existing && !o.reload) {
      bringToFront(w, existing);
      changed();
      return existing;
    }
    const page = newPage(winName, o.name, o.url, o.pageParam);
    Object.assign(page, { rect: o.rect, bgColor: o.bgColor, bounces: o.bounces, allowEdit: o.allowEdit });
    // Reloaded or new, the frame opened is the one in front, as a kept one is.
    if (existing) {
      close(existing);
      w.frames.splice(w.frames.indexOf(existing), 1);
    }
    w.frames.push(page);
    changed();
    return page;
  }

  function bringToFront(w: WindowNode, page: PageNode) {
    w.frames.splice(w.frames.indexOf(page), 1);
    w.frames.push(page);
  }

  function openFrameGroup(winName: string, o: FrameGroupOptions, onIndex?: (i: number) => void) {
    const w = find(winName);
    if (!w || w.groups.some((g) => g.name === o.name)) return;
    const group: GroupNode = {
      name: o.name,
      index: o.index,
      preload: o.preload,
      scrollEnabled: o.scrollEnabled,
      rect: o.rect,
      frames: o.frames.map((f) => f.name),
      onIndex,
    };
    w.groups.push(group);
    o.frames.forEach((f, i) => {
      if (i >= o.preload && i !== o.index) return;
      addGroupFrame(w, group, f);
    });
    groupOptions.set(`${winName}\u0000${o.name}`, o);
    changed();
  }

  const groupOptions = new Map<string, FrameGroupOptions>();

  function addGroupFrame(w: WindowNode, group: GroupNode, f: FrameGroupOptions['frames'][number]) {
    const page = newPage(w.name, f.name, f.url, f.pageParam);
    Object.assign(page, { rect: group.rect, bgColor: f.bgColor, group: group.name });
    // Group frames stay below the window's own frames (tab bar, overlays).
    const firstLoose = w.frames.findIndex((p) => !p.group);
    if (firstLoose < 0) w.frames.push(page);
    else w.frames.splice(firstLoose, 0, page);
  }

  function setFrameGroupIndex(winName: string, name: string, index: number) {
    const w = find(winName);
    const group = w?.groups.find((g) => g.name === name);
    const opened = groupOptions.get(`${winName}\u0000${name}`);
    if (!w || !group || !opened || index < 0 || index >= group.frames.length) return;
    group.index = index;
    if (!frameOf(w, group.frames[index])) addGroupFrame(w, group, opened.frames[index]);
    changed();
    group.onIndex?.(index);
  }

  function closeWin(name: string) {
    const w = find(name);
    if (!w) return;
    const wasTop = w === top();
    closeWindowNode(w);
    windows.splice(windows.indexOf(w), 1);
    changed();
    if (wasTop) appear(top());
  }

  function closeToWin(name: string) {
    const at = windows.findIndex((w) => w.name === name);
    if (at < 0 || at === windows.length - 1) return;
    for (const w of windows.splice(at + 1)) closeWindowNode(w);
    changed();
    appear(top());
  }

  /** Closing the app: every window goes at once and none comes to the front. */
  function closeAll() {
    for (const w of windows.splice(0)) closeWindowNode(w);
    changed();
  }

  function closeFrame(winName: string, name: string) {
    const w = find(winName);
    const page = w && frameOf(w, name);
    if (!w || !page) return;
    close(page);
    w.frames.splice(w.frames.indexOf(page), 1);
    changed();
  }

  function bringFrameToFront(winName: string, name: string) {
    const w = find(winName);
    const page = w && frameOf(w, name);
    if (!w || !page) return;
    bringToFront(w, page);
    changed();
  }

  function pageOf(win: string, frame: string): PageNode | undefined {
    const w = find(win);
    if (!w) return undefined;
    return frame ? frameOf(w, frame) : w.page;
  }

  function run(page: PageNode, op: string, args: unknown[]) {
    const fn = page.ops?.[op] as ((...a: unknown[]) => unknown) | undefined;
    if (!fn) return;
    try {
      const r = fn(...args);
      if (r instanceof Promise) r.catch((e) => console.error(`${page.win}/${page.frame}.${op}`, e));
    } catch (e) {
      // One screen's fault must not break the screen that called it.
      console.error(`${page.win}/${page.frame}.${op}`, e);
    }
  }

  /** Delivers on a later turn: the caller never waits for the target. */
  function exec(win: string, frame: string, op: string, args: unknown[]): ExecOutcome {
    const page = pageOf(win, frame);
    if (!page) return 'dropped';
    const copied = jsonCopy(args.map((a) => (a === undefined ? null : a)));
    if (!page.ops) {
      page.pending.push({ op, args: copied });
      return 'queued';
    }
    queueMicrotask(() => {
      if (!page.closed) run(page, op, copied);
    });
    return 'delivered';
  }

  function setOperations(page: PageNode, ops: Operations) {
    if (page.closed) return;
    page.ops = ops;
    const pending = page.pending.splice(0);
    if (pending.length) {
      queueMicrotask(() => {
        for (const c of pending) if (!page.closed) run(page, c.op, c.args);
      });
    }
  }

  /** A window that comes to the front tells its pages; a page that registers while in front hears it once. */
  function addViewAppear(page: PageNode, handler: () => void) {
    page.viewAppear.push(handler);
    // Checked again when it runs: the page may have opened a window over itself meanwhile.
    const inFront = () => !page.closed && top()?.name === page.win;
    if (inFront()) queueMicrotask(() => inFront() && handler());
  }

  /** The back key goes to the top window only: its handler, else it closes (the last one closes the app). */
  function keyBack(closeApp: () => void) {
    const w = top();
    if (!w) return;
    if (w.keyBack) w.keyBack();
    else if (windows.length > 1) closeWin(w.name);
    else closeApp();
  }

  return {
    windows,
    find,
    top,
    pageOf,
    openWin,
    openFrame,
    openFrameGroup,
    setFrameGroupIndex,
    closeWin,
    closeToWin,
    closeAll,
    closeFrame,
    bringFrameToFront,
    exec,
    setOperations,
    keyBack,
    addViewAppear,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}

export type WindowStack = ReturnType<typeof createWindowStack>;
