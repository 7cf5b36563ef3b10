// The orders area's SQL: the member's paid course orders and their invoices, read by the
// member routes and written by the application and by staff issuing. Prepared once per app.
import type { Db } from '../db/index.ts';
import type { Application } from './rules.ts';

/**
 * One row of the `list` query. Title and amount come from the order, the last three fields from
 * the joined course. The result is cast, not checked, so a change to the SELECT must be made here
 * too.
 */
export interface OrderListRow {
  id: number;
  courseId: number;
  title: string;
  amountCents: number;
  createdAt: number;
  courseType: number;
  description: string;
  coverPic: string;
}

export interface OrderRow {
  id: number;
  orderNo: string;
  peopleId: number;
  title: string;
  channel: string | null;
  amountCents: number;
  paidAt: number | null;
  createdAt: number;
  coverPic: string;
  /**
   * EXISTS yields 1 or 0, so this is a number and not a boolean.
   */
  invoiced: number;
}

/**
 * `i.*` plus two joined order columns. `title` is therefore the invoice title the applicant gave,
 * while the order's own title arrives as `courseTitle`.
 */
export interface InvoiceRow extends Application {
  id: number;
  courseOrderId: number;
  peopleId: number;
  amountCents: number;
  /**
   * 1 while the application waits, 2 once issued; both issuing statements move it from 1 to 2.
   */
  status: 1 | 2;
  invoiceNo: string | null;
  documentName: string | null;
  expressCompany: string;
  expressNumber: string;
  createdAt: number;
  issuedAt: number | null;
  orderNo: string;
  courseTitle: string;
}

export type OrdersStore = ReturnType<typeof createOrdersStore>;

/**
 * Everything between SELECT and WHERE, shared by four queries. The alias `courseTitle` keeps the
 * order's title from colliding with the `title` in `i.*`.
 */
const INVOICE_COLUMNS = `i.*, o.orderNo, o.title AS courseTitle FROM invoices i JOIN course_orders o ON o.id = i.courseOrderId`;

export function createOrdersStore(db: Db) {
  const sql = {
    list: db.prepare(
      `SELECT o.id, o.courseId, o.title, o.amountCents, o.createdAt, c.courseType, c.description, c.coverPic
       FROM course_orders o JOIN courses c ON c.id = o.courseId
       WHERE o.peopleId = ? AND o.status = 'paid'
       ORDER BY o.createdAt DESC, o.id DESC LIMIT ? OFFSET ?`,
    ),
    order: db.prepare(
      `SELECT o.id, o.orderNo, o.peopleId, o.title, o.channel, o.amountCents, o.paidAt, o.createdAt, c.coverPic,
         EXISTS (SELECT 1 FROM invoices i WHERE i.courseOrderId = o.id) AS invoiced
       FROM course_orders o JOIN courses c ON c.id = o.courseId
       WHERE o.id = ? AND o.peopleId = ? AND o.status = 'paid'`,
    ),
    invoiceOf: db.prepare(`SELECT ${INVOICE_COLUMNS} WHERE i.courseOrderId = ? AND i.peopleId = ?`),
    byDocument: db.prepare(`SELECT ${INVOICE_COLUMNS} WHERE i.documentName = ?`),
    byOrderNo: db.prepare(`SELECT ${INVOICE_COLUMNS} WHERE o.orderNo = ?`),
    waiting: db.prepare(`SELECT ${INVOICE_COLUMNS} WHERE i.status = 1 ORDER BY i.createdAt, i.id LIMIT ? OFFSET ?`),
    insert: db.prepare(
      `INSERT INTO invoices (courseOrderId, peopleId, titleType, invoiceType, title, invoiceTaxNo, invoiceBankName,
         invoiceBankNumber, invoiceAddress, invoiceTel, mailingName, mailingTel, mailingPostcode, mailingAddress,
         amountCents, createdAt, updatedAt)
       VALUES (@courseOrderId, @peopleId, @titleType, @invoiceType, @title, @invoiceTaxNo, @invoiceBankName,
         @invoiceBankNumber, @invoiceAddress, @invoiceTel, @mailingName, @mailingTel, @mailingPostcode, @mailingAddress,
         @amountCents, @at, @at)
       ON CONFLICT (courseOrderId) DO NOTHING`,
    ),
    issueElectronic: db.prepare(
      `UPDATE invoices SET status = 2, invoiceNo = ?, documentName = ?, issuedAt = ?, updatedAt = ?
       WHERE id = ? AND status = 1 AND invoiceType = 1`,
    ),
    issueMailed: db.prepare(
      `UPDATE invoices SET status = 2, invoiceNo = ?, expressCompany = ?, expressNumber = ?, issuedAt = ?, updatedAt = ?
       WHERE id = ? AND status = 1 AND invoiceType = 2`,
    ),
  };
  // Positional arguments must follow the order of the question marks in the statements above; the
  // casts would hide a swap of two numbers.
  return {
    paidOrders: (peopleId: number, limit: number, offset: number) => sql.list.all(peopleId, limit, offset) as OrderListRow[],
    /** A paid order of the member; another member's order is not found. */
    orderOf: (orderId: number, peopleId: number) => sql.order.get(orderId, peopleId) as OrderRow | undefined,
    invoiceOf: (orderId: number, peopleId: number) => sql.invoiceOf.get(orderId, peopleId) as InvoiceRow | undefined,
    // Unlike `invoiceOf`, this and the next two reads have no member condition, so the rows can
    // belong to anyone.
    invoiceByDocument: (name: string) => sql.byDocument.get(name) as InvoiceRow | undefined,
    invoiceByOrderNo: (orderNo: string) => sql.byOrderNo.get(orderNo) as InvoiceRow | undefined,
    waitingInvoices: (limit: number, offset: number) => sql.waiting.all(limit, offset) as InvoiceRow[],
    /** false when the order has an application already, however close the two came. */
    apply(order: { id: number; peopleId: number; amountCents: number }, application: Application, at: number): boolean {
      // The order's fields follow the spread and so win over the application's. The amount is
      // copied from the order as it stands now, and `at` fills both createdAt and updatedAt.
      const added = sql.insert.run({ ...application, courseOrderId: order.id, peopleId: order.peopleId, amountCents: order.amountCents, at });
      // On a second application for the order the conflict clause skips the insert and changes is
      // 0. No earlier read is needed, so two simultaneous requests cannot both get true.
      return added.changes === 1;
    },
    // The WHERE clause carries the rule: false for an unknown id, an invoice already issued or one
    // of type 2. A repeated call therefore cannot replace the number or the document.
    issueElectronic: (invoiceId: number, invoiceNo: string, documentName: string, at: number) =>
      sql.issueElectronic.run(invoiceNo, documentName, at, at, invoiceId).changes === 1,
    // The counterpart for type 2, storing carrier and tracking number instead of a document name;
    // `at` is passed twice, for issuedAt and updatedAt.
    issueMailed: (invoiceId: number, invoiceNo: string, carrier: string, tracking: string, at: number) =>
      sql.issueMailed.run(invoiceNo, carrier, tracking, at, at, invoiceId).changes === 1,
  };
}
