// Everything a screen reaches the world through: its page container, shared UI services,
// the session store, both request paths, the window services and its own timers.
import type { PageContainer } from '../platform/types';
import { config } from '../service/config';
import { createContainerEndpoints } from '../service/containerEndpoints';
import { createContainerRequest } from '../service/containerRequest';
import { createEndpoints } from '../service/endpoints';
import { createService } from '../service/pipeline';
import { createSession } from '../service/session';
import { createCalls } from './calls';
import { createAsk } from './request';
import { createUi } from './ui';
import { createWindows } from './windows';

/**
 * `clear` takes a handle from either `after` or `every`, and also undefined, so a screen can clear
 * a timer it may never have started.
 */
export interface Timers {
  after(ms: number, fn: () => void): ReturnType<typeof setTimeout>;
  every(ms: number, fn: () => void): ReturnType<typeof setInterval>;
  clear(handle: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | undefined): void;
  /** Ends every timer of the screen; its page is gone. */
  clearAll(): void;
}

/**
 * The two sets hold the handles that are still live, which is what lets `clearAll` end timers
 * whose handles the screen did not keep. A timeout leaves its set when it fires or is cleared; an
 * interval stays until it is cleared.
 */
function createTimers(): Timers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  return {
    after(ms, fn) {
      const h = setTimeout(() => {
        // Forgotten before `fn` runs, so a callback that throws leaves no spent handle behind.
        timeouts.delete(h);
        fn();
      }, ms);
      timeouts.add(h);
      return h;
    },
    every(ms, fn) {
      const h = setInterval(fn, ms);
      intervals.add(h);
      return h;
    },
    clear(h) {
      if (h === undefined) return;
      // The handle does not say which kind it is. Browsers draw timeout and interval ids from one
      // pool, so calling both functions cannot stop an unrelated timer.
      clearTimeout(h);
      clearInterval(h);
      timeouts.delete(h);
      intervals.delete(h);
    },
    clearAll() {
      timeouts.forEach(clearTimeout);
      intervals.forEach(clearInterval);
      timeouts.clear();
      intervals.clear();
    },
  };
}

const LOGIN_WINDOW = { name: 'loginpage', url: 'login/loginpage' } as const;

export interface ContextOptions {
  /** Tests hand the memory platform's fetch; browsers use their own. */
  fetch?: typeof fetch;
  baseURL?: string;
}

/**
 * The order of construction matters: `ui` is handed to the service, and the session needs
 * `openLogin` before it goes into the service itself.
 */
export function createScreenContext(container: PageContainer, opts: ContextOptions = {}) {
  const baseURL = opts.baseURL ?? config.base_url;
  const timers = createTimers();
  const ui = createUi(container);
  const windows = createWindows(container);
  // One function for both the session and the service, so the login window opens with the same
  // name and attributes whichever of them asks.
  const openLogin = () => container.openWin({ ...LOGIN_WINDOW, bounces: false, slidBackEnabled: true });
  const session = createSession({
    storage: container.storage,
    openLogin,
    toast: (text, duration) => ui.Toast(text, duration),
    // Unlike the service's delays below, these are the screen's own timers: `clearAll` cancels
    // whatever the session still has waiting.
    after: (ms, fn) => void timers.after(ms, fn),
  });
  const service = createService({
    baseURL,
    session,
    ui,
    openLogin,
    // Not the screen's timers: the login window must open even if this page closed meanwhile.
    after: (ms, fn) => void setTimeout(fn, ms),
    fetch: opts.fetch,
  });
  // This path gets the container, base address and storage directly and does not pass through
  // `service`, but both paths share one `baseURL`, so an override in the options moves them
  // together.
  const request = createContainerRequest({ container, baseURL, storage: container.storage });
  return {
    container,
    params: container.pageParam,
    winName: container.winName,
    frameName: container.frameName,
    device: container.device,
    config,
    timers,
    ui,
    ...createAsk(ui),
    windows,
    calls: createCalls(container),
    session,
    service,
    api: createEndpoints(service),
    request,
    capi: createContainerEndpoints(request),
  };
}

/**
 * Derived from the factory, so a property added to the returned object reaches every screen's type
 * without a second declaration.
 */
export type ScreenContext = ReturnType<typeof createScreenContext>;
