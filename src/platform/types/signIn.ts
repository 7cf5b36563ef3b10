// The sign-in apps: WeChat and Sign in with Apple.

/** WeChat sign-in: authorization in the WeChat app, then the token and the member's profile. */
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
}

/** Sign in with Apple: the Apple user id and a token that proves it. */
export interface AppleSignIn {
  login(): Promise<{ status: boolean; authInfo?: { user: string; identityToken: string } }>;
}
