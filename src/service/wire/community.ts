// Records of the community area.
import { Type, type Static } from '@sinclair/typebox';

/** 1 published, 0 waiting for review, -1 rejected. */
const Review = Type.Integer({ minimum: -1, maximum: 1 });

export const MomentRecord = Type.Object({
  id: Type.Integer(),
  /** The author. */
  peopleId: Type.Integer(),
  nickName: Type.String(),
  /** The author's avatar; empty for the default one. */
  profile: Type.String(),
  /** Text as the member wrote it, shown as text. */
  content: Type.String(),
  /** Addresses of the pictures, in display order. */
  pictureNames: Type.Array(Type.String()),
  /** The stored picture names joined with commas. */
  pictureName: Type.String(),
  /** Ready to show: "刚刚", "3小时前", "2天前", or the date. */
  releaseTime: Type.String(),
  /** YYYY-MM-DD HH:mm:ss. */
  createTime: Type.String(),
  authStatus: Review,
  likesNum: Type.Integer(),
  /** 1 when the member likes it. */
  liked: Type.Union([Type.Literal(1), Type.Null()]),
  commentNum: Type.Integer(),
  /** 1 when the member follows the author; the client marks 3 for "unfollowed" in its list. */
  followed: Type.Integer(),
});
export type MomentRecord = Static<typeof MomentRecord>;

export const MomentComment = Type.Object({
  commentId: Type.Integer(),
  comment: Type.String(),
  commentName: Type.String(),
  profile: Type.String(),
  /** YYYY-MM-DD HH:mm, shown as received. */
  commentTime: Type.String(),
  authStatus: Review,
  /** The commenter. */
  mediaPeopleId: Type.Integer(),
  /** The nickname of the commenter this comment answers; empty for a comment on the moment. */
  replyName: Type.Optional(Type.String()),
});
export type MomentComment = Static<typeof MomentComment>;

/** The detail: the record with its source label and comments, newest first. */
export const MomentDetail = Type.Composite([MomentRecord, Type.Object({ comeFrom: Type.String(), commentList: Type.Array(MomentComment) })]);
export type MomentDetail = Static<typeof MomentDetail>;

/** What writing a comment answers. */
export const PostedMomentComment = Type.Object({
  commentId: Type.Integer(),
  nickName: Type.String(),
  profile: Type.String(),
  authStatus: Review,
  commentTime: Type.String(),
});
export type PostedMomentComment = Static<typeof PostedMomentComment>;

export const LikeResult = Type.Object({ liked: Type.Integer({ minimum: 0, maximum: 1 }), likesNum: Type.Integer() });
export const FollowResult = Type.Object({ followed: Type.Integer({ minimum: 0, maximum: 1 }) });
export const PublishResult = Type.Object({ id: Type.Integer(), authStatus: Review });

/** One member in the follows or fans list. */
export const RelationEntry = Type.Object({
  id: Type.Integer(),
  nickName: Type.String(),
  personalSignature: Type.String(),
  profile: Type.String(),
  /** 1 when the two follow each other. */
  bothStatus: Type.Integer({ minimum: 0, maximum: 1 }),
});
export type RelationEntry = Static<typeof RelationEntry>;

export const ComplaintTag = Type.Object({ name: Type.String() });
export type ComplaintTag = Static<typeof ComplaintTag>;

/** The stored name of an uploaded picture, sent back when publishing. */
export const UploadedName = Type.String();
