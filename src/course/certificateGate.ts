// The identity check before the certificate: a member whose legal name or identity number
// is missing fills them in first ("补全信息"), everyone else sees the certificate.
import type { PeopleSetting } from '../service/wire/people';
import type { ScreenContext } from '../shell/context';
import { is_define } from '../shell/helpers';

export const COMPLETE_DETAILS = { url: './my/comMsg', title: '补全信息' } as const;
export const CERTIFICATE = { url: './my/myCertificate', title: '学习证书' } as const;

/** Whether the member's identity details are complete, or nothing after a failure (whose message was shown). */
export async function identityComplete(ctx: ScreenContext): Promise<boolean | undefined> {
  const settings = await ctx.ask(ctx.api.getPeopleSetting<PeopleSetting | null>({ id: ctx.session.get_local('id') }), 2000, { clear: true });
  if (settings === undefined) return undefined;
  return is_define(settings?.idcard) && is_define(settings?.name);
}

/** Sends the member to the identity form after `text`, 1000 ms later. */
export function askForDetails(ctx: ScreenContext, text: string, duration?: number) {
  ctx.ui.Toast(text, duration);
  ctx.timers.after(1000, () => ctx.windows.openPage('transparent', { ...COMPLETE_DETAILS }));
}

export async function certificateGate(ctx: ScreenContext) {
  const complete = await identityComplete(ctx);
  if (complete === undefined) return;
  if (!complete) askForDetails(ctx, '请补全信息');
  else ctx.windows.openPage('transparent', { ...CERTIFICATE });
}
