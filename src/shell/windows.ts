// The ways a screen opens another: the generic header window (with one of the header
// presets), the tabbed window, a full-screen window, and the overlay frame `mask`.
import { lastSegment } from './helpers';
import type { OpenWinOptions, PageContainer, PageParams } from '../platform/types';

/** What a screen hands the generic windows besides the header colours; screens add their own keys. */
export interface ScreenParams extends PageParams {
  url: string;
  title?: string | string[];
  navTextColor?: string;
  right?: string;
  events?: string;
  slidBackEnabled?: boolean;
  pageParam?: PageParams;
  data?: PageParams;
  params?: PageParams;
}

/** The record handed to the generic windows. */
export interface WindowParams extends ScreenParams {
  headerStyle?: 'dark' | 'light';
  navBgColor?: string;
}

/** The header presets of the generic window: dark status-bar text over a white or a see-through bar. */
export const HEADER_BARS = {
  white: { headerStyle: 'dark', navBgColor: '#ffffff' },
  transparent: { headerStyle: 'dark', navBgColor: 'rgba(0,0,0,0)' },
} as const;

export type HeaderBar = keyof typeof HEADER_BARS;

export function withBar(bar: HeaderBar, params: ScreenParams): WindowParams {
  return { ...params, ...HEADER_BARS[bar] };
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
    /** A record that carries its header colours already (the course and lesson opening rules). */
    open_w(params: WindowParams) {
      openGeneric('publicHeader', params, true);
    },
    /** The screen opener: the generic header window with the header preset `bar`. */
    openPage(bar: HeaderBar, params: ScreenParams) {
      openGeneric('publicHeader', withBar(bar, params), true);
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
