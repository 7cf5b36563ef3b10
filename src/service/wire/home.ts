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

/** A banner of the home tab's carousel; content is the markup of its banner page, may be empty. */
export const BannerRecord = Type.Object({ picName: Type.String(), content: Type.String() });
export type BannerRecord = Static<typeof BannerRecord>;

/** A headline in the home tab's list, the headline list and the news history. */
export const NewsSummary = Type.Object({
  id: Type.Integer(),
  newsImg: Type.String(),
  title: Type.String(),
  releaseTime: Type.String(),
  readCount: Type.Integer(),
});
export type NewsSummary = Static<typeof NewsSummary>;

export const IndexData = Type.Object({ carouselList: Type.Array(BannerRecord), newsList: Type.Array(NewsSummary) });
export type IndexData = Static<typeof IndexData>;

/** A headline in full; content is markup. */
export const ArticleRecord = Type.Object({
  title: Type.String(),
  newsFrom: Type.String(),
  createTime: Type.String(),
  content: Type.String(),
});
export type ArticleRecord = Static<typeof ArticleRecord>;

/** The assessment notice, handed to the notice screen whole; type 1 picture, 2 link, 3 assessment. */
export const AssessmentNotice = Type.Object({
  id: Type.Integer(),
  adImg: Type.String(),
  adUrl: Type.String(),
  type: Type.Integer(),
});
export type AssessmentNotice = Static<typeof AssessmentNotice>;

/** A course found by the search. */
export const CourseResult = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  coverPic: Type.String(),
  subsectionNum: Type.Integer(),
});
export type CourseResult = Static<typeof CourseResult>;

export const CourseSearch = Type.Object({ list: Type.Array(CourseResult) });
export type CourseSearch = Static<typeof CourseSearch>;

export const HotTag = Type.Object({ name: Type.String() });
export type HotTag = Static<typeof HotTag>;

/** A day of the check-in week, YYYY-MM-DD; isSign 1 when the member checked in that day. */
export const DayEntry = Type.Object({ date: Type.String(), isSign: Type.Integer({ minimum: 0, maximum: 1 }) });
export type DayEntry = Static<typeof DayEntry>;

export const SignState = Type.Object({
  totalSign: Type.Integer(),
  /** Consecutive check-in days of the current week. */
  jointSign: Type.Integer(),
  /** The current week, Monday first. */
  signDateList: Type.Array(DayEntry),
});
export type SignState = Static<typeof SignState>;

/** What a check-in earned: the day's point and any week bonus. */
export const SignResult = Type.Object({ points: Type.Integer() });
export type SignResult = Static<typeof SignResult>;
