// The index page of window `root`: start-up, the header bar, and the double back-press exit.
import { reactive } from 'vue';
import { chooseAndCrop } from './pictures';
import { guideSeen } from './splash';
import type { ScreenContext } from './context';

export const HEADER_HEIGHT = 45;
export const FOOTER_HEIGHT = 51;

export const TABS = [
  { name: 'home', url: 'main/home', title: '发现' },
  { name: 'course', url: 'main/course', title: '学习' },
  { name: 'dynamic', url: 'main/dynamic', title: '圈子' },
  { name: 'my', url: 'main/my', title: '我的' },
] as const;

export function createIndex(ctx: ScreenContext) {
  const { container, ui, windows, session } = ctx;
  const state = reactive({ header_index: 0, statusBarHeight: ctx.device.safeArea.top });

  async function smtoken() {
    const answer = await ctx.askContainer(ctx.capi.querySendToken<{ configValue?: unknown } | null>(), 2000);
    // An answer without a value keeps the token stored earlier rather than erasing it.
    const value = answer?.configValue;
    if (value !== undefined && value !== null) session.set_local('smsToken', value);
  }

  function exitApp() {
    container.onKeyBack(() => {
      ui.Toast('再按一次返回键退出', 2000, 'bottom');
      container.onKeyBack(() => container.closeApp(ctx.config.widgetId));
      ctx.timers.after(3000, exitApp);
    });
  }

  const ops = {
    search: () => ctx.calls.searchHome(),
    // The check-in's own gate opens the login window; opening it here as well brought it
    // back over the password screen when a member got there within the gate's delay.
    registration: () => ctx.calls.registerOnHome(),
    openSetting: () => ctx.calls.openMySetting(),
    setIndex(index: number) {
      state.header_index = index;
    },
    add: () => chooseAndCrop(ctx, 'root', 'my'),
  };

  function start() {
    container.onViewAppear(() => container.setStatusBarStyle('light'));
    void smtoken();
    // Laid over the main frame at once (sliding in would show the tabs first), and left
    // only through its own controls, not by swiping it away.
    const splash = guideSeen(session.get_local) ? './advertising' : './guide';
    windows.open_w_full(splash, undefined, undefined, { animation: 'none', slidBackEnabled: false });
    const { top, bottom } = ctx.device.safeArea;
    container.openFrameGroup({
      name: 'root',
      index: 0,
      preload: 4,
      scrollEnabled: false,
      rect: { x: 0, y: HEADER_HEIGHT + top },
      frames: TABS.map((t) => ({ name: t.name, url: t.url })),
    });
    container.openFrame({
      name: 'footer',
      url: 'footer',
      rect: { x: 0, y: ctx.device.winHeight - FOOTER_HEIGHT - bottom, h: FOOTER_HEIGHT + bottom },
      bgColor: 'rgba(0,0,0,0)',
      bounces: false,
    });
    exitApp();
  }

  return { state, ops, start, smtoken, exitApp };
}
