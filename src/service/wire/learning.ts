// Records of tests, certificates, purchases, the course zones and the course history.
import { Type, type Static } from '@sinclair/typebox';

export const QuestionRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** 1 single choice, 2 multiple choice, 5 true or false. */
  type: Type.Integer(),
  /** The options in display order. */
  optionsArray: Type.Array(Type.String()),
  /** The same joined by "|". */
  options: Type.String(),
});
export type QuestionRecord = Static<typeof QuestionRecord>;

/** A test's questions; never which answer is right. */
export const QuestionList = Type.Object({
  chapterId: Type.Integer(),
  courseId: Type.Integer(),
  subsectionId: Type.Integer(),
  /** The test's rules, as markup. */
  description: Type.String(),
  questions: Type.Array(QuestionRecord),
});
export type QuestionList = Static<typeof QuestionList>;

/** A scored submission, with what a pass unlocked as for a completed lesson. */
export const TestResult = Type.Object({
  pass: Type.Integer({ minimum: 0, maximum: 1 }),
  rightCount: Type.Integer(),
  errorCount: Type.Integer(),
  chapterId: Type.Integer(),
  subsectionId: Type.Integer(),
  unlockMsg: Type.String(),
});
export type TestResult = Static<typeof TestResult>;

/** The address of the member's certificate picture. */
export const CertificateAddress = Type.String();

/** WeChat's app-payment request, signed with the merchant key. */
export const WxDataMap = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  package: Type.String(),
  sign: Type.String(),
});
export type WxDataMap = Static<typeof WxDataMap>;

export const CreatedOrder = Type.Object({
  orderNo: Type.String(),
  orderTitle: Type.String(),
  /** Alipay orders: the signed order string, handed to Alipay as it is. */
  zfbSign: Type.Optional(Type.String()),
  /** WeChat Pay orders. */
  wxDataMap: Type.Optional(WxDataMap),
});
export type CreatedOrder = Static<typeof CreatedOrder>;

export const PaidOrder = Type.Object({ orderNo: Type.String(), status: Type.Literal('paid') });

/** What a provider's payment notice is answered with. */
export const NoticeAnswer = Type.Object({ outcome: Type.Union([Type.Literal('paid'), Type.Literal('replayed')]) });

export const ZoneCourse = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  coverPic: Type.String(),
  /** Number of learners (the service spells it so). */
  couresCount: Type.Integer(),
  subsectionNum: Type.Integer(),
});
export type ZoneCourse = Static<typeof ZoneCourse>;

export const CourseHistoryEntry = Type.Object({
  id: Type.Integer(),
  coverPic: Type.String(),
  title: Type.String(),
  description: Type.String(),
  subsectionNum: Type.Integer(),
});
export type CourseHistoryEntry = Static<typeof CourseHistoryEntry>;
