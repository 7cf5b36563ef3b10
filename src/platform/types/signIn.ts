// The sign-in apps: WeChat (also sharing) and Sign in with Apple.

/** A web page handed to WeChat: into a chat the person picks, or onto their moments. */
export interface WechatShare {
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  thumb: string;
  contentUrl: string;
  appId: string;
}

/** WeChat: sign-in by authorization in the WeChat app, then the token and the member's profile. */
export interface WechatBridge {
  isInstalled(): Promise<boolean>;
  /** status false: the member refused or left WeChat. */
  auth(): Promise<{ status: boolean; code?: string }>;
  /** The app secret stays with whoever exchanges the code; a shell that holds none omits it. */
  getToken(o: { appId: string; appSecret?: string; code: string }): Promise<{ status: boolean; openId?: string; accessToken?: string }>;
  getUserInfo(o: { accessToken: string; openId: string }): Promise<{
    status: boolean;
    unionid?: string;
    nickname?: string;
    headimgurl?: string;
  }>;
  /** status true: the page was shared. */
  shareWebpage(o: WechatShare): Promise<{ status: boolean }>;
}

/** Sign in with Apple: the Apple user id and a token that proves it. */
export interface AppleSignIn {
  login(): Promise<{ status: boolean; authInfo?: { user: string; identityToken: string } }>;
}
