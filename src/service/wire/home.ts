// Records of the home and discovery area.
import { Type, type Static } from '@sinclair/typebox';

/** An advertisement of the start-up splash; type 1 is a picture only, others open adUrl. */
export const AdRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.Integer(),
  adUrl: Type.String(),
  adImg: Type.String(),
  /** Changes whenever the picture does: clients cache the picture under it. */
  adPicName: Type.String(),
});
export type AdRecord = Static<typeof AdRecord>;

/** The advertisement page: its picture at adUrl. */
export const AdPage = Type.Object({ id: Type.Integer(), name: Type.String(), adUrl: Type.String() });
export type AdPage = Static<typeof AdPage>;
