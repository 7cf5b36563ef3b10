// Tests and certificates, course orders and payments, the course zones and the course
// history. The providers' payment notices arrive at /v1/pay/notify/*, signed with the
// merchant keys of the settings.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LOCKED_MSG, TEST } from '../courses/rules.ts';
import type { CourseRow, SectionRow } from '../courses/store.ts';
import { fail, ok } from '../envelope.ts';
import { hasIdentity } from '../people/rules.ts';
import { createCertificateArtist } from '../learning/certificate.ts';
import {
  alipayOrder,
  pictureAddressHolds,
  pictureSignature,
  readAlipayNotice,
  readWechatNotice,
  scoreTest,
  toCents,
  wechatPayRequest,
  type PaymentNotice,
} from '../learning/rules.ts';
import type { OrderRow } from '../learning/store.ts';
import { now } from '../lib/clock.ts';
import { idField as id, objectSchema, pageFields, textField } from '../lib/input.ts';
import { answer, pass, refuse, type Outcome } from '../lib/outcome.ts';
import { absoluteUrl, pictureUrl } from '../lib/urls.ts';
import { checkSelf, memberOf } from '../session.ts';
import { answers, NoData } from '../../src/service/wire/envelope.ts';
import {
  CertificateAddress,
  CourseHistoryEntry,
  CreatedOrder,
  NoticeAnswer,
  PaidOrder,
  QuestionList,
  TestResult,
  ZoneCourse,
} from '../../src/service/wire/learning.ts';

/**
 * Checks each request against the stores and the rules, then shapes the answers for tests,
 * certificates, payments and course lists. A test passes through openTest both when its questions
 * are shown and when its answers are scored, and finishing an official course issues a
 * certificate, whose picture is fetched through a signed address. An order is created at the
 * course's own price and signed for its channel; the provider's notice then goes through
 * acceptNotice to the store, which gets joinOrder to open the course, and the client asks for the
 * result by order number. What lasts between requests is in the stores.
 */
const COURSE_MISSING_MSG = '课程不存在或已下架';
const TEST_MISSING_MSG = '随堂检测不存在';
/**
 * Also the answer for an order that belongs to another member.
 */
const ORDER_MISSING_MSG = '订单不存在';
const NOT_PAID_MSG = '订单尚未支付';
const FREE_COURSE_MSG = '免费课程无需购买，可直接学习';
const ALREADY_JOINED_MSG = '您已拥有该课程，无需重复购买';
const WRONG_AMOUNT_MSG = '订单金额与课程价格不符，请刷新课程后重试';
/**
 * The picture route gives this text too when the certificate exists but the member's identity
 * details are not complete.
 */
const NO_CERTIFICATE_MSG = '暂无证书，通过新媒体人考核后获得';
const NO_IDENTITY_MSG = '请先补全身份信息';
const BAD_NOTICE_MSG = '通知签名无效';
/**
 * One text for a signature that does not match and for an address past its time.
 */
const PICTURE_EXPIRED_MSG = '证书地址已失效，请重新打开证书';
/** How long a certificate picture's address stays valid. */
const CERT_URL_TTL_MS = 60 * 60 * 1000;
/** Test submissions a member may send in a minute, unless WRITE_LIMITS says otherwise. */
export const ANSWER_BUDGET = { name: 'answers', max: 20, windowMs: 60_000 };
/** Orders a member may create in a minute: every channel tap on the pay screen makes one. */
export const ORDER_BUDGET = { name: 'order', max: 20, windowMs: 60_000 };
/** Course history entries a member may remove in a minute. */
export const COURSE_HISTORY_BUDGET = { name: 'courseHistory', max: 60, windowMs: 60_000 };
/**
 * The courseType whose completion issues a certificate and whose purchase promotes the buyer to
 * member. Courses of another type are finished and joined in the same way, without these two
 * effects.
 */
const OFFICIAL_COURSE = 1;

/**
 * Used only as the id a client claims to be: checkSelf takes it, and the handlers go on with the
 * id checkSelf returns.
 */
const memberId = textField(20);
/**
 * Field names are left open, so fields a provider adds still reach the notice readers, which need
 * the notice as it was sent to check it. Only the number and the kind of the fields are limited.
 */
const providerFields = { type: 'object', maxProperties: 40, additionalProperties: textField(2000) };

/**
 * Settings and stores are taken once, at registration, and the helpers and handlers below close
 * over them. The app must therefore carry settings, stores, requireMember and limitWrites before
 * this plugin is registered.
 */
export default async function learningRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const { courses, learning: store, people } = app.stores;
  // Writes a certificate's date in the school's time zone rather than the server's. With a school
  // at UTC+8, a certificate issued at 17:00 UTC carries the next day's date, since it is already
  // 01:00 there.
  const schoolDate = new Intl.DateTimeFormat('zh-CN', { timeZone: settings.SCHOOL_TIME_ZONE, year: 'numeric', month: 'long', day: 'numeric' });

  /** The test section a request names, open for the member; or the refusal. */
  function openTest(peopleId: number, courseId: number, sectionId: number, chapterId?: number): Outcome<{ section: SectionRow; course: CourseRow }> {
    const section = courses.findSection(sectionId);
    // A section that is no test, or that belongs to another course, is answered just like one that
    // does not exist. The ids in a request therefore have to agree with each other, not merely
    // exist.
    if (!section || section.type !== TEST || section.courseId !== courseId) return refuse(TEST_MISSING_MSG, 404);
    // The chapter is compared only when one was sent: questionList passes none, and it is optional
    // in saveQuestion.
    if (chapterId !== undefined && chapterId !== section.chapterId) return refuse(TEST_MISSING_MSG, 404);
    const course = courses.findCourse(courseId);
    if (!course) return refuse(COURSE_MISSING_MSG, 404);
    // The lock is checked last, so the 403 is given only for a test that really exists in an
    // existing course.
    if (!courses.sectionOpen(peopleId, section.id)) return refuse(LOCKED_MSG, 403);
    return pass({ section, course });
  }

  // Shows the questions of a test. It passes the same gate as saveQuestion, so a section still
  // locked for the member does not show its questions either.
  app.get(
    '/v1/course/questionList',
    {
      preHandler: app.requireMember,
      schema: {
        querystring: objectSchema({ courseId: id, subsectionId: id, peopleId: memberId }, ['courseId', 'subsectionId']),
        response: answers(QuestionList),
      },
    },
    async (request) => {
      const q = request.query as { courseId: number; subsectionId: number; peopleId?: string };
      // The refusal of checkSelf is passed on as it is; from here on the handler uses self.value
      // and no longer the id in the query.
      const self = checkSelf(request, q.peopleId);
      if (!self.ok) return answer(self);
      const opened = openTest(self.value, q.courseId, q.subsectionId);
      if (!opened.ok) return answer(opened);
      const { section } = opened.value;
      // The choices go out twice, as a list and as one text: ['A', 'B'] is also sent as 'A|B'.
      return ok({
        chapterId: section.chapterId,
        courseId: section.courseId,
        subsectionId: section.id,
        description: section.content,
        // Never which answer is right: the service scores.
        questions: store.questions(section.id).map((question) => ({
          id: question.id,
          title: question.title,
          type: question.type,
          optionsArray: question.options,
          options: question.options.join('|'),
        })),
      });
    },
  );

  // The guards run in this order, so a request without a member is turned away before it counts
  // against the answer budget.
  app.post(
    '/v1/course/saveQuestion',
    {
      preHandler: [app.requireMember, app.limitWrites(ANSWER_BUDGET)],
      schema: {
        response: answers(TestResult),
        body: {
          type: 'object',
          required: ['answerList', 'courseId', 'subsectionId'],
          properties: {
            answerList: {
              type: 'array',
              maxItems: 200,
              items: {
                type: 'object',
                required: ['questionId', 'answer'],
                properties: { questionId: { type: 'integer', minimum: -(2 ** 31), maximum: 2 ** 31 }, answer: textField(2000) },
              },
            },
            chapterId: id,
            courseId: id,
            mediaPeopleId: memberId,
            subsectionId: id,
          },
        },
      },
    },
    async (request) => {
      const body = request.body as {
        answerList: { questionId: number; answer: string }[];
        chapterId?: number;
        courseId: number;
        mediaPeopleId?: string;
        subsectionId: number;
      };
      const self = checkSelf(request, body.mediaPeopleId);
      if (!self.ok) return answer(self);
      const peopleId = self.value;
      const opened = openTest(peopleId, body.courseId, body.subsectionId, body.chapterId);
      if (!opened.ok) return answer(opened);
      const { section, course } = opened.value;
      // Scoring reads its own set of questions from the store, and the client's answers are only
      // compared with it. The pass mark is the TEST_PASS_PERCENT of the settings.
      const score = scoreTest(store.scoredQuestions(section.id), body.answerList, settings.TEST_PASS_PERCENT);
      // One moment serves the attempt, the completion and the certificate, so their times agree.
      const at = now();
      // The store records the attempt and is handed the completion as a callback, which it may or
      // may not run. The callback has to return what was unlocked, because that becomes the result
      // of recordAttempt.
      const completion = store.recordAttempt(peopleId, section.id, score, at, () => {
        const passed = courses.completeSection(peopleId, course, section, at).result;
        // A pair of -1 means that no section follows, so the course is finished. Both ids must be
        // -1; one alone does not count.
        const finished = passed.chapterId === -1 && passed.subsectionId === -1;
        if (finished && course.courseType === OFFICIAL_COURSE) store.issueCertificate(peopleId, course.id, at);
        return passed;
      });
      // Without a completion the ids are 0 and the message is empty, which keeps the answer in the
      // same shape. The client can tell 0 and 0, nothing unlocked, from -1 and -1, course
      // finished.
      const result = completion ?? { chapterId: 0, subsectionId: 0, unlockMsg: '' };
      return ok({ pass: score.passed ? 1 : 0, rightCount: score.rightCount, errorCount: score.errorCount, ...result });
    },
  );

  // Answers with an address and not with the picture itself, because the picture route has no
  // member guard and goes by the signature alone.
  app.get('/v1/queryCert', { preHandler: app.requireMember, schema: { response: answers(CertificateAddress) } }, async (request) => {
    const peopleId = memberOf(request).id;
    // The certificate is looked up before the identity, so a member who has neither is told about
    // the missing certificate first.
    const certificate = store.certificateOf(peopleId);
    if (!certificate) return fail(NO_CERTIFICATE_MSG, 404);
    // The identity details are the personal centre's, kept sealed there.
    if (!hasIdentity(people.identityOf(peopleId))) return fail(NO_IDENTITY_MSG);
    // The expiry is signed together with the certificate number, so neither can be changed in the
    // address afterwards. An address made at 10:00 holds until 11:00, and asking again gives a new
    // hour.
    const expires = now() + CERT_URL_TTL_MS;
    // The names no, expires and sig are the ones the picture route's schema requires; change them
    // in both places.
    const query = new URLSearchParams({ no: certificate.certNo, expires: String(expires), sig: pictureSignature(certificate.certNo, expires, settings.CERT_URL_SECRET) });
    return ok(absoluteUrl(request, `/v1/cert/picture?${query}`));
  });

  // Made once at registration and shared by the picture requests.
  const drawCertificate = createCertificateArtist(settings.CERT_FONT_DIR);

  // Works without a session, as the signed address is the proof. The upper bound of expires keeps
  // it in the range where integers are exact, so the number that is checked is the number that was
  // signed.
  app.get(
    '/v1/cert/picture',
    {
      schema: {
        querystring: objectSchema(
          { no: textField(40), expires: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, sig: textField(128) },
          ['no', 'expires', 'sig'],
        ),
      },
    },
    async (request, reply) => {
      const q = request.query as { no: string; expires: number; sig: string };
      // Comes before the first store lookup, so an address that does not hold says nothing about
      // whether the certificate exists.
      if (!pictureAddressHolds(q, settings.CERT_URL_SECRET, now())) return fail(PICTURE_EXPIRED_MSG, 403);
      const certificate = store.certificateByNo(q.no);
      // The identity is read when the picture is drawn, so the name printed is the one on record
      // now, not one kept at the time of issue. Without a certificate there is no member to ask
      // for, and the && skips the lookup.
      const identity = certificate && people.identityOf(certificate.peopleId);
      if (!certificate || !identity || !hasIdentity(identity)) return fail(NO_CERTIFICATE_MSG, 404);
      const png = await drawCertificate({
        name: identity.name,
        course: certificate.courseTitle,
        date: schoolDate.format(certificate.issuedAt),
        certNo: certificate.certNo,
      });
      // Private leaves the picture to the browser's own cache and keeps it out of shared ones, for
      // an hour from loading.
      return reply.type('image/png').header('Cache-Control', 'private, max-age=3600').send(png);
    },
  );

  // Adds the payment data of the order's channel, so an answer carries either zfbSign or
  // wxDataMap, not both. The Alipay data includes the full address of the notice route, so the
  // path written here must stay equal to the one registered below.
  function signedOrder(request: FastifyRequest, order: OrderRow) {
    const base = { orderNo: order.orderNo, orderTitle: order.title };
    return order.channel === 'ZFB'
      ? { ...base, zfbSign: alipayOrder(order, settings, absoluteUrl(request, '/v1/pay/notify/alipay')) }
      : { ...base, wxDataMap: wechatPayRequest(order, settings) };
  }

  app.post(
    '/v1/course/createOrder',
    {
      preHandler: [app.requireMember, app.limitWrites(ORDER_BUDGET)],
      schema: {
        response: answers(CreatedOrder),
        body: {
          type: 'object',
          required: ['courseId', 'payAmount', 'payChannel'],
          properties: {
            courseId: id,
            payAmount: { type: ['number', 'string'], maxLength: 20 },
            payChannel: { type: 'string', enum: ['ZFB', 'WX'] },
          },
        },
      },
    },
    async (request) => {
      const body = request.body as { courseId: number; payAmount: number | string; payChannel: 'ZFB' | 'WX' };
      const peopleId = memberOf(request).id;
      const course = courses.findCourse(body.courseId);
      if (!course) return fail(COURSE_MISSING_MSG, 404);
      // Free courses are turned away before the amount is compared, so a payAmount of 0 cannot
      // lead to an order.
      if (course.priceCents === 0) return fail(FREE_COURSE_MSG);
      // Checked before an order is made, so a member who already has the course is not asked to
      // pay again.
      if (store.isJoined(peopleId, course.id)) return fail(ALREADY_JOINED_MSG);
      // The price is the course's; an amount that differs was tampered with or is out of date.
      if (toCents(body.payAmount) !== course.priceCents) return fail(WRONG_AMOUNT_MSG);
      // Title and price come from the course; the amount in the body has served its purpose in the
      // comparison above.
      const order = store.createOrder(
        { peopleId, courseId: course.id, title: course.title, channel: body.payChannel, amountCents: course.priceCents },
        now(),
      );
      return ok(signedOrder(request, order));
    },
  );

  app.get(
    '/v1/course/order/query',
    {
      preHandler: app.requireMember,
      schema: { querystring: objectSchema({ orderNo: textField(40) }, ['orderNo']), response: answers(PaidOrder) },
    },
    async (request) => {
      const order = store.order((request.query as { orderNo: string }).orderNo);
      // Another member's order gets the same 404 as an unknown number, so the answer does not show
      // that the order exists.
      if (!order || order.peopleId !== memberOf(request).id) return fail(ORDER_MISSING_MSG, 404);
      // An order that exists but is not paid gets its own message, so the client can ask again
      // while the provider's notice is still on its way.
      if (order.status !== 'paid') return fail(NOT_PAID_MSG);
      return ok({ orderNo: order.orderNo, status: 'paid' as const }, '支付成功');
    },
  );

  // Passed to store.applyNotice as what follows a payment. If the course can no longer be found it
  // returns quietly, so the payment is not failed by a course that was taken away. The buyer joins
  // first and is promoted only for an official course.
  const joinOrder = (order: OrderRow) => {
    const course = courses.findCourse(order.courseId);
    if (!course) return;
    courses.joinCourse(order.peopleId, course, 'order');
    if (course.courseType === OFFICIAL_COURSE) store.promoteToMember(order.peopleId);
  };

  /** The outcome of a notice whose signature holds, as the provider is answered. */
  function acceptNotice(notice: PaymentNotice | null) {
    // The readers give null for a notice they do not accept, and such a notice never reaches the
    // store.
    if (!notice) return fail(BAD_NOTICE_MSG);
    const outcome = store.applyNotice(notice, now(), joinOrder);
    // A replayed notice is answered as a success too. Payment providers repeat a notice until it
    // is acknowledged, so a refusal here would keep them sending one that has already been
    // applied.
    if (outcome === 'paid' || outcome === 'replayed') return ok({ outcome });
    // The answer goes to the provider and not to a member, so the log is where the order number
    // and the reason can be found later.
    app.log.warn({ orderNo: notice.orderNo, outcome }, 'payment notice changed nothing');
    return fail(`通知未处理：${outcome}`);
  }

  // Shared by both providers. Neither route asks for a member, since the caller is the payment
  // service and the notice has to prove itself by its signature.
  const noticeSchema = { body: providerFields, response: answers(NoticeAnswer) };

  // An absent body is read as an empty notice, so the reader is always given an object.
  app.post('/v1/pay/notify/alipay', { schema: noticeSchema }, async (request) =>
    acceptNotice(readAlipayNotice((request.body ?? {}) as Record<string, string>, settings)),
  );

  // Differs from the Alipay route only in its reader; both readers produce a PaymentNotice, and
  // from there the path is the same.
  app.post('/v1/pay/notify/wechat', { schema: noticeSchema }, async (request) =>
    acceptNotice(readWechatNotice((request.body ?? {}) as Record<string, string>, settings)),
  );

  // Open to visitors without signing in. The schema admits only 2 and 3 as type, which is what the
  // cast in the handler relies on.
  app.get(
    '/v1/queryIndexCourseList',
    {
      schema: {
        querystring: objectSchema({ ...pageFields(50, 10), type: { type: 'integer', enum: [2, 3] } }, ['type']),
        response: answers(Type.Array(ZoneCourse)),
      },
    },
    async (request) => {
      const q = request.query as { page: number; limit: number; type: 2 | 3 };
      // Pages count from 1, so page 3 with a limit of 10 skips 20 rows. The stored cover is turned
      // into an address that fits this request.
      return ok(store.zone(q.type, q.limit, (q.page - 1) * q.limit).map((row) => ({ ...row, coverPic: pictureUrl(request, row.coverPic) })));
    },
  );

  app.get(
    '/v1/queryCourseHistoryList',
    {
      preHandler: app.requireMember,
      schema: { querystring: objectSchema({ peopleId: memberId, ...pageFields(50, 10) }), response: answers(Type.Array(CourseHistoryEntry)) },
    },
    async (request) => {
      const q = request.query as { peopleId?: string; page: number; limit: number };
      const self = checkSelf(request, q.peopleId);
      if (!self.ok) return answer(self);
      const rows = store.courseHistory(self.value, q.limit, (q.page - 1) * q.limit);
      return ok(rows.map((row) => ({ ...row, coverPic: pictureUrl(request, row.coverPic) })));
    },
  );

  // A GET that writes, which is why it carries a write budget.
  app.get(
    '/v1/deleteCourseHistory',
    {
      preHandler: [app.requireMember, app.limitWrites(COURSE_HISTORY_BUDGET)],
      schema: { querystring: objectSchema({ courseId: id }, ['courseId']), response: answers(NoData) },
    },
    async (request) => {
      // The member comes from the session, so only the member's own history can be changed. The
      // result is not looked at: removing a course that is not in the history is answered in the
      // same way.
      store.forgetCourse(memberOf(request).id, (request.query as { courseId: number }).courseId);
      return ok(null, '删除成功');
    },
  );
}
