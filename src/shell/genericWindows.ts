// The generic header window `publicHeader` and the tabbed window `tabWin`: they draw the
// header from their page parameters and show the requested screen below as a frame.
import { reactive } from 'vue';
import { conver, is_define, lastSegment } from './helpers';
import type { ScreenContext } from './context';
import type { WindowParams } from './windows';

const GENERIC_HEADER_HEIGHT = 45;

/**
 * `tabs` decides whether the header shows one title or leaves it blank for the list in `titles`.
 * The frame below is named after the last segment of its address, "./course/pay" giving "pay", and
 * `clicks` and `selectTab` reach the page by that name.
 */
function createHeaderWindow(ctx: ScreenContext, tabs: boolean) {
  const p = ctx.params as WindowParams;
  const frameName = lastSegment(p.url ?? '');
  const titles = Array.isArray(p.title) ? p.title.map(String) : [];
  const state = reactive({
    title: tabs ? '' : String(p.title ?? ''),
    titles,
    active: 0,
    right: is_define(p.right) ? String(p.right) : '',
    whiteBack: false,
    background: '',
    color: '',
    statusBarHeight: ctx.device.safeArea.top,
    headerH: GENERIC_HEADER_HEIGHT + ctx.device.safeArea.top,
  });

  const ops = {
    closeWin: () => ctx.container.closeWin(),
    clicks() {
      // The event names the page's global operation, written as a call: "public()".
      if (is_define(p.events)) ctx.windows.exec(undefined, frameName, String(p.events).replace(/\(\)$/, ''));
    },
    // Reached from the page below through `calls.lockSwipeBack`; it only switches the gesture off.
    slidBackEnabled: () => ctx.container.setWinAttr({ slidBackEnabled: false }),
  };

  function selectTab(i: number) {
    state.active = i;
    ctx.windows.exec(undefined, frameName, 'getList', i);
  }

  function start() {
    // Set on each appearance rather than once, because the window may return from under another
    // that styled the status bar differently.
    ctx.container.onViewAppear(() => ctx.container.setStatusBarStyle(p.headerStyle === 'dark' ? 'dark' : 'light'));
    // The background rule comes first and sets dark text; a text colour given by the caller then
    // replaces it. In the other order the caller's colour would be lost.
    if (is_define(p.navBgColor)) {
      state.background = String(p.navBgColor);
      state.color = '#333333';
    }
    if (!tabs && is_define(p.navTextColor)) {
      state.color = String(p.navTextColor);
      // An exact match: only the lower-case six-digit form turns the back arrow white.
      state.whiteBack = p.navTextColor === '#ffffff';
    }
    // `headerH` comes last, so the page gets the height measured here even if the caller passed
    // one. With a top inset of 20 it is 65, which is also where the frame begins.
    const pageParam = { ...p, headerH: state.headerH };
    ctx.container.openFrame({
      name: frameName,
      url: p.url,
      pageParam,
      rect: { x: 0, y: state.headerH },
      allowEdit: true,
      bounces: false,
      bgColor: 'rgba(0,0,0,0)',
      reload: true,
    });
  }

  return { state, ops, start, selectTab };
}

export const createPublicHeader = (ctx: ScreenContext) => createHeaderWindow(ctx, false);
export const createTabWin = (ctx: ScreenContext) => createHeaderWindow(ctx, true);

/** The overlay that confirms a cleared cache. */
export function createModel(ctx: ScreenContext) {
  // The dialog is awaited, so the `mask` frame stays up until it is answered. A missing size
  // counts as 0 and reads "0B".
  async function start() {
    const size = Number(ctx.params.cacheSize ?? 0);
    await ctx.container.dialog({ msg: `已成功清除缓存${conver(size)}`, buttons: ['确定'] });
    ctx.container.closeFrame('mask');
  }
  return { start };
}
