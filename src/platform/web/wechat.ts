// The WeChat bridge of the web container. Authorization is a development sheet of the
// service's demo identities; the code is exchanged by the service, which alone holds the
// app secret, so the secret never reaches the bundle.
import type { WechatBridge } from '../types';
import { askService, chooseFromSheet, describe, type ChooseIdentity, type FetchFn } from './devSignIn';

export interface WechatIdentity {
  openId: string;
  nickname?: string;
  boundMobile?: string | null;
}

export interface WechatBridgeOptions {
  /** The service's root address: it exchanges the code and holds the demo identities. */
  baseUrl: string;
  /** Whether WeChat reports itself installed; the stand-in is always there unless told otherwise. */
  installed?: boolean;
  choose?: ChooseIdentity;
  fetchFn?: FetchFn;
}

export function createWechatBridge(opts: WechatBridgeOptions): WechatBridge {
  const { baseUrl } = opts;
  const installed = opts.installed ?? true;
  const choose = opts.choose ?? chooseFromSheet;
  const fetchFn: FetchFn = opts.fetchFn ?? ((input, init) => fetch(input, init));

  return {
    isInstalled: async () => installed,

    async auth() {
      const identities = (await askService<WechatIdentity[]>(fetchFn, `${baseUrl}/dev/wx/identities`)) ?? [];
      const picked = await choose({
        title: '微信授权登录（开发模式）',
        choices: identities.map((i) => ({ label: i.nickname || i.openId, detail: describe(i.openId, i.boundMobile) })),
        cancelTitle: '拒绝授权',
      });
      if (picked === null) return { status: false };
      const answer = await askService<{ code: string }>(fetchFn, `${baseUrl}/dev/wx/authorize`, {
        method: 'POST',
        body: { openId: identities[picked].openId },
      });
      return answer?.code ? { status: true, code: answer.code } : { status: false };
    },

    async getToken({ code }) {
      const answer = await askService<{ openId: string; accessToken: string }>(fetchFn, `${baseUrl}/v1/wx/accessToken`, {
        method: 'POST',
        body: { code },
      });
      return answer ? { status: true, openId: answer.openId, accessToken: answer.accessToken } : { status: false };
    },

    async getUserInfo({ accessToken, openId }) {
      const query = new URLSearchParams({ accessToken, openId });
      const answer = await askService<{ unionid: string; nickname: string; headimgurl: string }>(
        fetchFn,
        `${baseUrl}/v1/wx/userInfo?${query}`,
      );
      return answer ? { status: true, ...answer } : { status: false };
    },

    // The stand-in asks the person to confirm, as WeChat's own share screen would.
    async shareWebpage(o) {
      const picked = await choose({
        title: o.scene === 'timeline' ? '分享到朋友圈（开发模式）' : '分享给微信好友（开发模式）',
        choices: [{ label: `发送「${o.title}」`, detail: o.contentUrl || '（无链接）' }],
        cancelTitle: '取消分享',
      });
      return { status: picked === 0 };
    },
  };
}
