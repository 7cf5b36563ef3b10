// Records of the accounts and sign-in area.
import { Type, type Static } from '@sinclair/typebox';

/** The `data` of every successful sign-in. */
export const SignInResult = Type.Object({
  token: Type.String(),
  user: Type.Object({ id: Type.Integer(), type: Type.Integer(), hasPwd: Type.Boolean() }),
});
export type SignInResult = Static<typeof SignInResult>;

export const SendToken = Type.Object({ configValue: Type.String() });
export type SendToken = Static<typeof SendToken>;

/** The proof of a passed registration code, spent by the password step. */
export const RegisterSecret = Type.Object({ secretCode: Type.String() });
export type RegisterSecret = Static<typeof RegisterSecret>;

export const WxAccess = Type.Object({ openId: Type.String(), accessToken: Type.String() });
export type WxAccess = Static<typeof WxAccess>;

export const WxUserInfo = Type.Object({ unionid: Type.String(), nickname: Type.String(), headimgurl: Type.String() });
export type WxUserInfo = Static<typeof WxUserInfo>;

/** An agreement's title and markup (sanitised before it is rendered). */
export const AgreementRecord = Type.Object({ title: Type.String(), content: Type.String() });
export type AgreementRecord = Static<typeof AgreementRecord>;
