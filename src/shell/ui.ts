// Shared UI services of a page: its message slot, pull-down refresh and paging hooks,
// permission checks and the fading header. They keep no data; screens call them.
import { is_define } from './helpers';
import type { PageContainer, PermissionName, PermissionState } from '../platform/types';

export { NETWORK_MESSAGE } from '../service/pipeline';

const TOAST_DEFAULT_MS = 3000;
const LOADING_DEFAULT_MS = 500000;
export const PERMISSION_ASKS = 5;
export const PERMISSION_REFUSED = '请在系统设置中允许相机和存储权限后再试';

const PULL_REFRESH = {
  visible: true,
  loadingImg: 'widget://image/refresh.png',
  bgColor: '#ffffff',
  indicatorColor: '#FE3544',
  textColor: '#999999',
  textDown: '下拉刷新...',
  textUp: '松开刷新...',
  showTime: true,
};

export interface HeaderFade {
  background: string;
  color?: string;
}

/** The header of the fading pages: transparent at the top, the app red from 40 px down. */
export function headerFade(offset: number, isTransColor?: number): HeaderFade {
  const style: HeaderFade =
    offset >= 40
      ? { background: '#FF4A45' }
      : { background: `rgba(255, 74, 69, ${Math.round(offset * 2.5) / 100})` };
  // Pages without white text keep the dark title readable over the growing red.
  style.color = isTransColor === 1 ? 'rgba(255, 255, 255, 1)' : offset >= 40 ? '#ffffff' : '#333333';
  return style;
}

export function createUi(container: PageContainer) {
  function Toast(text: unknown, duration?: number, location?: 'middle' | 'bottom') {
    if (!is_define(text)) return;
    container.toast({ msg: String(text), duration: duration || TOAST_DEFAULT_MS, location });
  }

  /** A failure the member must hear at once (read out before anything else). */
  function ToastError(text: unknown, duration?: number) {
    if (!is_define(text)) return;
    container.toast({ msg: String(text), duration: duration || TOAST_DEFAULT_MS, urgent: true });
  }

  function Loading(text?: string, duration?: number) {
    container.showLoading({ text: text || '加载中...', duration: duration || LOADING_DEFAULT_MS });
  }

  function clearToast() {
    container.hideToast();
  }

  function AddDownRefresh(callback: () => void) {
    container.setRefreshHeader(PULL_REFRESH, callback);
  }

  function RemoveDownRefresh() {
    container.refreshHeaderLoadDone();
  }

  function AddUpRefreshs(callback: () => void) {
    container.onScrollBottom(0, callback);
  }

  function RecomeUpRefresh() {
    container.offScrollBottom();
  }

  function scrollFun(isTransColor: number | undefined, apply: (style: HeaderFade) => void) {
    container.onScroll((top) => apply(headerFade(top, isTransColor)));
  }

  function closeWin() {
    container.closeWin();
  }

  function ifHasPermission(list: PermissionName[]): boolean {
    const states = container.hasPermission(list);
    return !!states[0]?.granted && !!states[1]?.granted;
  }

  /**
   * Asks until the first two permissions are granted. Once the system stops showing its
   * prompt for one of them, asking again would loop without end: the member is told where
   * to grant it instead, and the callback does not run. A system that cannot say so is
   * asked at most PERMISSION_ASKS times.
   */
  async function getPermisson(list: PermissionName[], callback: (result: PermissionState[]) => void) {
    for (let asked = 1; ; asked++) {
      const result = await container.requestPermission(list);
      if (result[0]?.granted && result[1]?.granted) {
        callback(result);
        return;
      }
      if (asked >= PERMISSION_ASKS || result.slice(0, 2).some((s) => !s.granted && s.neverAskAgain)) {
        Toast(PERMISSION_REFUSED, TOAST_DEFAULT_MS);
        return;
      }
    }
  }

  return {
    Toast,
    ToastError,
    Loading,
    clearToast,
    AddDownRefresh,
    RemoveDownRefresh,
    AddUpRefreshs,
    RecomeUpRefresh,
    scrollFun,
    closeWin,
    ifHasPermission,
    getPermisson,
  };
}

export type Ui = ReturnType<typeof createUi>;
