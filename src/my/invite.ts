// The invitation screen of account type 2: the invitation picture and the share sheet.
import { reactive } from 'vue';
import type { ScreenContext } from '../shell/context';
import type { Invitation } from '../service/wire/people';
import { openShareSheet } from './share';

export function createInvite(ctx: ScreenContext) {
  const state = reactive({ invitePic: '' });
  const ops = {
    share: () => openShareSheet(ctx),
  };
  async function start() {
    ctx.ui.Loading('正在加载');
    const invitation = await ctx.ask(ctx.api.getInvitation<Invitation>(), 2000, { clear: true, required: true });
    if (invitation) state.invitePic = invitation.invitationPicUrl;
  }
  return { state, ops, start };
}
