// Records of the courses and learning area.
import { Type, type Static } from '@sinclair/typebox';

const Flag = Type.Integer({ minimum: 0, maximum: 1 });

export const SectionRecord = Type.Object({
  subId: Type.Integer(),
  subTitle: Type.String(),
  /** 1 lesson, 2 in-lesson test; other values are not opened. */
  type: Type.Integer(),
  isUnlock: Flag,
  isLearn: Flag,
  isVideo: Flag,
  isAudio: Flag,
  isText: Flag,
});
export type SectionRecord = Static<typeof SectionRecord>;

export const ChapterRecord = Type.Object({
  chapterId: Type.Integer(),
  chapterTitle: Type.String(),
  /** 1 = closed: it cannot be expanded. */
  is_open: Flag,
  subList: Type.Array(SectionRecord),
});
export type ChapterRecord = Static<typeof ChapterRecord>;

export const CourseRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  /** Number of learners (the service spells it so). */
  couresCount: Type.Integer(),
  subsectionNum: Type.Integer(),
  posterPics: Type.Array(Type.String()),
  /** Markup fragment; sanitised before it is rendered. */
  introduce: Type.String(),
  chapterList: Type.Array(ChapterRecord),
  /** 0 = not joined or bought: the purchase bar shows. */
  isUnlock: Flag,
  /** In yuan. */
  price: Type.Number(),
  /** 1 the official course, 2 and 3 the others. */
  courseType: Type.Integer(),
});
export type CourseRecord = Static<typeof CourseRecord>;

/** The `data` of the chapters container request. */
export const ChaptersData = Type.Object({ chapterList: Type.Array(ChapterRecord), courseType: Type.Integer() });
export type ChaptersData = Static<typeof ChaptersData>;

/** One entry of the learning tab's list of the member's courses. */
export const MyCourseRecord = Type.Object({
  id: Type.Integer(),
  courseType: Type.Integer(),
  title: Type.String(),
  coverPic: Type.String(),
  description: Type.String(),
  percentageStr: Type.String(),
});
export type MyCourseRecord = Static<typeof MyCourseRecord>;

export const LessonComment = Type.Object({
  subCommentId: Type.Integer(),
  mediaPeopleId: Type.Integer(),
  nickName: Type.String(),
  profile: Type.String(),
  /** 1 approved, 0 waiting for review, -1 rejected. */
  authStatus: Type.Integer({ minimum: -1, maximum: 1 }),
  subCommontTime: Type.String(),
  comment: Type.String(),
});
export type LessonComment = Static<typeof LessonComment>;

/** What writing a lesson comment answers. */
export const PostedComment = Type.Object({
  subCommentId: Type.Integer(),
  nickName: Type.String(),
  profile: Type.String(),
  authStatus: Type.Integer({ minimum: -1, maximum: 1 }),
  commentTime: Type.String(),
});
export type PostedComment = Static<typeof PostedComment>;

export const SectionDetail = Type.Object({
  title: Type.String(),
  chapterId: Type.Integer(),
  isLearn: Flag,
  isCollect: Flag,
  videoName: Type.String(),
  videoLearnDuration: Type.Number(),
  audioName: Type.String(),
  audioLearnDuration: Type.Number(),
  /** Markup fragment; backslashes are removed before it is rendered. */
  content: Type.String(),
  commentList: Type.Array(LessonComment),
});
export type SectionDetail = Static<typeof SectionDetail>;

/** What a completion answers: the next section unlocked, 0/0 with a reason, or -1/-1 when done. */
export const CompletionResult = Type.Object({
  chapterId: Type.Integer(),
  subsectionId: Type.Integer(),
  unlockMsg: Type.String(),
});
export type CompletionResult = Static<typeof CompletionResult>;

export const CollectResult = Type.Object({ isCollect: Flag });
export type CollectResult = Static<typeof CollectResult>;
