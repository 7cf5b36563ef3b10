// The common end of every sign-in: the session is stored, the tabs reload for the member,
// and the main window with its first tab comes back to the front.
import type { ScreenContext } from '../shell/context';
import { openSignInScreen, type SignInResult } from './common';

export function storeSession(ctx: ScreenContext, session: { token: unknown; id: unknown; type: unknown }) {
  ctx.session.set_local('token', session.token);
  ctx.session.set_local('id', session.id);
  ctx.session.set_local('userType', session.type);
}

/** Reloads the tabs of the main window and closes everything above it. */
export function enterMainWindow(ctx: ScreenContext) {
  ctx.calls.refreshAfterSignIn();
  ctx.container.closeToWin('root');
}

export function finishSignIn(ctx: ScreenContext, result: SignInResult) {
  storeSession(ctx, { token: result.token, id: result.user.id, type: result.user.type });
  enterMainWindow(ctx);
}

/** An account without a password chooses one first; the session waits in the screen's parameters. */
export function openSetPass(ctx: ScreenContext, result: SignInResult, mobile?: string) {
  const pageParam: Record<string, unknown> = { token: result.token, id: result.user.id, type: result.user.type };
  if (mobile !== undefined) pageParam.mobile = mobile;
  openSignInScreen(ctx, 'setPass', 'white', pageParam);
}

/** The end of a sign-in whose account may still lack a password. */
export function signInOrSetPassword(ctx: ScreenContext, result: SignInResult, mobile?: string) {
  if (result.user.hasPwd === false) openSetPass(ctx, result, mobile);
  else finishSignIn(ctx, result);
}
