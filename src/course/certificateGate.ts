// The identity check before the certificate: a member whose legal name or identity number
// is missing fills them in first ("补全信息"), everyone else sees the certificate.
import type { ScreenContext } from '../shell/context';
import { is_define } from '../shell/helpers';

const TRANSPARENT_BAR = 'rgba(0,0,0,0)';
export const COMPLETE_DETAILS = { url: './my/comMsg', title: '补全信息', headerStyle: 'dark', navBgColor: TRANSPARENT_BAR } as const;
export const CERTIFICATE = { url: './my/myCertificate', title: '学习证书', headerStyle: 'dark', navBgColor: TRANSPARENT_BAR } as const;

export interface IdentityFields {
  idcard?: string | null;
  name?: string | null;
}

/** The settings' identity fields, or nothing after a failure (whose message was shown). */
export async function identityOf(ctx: ScreenContext): Promise<{ complete: boolean } | undefined> {
  const res = await ctx.api.getPeopleSetting<IdentityFields | null>({ id: ctx.session.get_local('id') }).catch(() => undefined);
  if (!res) return undefined;
  ctx.ui.clearToast();
  if (res.code !== 200) {
    ctx.ui.Toast(res.msg, 2000);
    return undefined;
  }
  return { complete: is_define(res.data?.idcard) && is_define(res.data?.name) };
}

/** Sends the member to the identity form after `text`, 1000 ms later. */
export function askForDetails(ctx: ScreenContext, text: string, duration?: number) {
  ctx.ui.Toast(text, duration);
  ctx.timers.after(1000, () => ctx.windows.open_w({ ...COMPLETE_DETAILS }));
}

export async function certificateGate(ctx: ScreenContext) {
  const identity = await identityOf(ctx);
  if (!identity) return;
  if (!identity.complete) askForDetails(ctx, '请补全信息');
  else ctx.windows.open_w({ ...CERTIFICATE });
}
