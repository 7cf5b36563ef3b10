// Invitation (account type 2), the share sheet (overlay frame `mask`) and the about screen.
import { reactive } from 'vue';
import logo from '../assets/logo.svg';
import { is_define } from '../shell/helpers';
import type { ScreenContext } from '../shell/context';
import type { WechatShare } from '../platform/types';
import type { AboutRecord, Invitation } from '../service/wire/people';

const TRANSPARENT = 'rgba(0,0,0,0)';


export function createInvite(ctx: ScreenContext) {
  const state = reactive({ invitePic: '' });
  const ops = {
    share: () => ctx.windows.open_f_mask('./my/share', {}, TRANSPARENT),
  };
  async function start() {
    ctx.ui.Loading('正在加载');
    const invitation = await ctx.ask(ctx.api.getInvitation<Invitation>(), 2000, { clear: true, required: true });
    if (invitation) state.invitePic = invitation.invitationPicUrl;
  }
  return { state, ops, start };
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

export function createAboutUs(ctx: ScreenContext) {
  const state = reactive({
    logo,
    phone: ctx.config.contactPhone,
    time: '工作日 9.00-16:00',
    mail: ctx.config.contactEmail,
    appVersion: '1.0.0',
  });
  const ops = {
    call() {
      if (is_define(state.phone)) ctx.container.modules.dialer?.call(state.phone);
    },
  };
  async function start() {
    const about = await ctx.ask(ctx.api.getAboutUs<AboutRecord>(), 2000, { required: true });
    if (!about) return;
    state.appVersion = about.version;
    state.phone = about.phone;
    state.time = about.time;
    state.mail = about.mail;
  }
  return { state, ops, start };
}
