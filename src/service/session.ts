// The session store: the few keys the client keeps across restarts, shared by every
// window and frame, and the login gate of member-only actions.
import { is_define } from './values';
import type { TypedStorage } from '../platform/types';

const NOT_SIGNED_IN = '您还没有登录，请先登录';
const LOGIN_GATE_MS = 1500;

export interface Session {
  set_local(key: string, value: unknown): void;
  /** The stored value, or undefined. */
  get_local(key: string): unknown;
  /** Everything but `is_guide`, which is kept only when it is non-empty. */
  clea_local(): void;
  /** Opens the login window when no usable token is stored. */
  isLogin(): void;
  /** The login gate: false (and toast, then `isLogin` 1500 ms or `loginAfterMs` later) when signed out. */
  loginGate(loginAfterMs?: number): boolean;
  /** The stored token when it is non-empty, else "". */
  token(): string;
}

/** A stored value as header text, untested: nothing stored gives "". */
export function storedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export function createSession(deps: {
  storage: TypedStorage;
  openLogin(): void;
  toast(text: string, duration: number): void;
  after(ms: number, fn: () => void): void;
}): Session {
  const { storage } = deps;

  function token(): string {
    const value = storage.get('token');
    return is_define(value) ? String(value) : '';
  }

  function isLogin() {
    if (!token()) deps.openLogin();
  }

  return {
    set_local: (key, value) => storage.set(key, value),
    get_local: (key) => storage.get(key),
    clea_local() {
      const guide = storage.get('is_guide');
      storage.clear();
      if (is_define(guide)) storage.set('is_guide', guide);
    },
    isLogin,
    loginGate(loginAfterMs = LOGIN_GATE_MS) {
      if (token()) return true;
      deps.toast(NOT_SIGNED_IN, LOGIN_GATE_MS);
      deps.after(loginAfterMs, isLogin);
      return false;
    },
    token,
  };
}
