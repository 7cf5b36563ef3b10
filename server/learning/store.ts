// The SQL of tests, certificates, orders, payments, the zones and the course history.
// `createLearningStore` prepares every statement once; the app builds one store per
// database (`app.stores.learning`).
import { randomBytes, randomInt } from 'node:crypto';
import type { Db } from '../db/index.ts';
import type { PaymentNotice, ScoredQuestion } from './rules.ts';

export interface QuestionRow {
  id: number;
  title: string;
  type: number;
  options: string[];
  answer: string[];
}

export interface OrderRow {
  id: number;
  orderNo: string;
  peopleId: number;
  courseId: number;
  title: string;
  /** The empty text for the order of a free course, which no provider handled. */
  channel: 'ZFB' | 'WX' | '';
  amountCents: number;
  status: 'unpaid' | 'paid' | 'closed';
  prepayId: string | null;
  tradeNo: string | null;
  createdAt: number;
  paidAt: number | null;
}

export interface CertificateRow {
  certNo: string;
  peopleId: number;
  courseId: number;
  courseTitle: string;
  issuedAt: number;
}

export interface CourseHistoryRow {
  id: number;
  coverPic: string;
  title: string;
  description: string;
  subsectionNum: number;
}

export interface ZoneRow {
  id: number;
  title: string;
  coverPic: string;
  couresCount: number;
  subsectionNum: number;
}

/** What a payment notice did: paid the order, or why it changed nothing. */
export type NoticeOutcome = 'paid' | 'replayed' | 'unknown' | 'wrong-amount' | 'closed';

const SECTIONS_OF_COURSE = '(SELECT COUNT(*) FROM sections s JOIN chapters c ON c.id = s.chapterId WHERE c.courseId = k.id)';

interface RawQuestion {
  id: number;
  title: string;
  type: number;
  options: string;
  answer: string;
}

/** A number nobody can guess from the ones before it: a prefix, the date and random digits. */
function serialNumber(prefix: string, at: number): string {
  const day = new Date(at).toISOString().slice(0, 10).replace(/-/g, '');
  return `${prefix}${day}${String(randomInt(0, 1e10)).padStart(10, '0')}`;
}

export function createLearningStore(db: Db) {
  const st = {
    questions: db.prepare('SELECT id, title, type, options, answer FROM test_questions WHERE sectionId = ? ORDER BY sort, id'),
    addQuestion: db.prepare('INSERT INTO test_questions (sectionId, title, type, options, answer, sort) VALUES (?, ?, ?, ?, ?, ?)'),
    addAttempt: db.prepare(
      'INSERT INTO test_attempts (peopleId, sectionId, rightCount, errorCount, passed, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    issue: db.prepare('INSERT OR IGNORE INTO certificates (certNo, peopleId, courseId, issuedAt) VALUES (?, ?, ?, ?)'),
    certificateOf: db.prepare(
      `SELECT c.certNo, c.peopleId, c.courseId, k.title AS courseTitle, c.issuedAt
       FROM certificates c JOIN courses k ON k.id = c.courseId
       WHERE c.peopleId = ? ORDER BY c.issuedAt DESC, c.id DESC LIMIT 1`,
    ),
    certificateByNo: db.prepare(
      `SELECT c.certNo, c.peopleId, c.courseId, k.title AS courseTitle, c.issuedAt
       FROM certificates c JOIN courses k ON k.id = c.courseId WHERE c.certNo = ?`,
    ),
    addOrder: db.prepare(
      `INSERT INTO course_orders (orderNo, peopleId, courseId, title, channel, amountCents, prepayId, createdAt, updatedAt)
       VALUES (@orderNo, @peopleId, @courseId, @title, @channel, @amountCents, @prepayId, @now, @now)`,
    ),
    // Amount 0, no channel, paid when made; a member's second one for the course is ignored.
    addFreeOrder: db.prepare(
      `INSERT INTO course_orders (orderNo, peopleId, courseId, title, channel, amountCents, status, createdAt, paidAt, updatedAt)
       VALUES (@orderNo, @peopleId, @courseId, @title, '', 0, 'paid', @at, @at, @at)
       ON CONFLICT (peopleId, courseId) WHERE amountCents = 0 DO NOTHING`,
    ),
    order: db.prepare('SELECT * FROM course_orders WHERE orderNo = ?'),
    orderByPrepay: db.prepare('SELECT * FROM course_orders WHERE prepayId = ?'),
    notice: db.prepare('SELECT 1 FROM payment_notices WHERE noticeId = ?'),
    addNotice: db.prepare(
      'INSERT INTO payment_notices (noticeId, channel, orderNo, amountCents, tradeNo, receivedAt) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    markPaid: db.prepare(
      "UPDATE course_orders SET status = 'paid', tradeNo = ?, paidAt = ?, updatedAt = ? WHERE id = ? AND status = 'unpaid'",
    ),
    closeOthers: db.prepare(
      `UPDATE course_orders SET status = 'closed', updatedAt = ?
       WHERE peopleId = ? AND courseId = ? AND status = 'unpaid' AND id <> ?`,
    ),
    joined: db.prepare('SELECT 1 FROM course_members WHERE peopleId = ? AND courseId = ?'),
    promote: db.prepare('UPDATE people SET type = 2 WHERE id = ? AND type = 1'),
    viewed: db.prepare(
      `INSERT INTO course_history (peopleId, courseId, viewedAt) VALUES (?, ?, ?)
       ON CONFLICT (peopleId, courseId) DO UPDATE SET viewedAt = excluded.viewedAt`,
    ),
    // A course that is already the member's latest view keeps its time: the list would not
    // change, and the overview is opened again and again, so asking this spares a write each time.
    latestView: db
      .prepare(
        `SELECT NOT EXISTS (SELECT 1 FROM course_history o
                            WHERE o.peopleId = h.peopleId AND o.courseId <> h.courseId AND o.viewedAt >= h.viewedAt)
         FROM course_history h WHERE h.peopleId = ? AND h.courseId = ?`,
      )
      .pluck(),
    history: db.prepare(
      `SELECT k.id, k.coverPic, k.title, k.description, ${SECTIONS_OF_COURSE} AS subsectionNum
       FROM course_history h JOIN courses k ON k.id = h.courseId AND k.enabled = 1
       WHERE h.peopleId = ? ORDER BY h.viewedAt DESC, k.id DESC LIMIT ? OFFSET ?`,
    ),
    forget: db.prepare('DELETE FROM course_history WHERE peopleId = ? AND courseId = ?'),
    zone: db.prepare(
      `SELECT k.id, k.title, k.coverPic,
         k.learnerBase + (SELECT COUNT(*) FROM course_members m WHERE m.courseId = k.id) AS couresCount,
         ${SECTIONS_OF_COURSE} AS subsectionNum
       FROM courses k
       WHERE k.enabled = 1 AND k.courseType = @type AND (@freeOnly = 0 OR k.priceCents = 0)
       ORDER BY k.sort, k.id LIMIT @limit OFFSET @offset`,
    ),
  };

  const store = {
    questions(sectionId: number): QuestionRow[] {
      return (st.questions.all(sectionId) as RawQuestion[]).map((q) => ({
        ...q,
        options: JSON.parse(q.options) as string[],
        answer: JSON.parse(q.answer) as string[],
      }));
    },
    scoredQuestions(sectionId: number): ScoredQuestion[] {
      return store.questions(sectionId).map(({ id, type, answer }) => ({ id, type, answer }));
    },
    addQuestion(sectionId: number, q: { title: string; type: number; options: string[]; answer: string[] }, sort: number) {
      st.addQuestion.run(sectionId, q.title, q.type, JSON.stringify(q.options), JSON.stringify(q.answer), sort);
    },
    /**
     * Records a scored submission and, when it passed, has `pass` complete the section (and
     * issue what the pass earns), all in one transaction; null when it did not pass.
     */
    recordAttempt<T>(
      peopleId: number,
      sectionId: number,
      score: { rightCount: number; errorCount: number; passed: boolean },
      now: number,
      pass: () => T,
    ): T | null {
      return db.transaction((): T | null => {
        st.addAttempt.run(peopleId, sectionId, score.rightCount, score.errorCount, score.passed ? 1 : 0, now);
        return score.passed ? pass() : null;
      })();
    },

    /** Issues the member's certificate of the course once; later calls keep the first. */
    issueCertificate(peopleId: number, courseId: number, now: number) {
      st.issue.run(serialNumber('TV', now), peopleId, courseId, now);
    },
    certificateOf(peopleId: number): CertificateRow | undefined {
      return st.certificateOf.get(peopleId) as CertificateRow | undefined;
    },
    certificateByNo(certNo: string): CertificateRow | undefined {
      return st.certificateByNo.get(certNo) as CertificateRow | undefined;
    },

    createOrder(o: { peopleId: number; courseId: number; title: string; channel: 'ZFB' | 'WX'; amountCents: number }, now: number): OrderRow {
      const orderNo = serialNumber('T', now);
      const prepayId = o.channel === 'WX' ? `wx${randomBytes(14).toString('hex')}` : null;
      st.addOrder.run({ ...o, orderNo, prepayId, now });
      return st.order.get(orderNo) as OrderRow;
    },
    /** Records the order of a free course the member took; false when one exists already. */
    addFreeOrder(o: { peopleId: number; courseId: number; title: string }, at: number): boolean {
      return st.addFreeOrder.run({ ...o, orderNo: serialNumber('T', at), at }).changes === 1;
    },
    /**
     * Has `join` make the member a learner of a free course and, when that added the member,
     * records the free order, in one transaction; returns what `join` answered.
     */
    joinFree(o: { peopleId: number; courseId: number; title: string }, at: number, join: () => boolean): boolean {
      return db.transaction((): boolean => {
        const added = join();
        if (added) store.addFreeOrder(o, at);
        return added;
      })();
    },
    order(orderNo: string): OrderRow | undefined {
      return st.order.get(orderNo) as OrderRow | undefined;
    },
    orderByPrepay(prepayId: string): OrderRow | undefined {
      return st.orderByPrepay.get(prepayId) as OrderRow | undefined;
    },
    isJoined(peopleId: number, courseId: number): boolean {
      return st.joined.get(peopleId, courseId) !== undefined;
    },
    /** Account type 2: a member who bought the official course; the learning tab then shows the zones. */
    promoteToMember(peopleId: number) {
      st.promote.run(peopleId);
    },

    /**
     * Applies a provider's payment notice whose signature was checked: pays the order once,
     * closes the member's other open orders of the course, and has `join` add the membership,
     * all in one transaction. A replayed notice, an unknown order, a wrong amount or an order
     * that can no longer be paid change nothing.
     */
    applyNotice(
      n: PaymentNotice,
      now: number,
      join: (order: OrderRow) => void,
    ): NoticeOutcome {
      return db.transaction((): NoticeOutcome => {
        if (st.notice.get(n.noticeId)) return 'replayed';
        const order = st.order.get(n.orderNo) as OrderRow | undefined;
        if (!order || order.channel !== n.channel) return 'unknown';
        if (order.amountCents !== n.amountCents) return 'wrong-amount';
        // The provider telling again of the payment it already told of, under a new notice id.
        if (order.status === 'paid' && order.tradeNo === n.tradeNo) return 'replayed';
        if (order.status !== 'unpaid' || store.isJoined(order.peopleId, order.courseId)) return 'closed';
        st.addNotice.run(n.noticeId, n.channel, n.orderNo, n.amountCents, n.tradeNo, now);
        st.markPaid.run(n.tradeNo, now, now, order.id);
        st.closeOthers.run(now, order.peopleId, order.courseId, order.id);
        join(order);
        return 'paid';
      })();
    },

    recordCourseView(peopleId: number, courseId: number, now: number) {
      st.viewed.run(peopleId, courseId, now);
    },
    /** The course is the member's latest view already: recording the view again changes nothing. */
    isLatestView: (peopleId: number, courseId: number) => st.latestView.get(peopleId, courseId) === 1,
    courseHistory(peopleId: number, limit: number, offset: number): CourseHistoryRow[] {
      return st.history.all(peopleId, limit, offset) as CourseHistoryRow[];
    },
    forgetCourse(peopleId: number, courseId: number): boolean {
      return st.forget.run(peopleId, courseId).changes > 0;
    },

    zone(type: 2 | 3, limit: number, offset: number): ZoneRow[] {
      return st.zone.all({ type, freeOnly: type === 3 ? 1 : 0, limit, offset }) as ZoneRow[];
    },
  };
  return store;
}

export type LearningStore = ReturnType<typeof createLearningStore>;
