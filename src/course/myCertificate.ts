// The certificate screen (`myCertificate`): the member's certificate picture, made by the
// service, or a placeholder for a member who has not passed the assessment yet.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import { askForDetails, identityComplete } from './certificateGate';

export const NO_CERTIFICATE = '唉，先进行新媒体人考核 再来看看吧';

export function createMyCertificate(ctx: ScreenContext) {
  const state = reactive({
    /** Address of the certificate picture; empty when there is none. */
    certificate: '',
    loaded: false,
  });

  async function loadCertificate() {
    ctx.ui.Loading();
    const res = await ctx.api.queryCert<string>().catch(() => undefined);
    if (!res) return;
    ctx.ui.clearToast();
    state.loaded = true;
    // A member without a certificate is told so by the placeholder, not by a message.
    if (res.code === 200 && typeof res.data === 'string') state.certificate = res.data;
  }

  const ops = {
    async getInfo() {
      ctx.ui.Loading();
      const complete = await identityComplete(ctx);
      if (complete === undefined) return;
      if (!complete) askForDetails(ctx, '请先完成认证', 3000);
      else await loadCertificate();
    },
  };

  return { state, ops, start: loadCertificate };
}
