// Moments and comments for the community view-model tests.
import type { MomentComment, MomentDetail } from './moments';

export const MEMBER = 8;

/** Overrides may be what an older service sent: a count as text, a like state of 0. */
export const moment = (id: number, peopleId: number, over: Partial<Record<keyof MomentDetail, unknown>> = {}): MomentDetail => ({
  id,
  peopleId,
  nickName: `学员${peopleId}`,
  profile: '',
  content: `动态${id}`,
  pictureNames: [],
  pictureName: '',
  releaseTime: '1天前',
  createTime: '2026-12-22 10:00:00',
  authStatus: 1,
  likesNum: 0,
  liked: null,
  commentNum: 0,
  followed: 0,
  comeFrom: '',
  commentList: [],
  ...over,
}) as MomentDetail;

export const momentComment = (commentId: number, mediaPeopleId: number, over: Partial<MomentComment> = {}): MomentComment => ({
  commentId,
  comment: `评论${commentId}`,
  commentName: `学员${mediaPeopleId}`,
  profile: '',
  commentTime: '2026-12-22 10:00',
  authStatus: 1,
  mediaPeopleId,
  ...over,
});
