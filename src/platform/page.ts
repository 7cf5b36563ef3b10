// The part of a PageContainer that is the same in every container: windows, frames,
// cross-screen calls and page events on the shared window stack. Each container adds
// what only it can do (drawing, device, storage, HTTP, modules) through `PageHost`.
import type { PageNode, WindowStack } from './stack';
import type { PageContainer } from './types';

export type PageHost = Pick<
  PageContainer,
  | 'device'
  | 'storage'
  | 'files'
  | 'modules'
  | 'setStatusBarStyle'
  | 'closeApp'
  | 'toast'
  | 'showLoading'
  | 'hideToast'
  | 'actionSheet'
  | 'dialog'
  | 'hasPermission'
  | 'requestPermission'
  | 'ajax'
> & {
  refreshDone?(page: PageNode): void;
};

export function createPageContainer(stack: WindowStack, page: PageNode, host: PageHost): PageContainer {
  const win = page.win;
  const live = () => !page.closed;
  return {
    winName: win,
    frameName: page.frame,
    pageParam: page.params,
    get device() {
      return host.device;
    },
    storage: host.storage,
    files: host.files,
    modules: host.modules,

    // A page that has closed is gone, as on the phone: what its late answers and timers ask
    // of the windows (opening the next screen after the member went back, closing a window
    // of the same name opened since) is dropped.
    openWin: (o) => void (live() && stack.openWin(o)),
    openFrame: (o) => void (live() && stack.openFrame(win, o)),
    openFrameGroup: (o, onIndex) => void (live() && stack.openFrameGroup(win, o, onIndex)),
    setFrameGroupIndex: (name, index) => void (live() && stack.setFrameGroupIndex(win, name, index)),
    closeWin: (name) => void (live() && stack.closeWin(name ?? win)),
    closeToWin: (name) => void (live() && stack.closeToWin(name)),
    closeFrame: (name) => {
      const target = name ?? page.frame;
      if (target && live()) stack.closeFrame(win, target);
    },
    bringFrameToFront: (name) => void (live() && stack.bringFrameToFront(win, name)),
    setWinAttr(attrs) {
      const w = stack.find(win);
      if (w && attrs.slidBackEnabled !== undefined) w.slidBackEnabled = attrs.slidBackEnabled;
    },

    exec: (w, f, op, ...args) => void (live() && stack.exec(w ?? win, f ?? '', op, args)),
    setOperations: (ops) => stack.setOperations(page, ops),

    onKeyBack(handler) {
      const w = stack.find(win);
      if (w && !page.closed) w.keyBack = handler;
    },
    onViewAppear: (handler) => stack.addViewAppear(page, handler),
    onScrollBottom(distance, handler) {
      page.scrollBottom = { distance, handler };
    },
    offScrollBottom() {
      page.scrollBottom = null;
    },
    onScroll(handler) {
      page.scroll = handler;
    },
    setRefreshHeader(options, handler) {
      page.refresh = { options, handler };
    },
    refreshHeaderLoadDone() {
      page.refreshing = false;
      host.refreshDone?.(page);
    },

    setStatusBarStyle: (s) => host.setStatusBarStyle(s),
    closeApp: (id) => host.closeApp(id),
    toast: (o) => host.toast(o),
    showLoading: (o) => host.showLoading(o),
    hideToast: () => host.hideToast(),
    actionSheet: (o) => host.actionSheet(o),
    dialog: (o) => host.dialog(o),
    hasPermission: (l) => host.hasPermission(l),
    requestPermission: (l) => host.requestPermission(l),
    ajax: (r) => host.ajax(r),
  };
}
