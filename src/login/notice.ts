// One agreement, as the service's markup: kind 1 the user agreement, any other the privacy one.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { AgreementRecord } from '../service/wire/accounts';
import { ownParams } from './common';


export function createNotice(ctx: ScreenContext) {
  const state = reactive({ text: null as AgreementRecord | null });

  async function start() {
    ctx.ui.Loading();
    const kind = Number(ownParams(ctx).id);
    const call = kind === 1 ? ctx.api.queryRegisteredAgreement : ctx.api.queryPrivacyAgreement;
    const agreement = await ctx.ask(call<AgreementRecord>(), 1500);
    if (agreement !== undefined) state.text = agreement;
  }

  return { state, start };
}
