// The share sheet (overlay frame `mask`): the app's invitation or download address handed to
// WeChat, into a chat or onto the member's moments.
import { reactive } from 'vue';
import logo from '../assets/logo.svg';
import type { WechatShare } from '../platform/types';
import type { Invitation } from '../service/wire/people';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';
import { HEADER_BARS } from '../shell/windows';

/** The sheet over the opener's window, on a see-through background, with no parameters. */
export function openShareSheet(ctx: ScreenContext) {
  ctx.windows.open_f_mask('./my/share', {}, HEADER_BARS.transparent.navBgColor);
}

export function createShare(ctx: ScreenContext) {
  const state = reactive({ qrcode: '', bottom: ctx.device.safeArea.bottom });

  async function hand(scene: WechatShare['scene']) {
    const wechat = ctx.container.modules.wechat;
    const shared = wechat
      ? await wechat.shareWebpage({
          scene,
          title: 'Tavori课堂',
          description: '掌上课堂,说学就学',
          thumb: new URL(logo, `${ctx.config.base_url}/`).href,
          contentUrl: state.qrcode,
          appId: ctx.config.wxAppId,
        })
      : { status: false };
    if (shared.status) {
      ctx.ui.Toast('分享成功');
      ops.back();
    } else {
      ctx.ui.Toast('分享失败');
    }
  }

  const ops = {
    wxApi: () => hand('session'),
    share: () => hand('timeline'),
    back: () => ctx.timers.after(100, () => ctx.container.closeFrame('mask')),
  };

  async function start() {
    const invitation = await ctx.ask(ctx.api.getInvitation<Invitation>(), 2000, { required: true });
    if (invitation) state.qrcode = is_define(invitation.invitationUrl) ? invitation.invitationUrl : invitation.downloadUrl;
  }
  return { state, ops, start };
}
