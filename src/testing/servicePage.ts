// Test fixture: one page on the memory container with its session and pipeline wired as
// a screen gets them, HTTP answered by the test's handler.
import { createMemoryPlatform, type MemoryHandler, type MemoryPlatform, type MemoryRequest } from '../platform/memory';
import { createUi } from '../shell/ui';
import { createService } from '../service/pipeline';
import { createSession } from '../service/session';

export const TEST_BASE = 'https://school.test';

/** The requests a test's handler saw, in order. */
export function sentRequests(platform: MemoryPlatform): MemoryRequest[] {
  return platform.events('request') as unknown as MemoryRequest[];
}

export function openServicePage(opts: { storage?: Record<string, unknown>; http?: MemoryHandler } = {}) {
  const platform = createMemoryPlatform({ storage: opts.storage, http: opts.http });
  const container = platform.open('root', '', 'index');
  const ui = createUi(container);
  const after = (ms: number, fn: () => void) => void setTimeout(fn, ms);
  const openLogin = () => container.openWin({ name: 'loginpage', url: 'login/loginpage' });
  const session = createSession({ storage: container.storage, openLogin, toast: ui.Toast, after });
  const service = createService({ baseURL: TEST_BASE, session, ui, openLogin, after, fetch: platform.fetch });
  const requests = () => sentRequests(platform);
  const toasts = () => platform.events('toast').map((e) => [e.msg, e.duration]);
  return { platform, container, ui, session, service, requests, toasts };
}
