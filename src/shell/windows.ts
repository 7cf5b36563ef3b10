// The four ways a screen opens another: the generic header window, the tabbed window,
// a full-screen window, and the overlay frame `mask`.
import { lastSegment } from './helpers';
import type { OpenWinOptions, PageContainer, PageParams } from '../platform/types';

/** The record handed to the generic windows; screens add their own keys. */
export interface WindowParams extends PageParams {
  url: string;
  title?: string | string[];
  headerStyle?: 'dark' | 'light';
  navBgColor?: string;
  navTextColor?: string;
  right?: string;
  events?: string;
  slidBackEnabled?: boolean;
  pageParam?: PageParams;
  data?: PageParams;
  params?: PageParams;
}

export function createWindows(container: PageContainer) {
  function openGeneric(page: 'publicHeader' | 'tabWin', params: WindowParams, slidBackEnabled: boolean) {
    container.openWin({
      name: `${lastSegment(params.url)}Win`,
      url: page,
      pageParam: params,
      reload: true,
      bounces: true,
      slidBackEnabled,
      hideHomeIndicator: true,
    });
  }

  return {
    open_w(params: WindowParams) {
      openGeneric('publicHeader', params, true);
    },
    open_tab_win(params: WindowParams) {
      openGeneric('tabWin', params, params.slidBackEnabled === true);
    },
    /** `attrs` lets the start-up splash appear at once and keep the swipe-back gesture off. */
    open_w_full(
      address: string,
      record?: PageParams,
      background?: string,
      attrs?: Pick<OpenWinOptions, 'animation' | 'slidBackEnabled'>,
    ) {
      container.openWin({
        name: lastSegment(address),
        url: address,
        pageParam: record ?? {},
        reload: false,
        bounces: false,
        bgColor: background || 'rgba(0,0,0,0.6)',
        ...attrs,
      });
    },
    open_f_mask(address: string, record?: PageParams, background?: string) {
      container.openFrame({
        name: 'mask',
        url: address,
        pageParam: record ?? {},
        rect: { x: 0, y: 0 },
        reload: false,
        bounces: false,
        allowEdit: false,
        bgColor: background || 'rgba(0,0,0,0.5)',
      });
    },
    exec: container.exec.bind(container),
  };
}

export type Windows = ReturnType<typeof createWindows>;
