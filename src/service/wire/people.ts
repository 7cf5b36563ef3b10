// Records of the personal-centre area.
import { Type, type Static } from '@sinclair/typebox';

/** The member's editable details; `idcard` and `name` travel masked, "" when not given. */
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
/**
 * The type may share the schema's name because TypeScript keeps types and values apart. It is
 * derived, so editing the schema's fields changes it too. No field is optional, which is why a
 * detail not given travels as "" instead of being left out.
 */
export type PeopleSetting = Static<typeof PeopleSetting>;

/** The my tab's summary of the member. */
export const MemberProfile = Type.Object({
  profile: Type.String(),
  nickName: Type.String(),
  personalSignature: Type.String(),
  userLevel: Type.String(),
  minMap: Type.Object({ days: Type.Number(), count: Type.Number(), learnTime: Type.Number() }),
});
export type MemberProfile = Static<typeof MemberProfile>;

export const LevelEntry = Type.Object({ levelName: Type.String(), levelDesc: Type.String(), levelPoints: Type.Integer() });
export type LevelEntry = Static<typeof LevelEntry>;

/**
 * `LevelEntry` has to be declared above this schema, because the constant is read while the module
 * loads.
 */
export const MineLevel = Type.Object({
  allTime: Type.String(),
  allPoint: Type.Integer(),
  dayPoint: Type.Integer(),
  level: Type.Array(LevelEntry),
});
export type MineLevel = Static<typeof MineLevel>;

/**
 * `pointStr` is text, unlike the integer `pointTotal` of the details, so it cannot be added up
 * without parsing. `type` is text here too, while in `PeopleSetting` it is an integer.
 */
export const PointsRecord = Type.Object({ type: Type.String(), createTime: Type.String(), pointStr: Type.String() });
export type PointsRecord = Static<typeof PointsRecord>;

export const PointDetails = Type.Object({ pointTotal: Type.Integer(), pointsRecords: Type.Array(PointsRecord) });
export type PointDetails = Static<typeof PointDetails>;

/** 1 waiting for an answer, 2 answered, 3 closed. */
const ThreadState = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
/**
 * Resolves to the union 1 | 2 | 3 instead of number, so assigning 4 fails to compile. Just the
 * type is exported; the schema constant stays local to this module, where `ServiceThread` uses it.
 */
export type ThreadState = Static<typeof ThreadState>;

export const ServiceThread = Type.Object({ id: Type.Integer(), title: Type.String(), replyTime: Type.String(), messageStates: ThreadState });
export type ServiceThread = Static<typeof ServiceThread>;

/** messageType 1: the member; 2: the customer service. */
export const ServiceEntry = Type.Object({
  content: Type.String(),
  messageType: Type.Union([Type.Literal(1), Type.Literal(2)]),
  replyTime: Type.String(),
});
export type ServiceEntry = Static<typeof ServiceEntry>;

/**
 * `title` is an object here, so the heading is read as `title.title`, whereas `ServiceThread` and
 * `StaffThread` hold it as plain text.
 */
export const ThreadConversation = Type.Object({ title: Type.Object({ title: Type.String() }), replyList: Type.Array(ServiceEntry) });
export type ThreadConversation = Static<typeof ThreadConversation>;

export const Invitation = Type.Object({ invitationPicUrl: Type.String(), invitationUrl: Type.String(), downloadUrl: Type.String() });
export type Invitation = Static<typeof Invitation>;

export const AboutRecord = Type.Object({ version: Type.String(), phone: Type.String(), time: Type.String(), mail: Type.String() });
export type AboutRecord = Static<typeof AboutRecord>;

/** A thread as the staff see it: whose it is and what it asks. */
export const StaffThread = Type.Object({
  id: Type.Integer(),
  peopleId: Type.Integer(),
  title: Type.String(),
  lastAt: Type.String(),
  replyList: Type.Array(ServiceEntry),
});
/**
 * Its `replyList` uses the same `ServiceEntry` as the member's `ThreadConversation`, so a field
 * added to or removed from an entry changes both views at once.
 */
export type StaffThread = Static<typeof StaffThread>;
