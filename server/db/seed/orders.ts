// The first demo member's course orders: the short-video camp paid with Alipay, whose
// electronic invoice is issued; the live-selling course paid with WeChat Pay, with a special
// invoice applied for and waiting for staff; and the data-analysis course paid with Alipay,
// with no invoice yet. The issued invoice's PDF is drawn the first time it is opened.
// The free courses the member joined have their orders of amount 0, seeded as an area of
// their own so that a database seeded before free courses had orders gets them too.
import { randomUUID } from 'node:crypto';
import { createCoursesStore } from '../../courses/store.ts';
import { createLearningStore } from '../../learning/store.ts';
import { now as clockNow } from '../../lib/clock.ts';
import { createSchoolTime } from '../../lib/time.ts';
import { checkApplication, invoiceNumber } from '../../orders/rules.ts';
import { createOrdersStore } from '../../orders/store.ts';
import type { Db } from '../index.ts';
import type { AreaSeed } from '../seed.ts';

const DEMO_MOBILE = '13800138000';
const DAY_MS = 24 * 60 * 60 * 1000;

const demoMember = (db: Db) => db.prepare('SELECT id FROM people WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined;

const ORDERS = [
  { courseId: 2, channel: 'ZFB', daysAgo: 4, serial: 1 },
  { courseId: 4, channel: 'WX', daysAgo: 2, serial: 2 },
  { courseId: 6, channel: 'ZFB', daysAgo: 1, serial: 3 },
] as const;

export const ordersSeed: AreaSeed = {
  name: 'orders',
  run(db: Db, settings) {
    const peopleId = demoMember(db);
    if (peopleId === undefined) return;
    const time = createSchoolTime(settings.SCHOOL_TIME_ZONE);
    const courses = createCoursesStore(db, time);
    const orders = createOrdersStore(db);
    const now = clockNow();
    const addOrder = db.prepare(
      `INSERT INTO course_orders (orderNo, peopleId, courseId, title, channel, amountCents, status, tradeNo, createdAt, paidAt, updatedAt)
       VALUES (@orderNo, @peopleId, @courseId, @title, @channel, @amountCents, 'paid', @tradeNo, @at, @paidAt, @paidAt)`,
    );
    const ids = ORDERS.map((o) => {
      const course = courses.findCourse(o.courseId);
      if (!course) throw new Error(`seed course ${o.courseId} is missing`);
      const at = now - o.daysAgo * DAY_MS;
      const orderNo = `T${time.day(at).replaceAll('-', '')}${String(o.serial).padStart(8, '0')}`;
      const id = Number(
        addOrder.run({
          orderNo,
          peopleId,
          courseId: course.id,
          title: course.title,
          channel: o.channel,
          amountCents: course.priceCents,
          tradeNo: `${o.channel}-SEED-${o.serial}`,
          at,
          paidAt: at + 60_000,
        }).lastInsertRowid,
      );
      courses.joinCourse(peopleId, course, 'order', at + 60_000);
      return { id, peopleId, amountCents: course.priceCents, at };
    });

    const [camp, live] = ids;
    const personal = checkApplication({ titleType: '1', invoiceType: 1, title: '陈晓' });
    const special = checkApplication({
      titleType: '2',
      invoiceType: 2,
      title: '上海晓光文化传媒有限公司',
      invoiceTaxNo: '91310115MA1H7XK25Q',
      invoiceBankName: '招商银行上海分行张江支行',
      invoiceBankNumber: '6214830212345678',
      invoiceAddress: '上海市浦东新区张江路88号',
      invoiceTel: '02150801234',
      mailingName: '陈晓',
      mailingTel: '13800138000',
      mailingPostcode: '201203',
      mailingAddress: '上海市浦东新区张江路88号6楼',
    });
    if (!personal.ok || !special.ok) throw new Error('seed invoice applications must pass the rules');
    orders.apply(camp, personal.value, camp.at + DAY_MS);
    orders.apply(live, special.value, live.at + DAY_MS / 2);
    const issuedAt = camp.at + 2 * DAY_MS;
    const invoiceId = db.prepare('SELECT id FROM invoices WHERE courseOrderId = ?').pluck().get(camp.id) as number;
    orders.issueElectronic(invoiceId, invoiceNumber(time.day(issuedAt), invoiceId), `${randomUUID()}.pdf`, issuedAt);
  },
};

export const freeOrdersSeed: AreaSeed = {
  name: 'freeOrders',
  run(db: Db) {
    const peopleId = demoMember(db);
    if (peopleId === undefined) return;
    const learning = createLearningStore(db);
    const joined = db
      .prepare(
        `SELECT m.courseId, k.title, m.joinedAt FROM course_members m JOIN courses k ON k.id = m.courseId
         WHERE m.peopleId = ? AND m.joinedBy = 'free' ORDER BY m.joinedAt`,
      )
      .all(peopleId) as { courseId: number; title: string; joinedAt: number }[];
    for (const j of joined) learning.addFreeOrder({ peopleId, courseId: j.courseId, title: j.title }, j.joinedAt);
  },
};
