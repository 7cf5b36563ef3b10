// Records of the personal-centre area.
import { Type, type Static } from '@sinclair/typebox';

/** The member's settings record; the learning tab reads the account type from it. */
export const PeopleSetting = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  profile: Type.String(),
  nickName: Type.String(),
  personalSignature: Type.String(),
  idcard: Type.String(),
  name: Type.String(),
  type: Type.Integer(),
});
export type PeopleSetting = Static<typeof PeopleSetting>;
