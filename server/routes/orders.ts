// Course orders and invoices: the member's order list and detail, the invoice application,
// the invoice record and the issued document, served only by a signed address that runs out.
// The rules are in ../orders/rules.ts, the SQL in ../orders/store.ts, issuing in
// ../orders/issuing.ts (staff issue through ../staff/invoices.ts).
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { now } from '../lib/clock.ts';
import { idField, objectSchema, pageFields, textField } from '../lib/input.ts';
import { answer } from '../lib/outcome.ts';
import { absoluteUrl, pictureUrl } from '../lib/urls.ts';
import {
  ALREADY_APPLIED_MSG,
  channelLabel,
  checkApplication,
  DOCUMENT_LINK_MS,
  documentSigned,
  FREE_ORDER_MSG,
  INVOICE_MISSING_MSG,
  ORDER_MISSING_MSG,
  signDocument,
  yuan,
  type ApplicationInput,
} from '../orders/rules.ts';
import type { InvoiceRow } from '../orders/store.ts';
import { memberOf } from '../session.ts';
import { ENTERPRISE_FIELDS, MAILING_FIELDS } from '../../src/invoicepage/rules.ts';
import { answers, NoData } from '../../src/service/wire/envelope.ts';
import { CourseOrder, InvoiceRecord, OrderDetail } from '../../src/service/wire/orders.ts';

/**
 * Turns a member's stored orders and invoices into the records the client shows, and takes
 * applications for invoices. Lookups pass the session's member id along with the order id. An
 * application is compared with its order, then checked by the rules, then written by orders.apply,
 * which has the last word on duplicates. An invoice with a document carries a signed address from
 * documentUrl, and the document route checks it with the same linkKey before it streams the file,
 * so both ends depend on the key made when the plugin was registered.
 */
const LINK_EXPIRED_MSG = '发票链接已失效，请返回后重新打开';
/**
 * For an address that holds while the file itself cannot be supplied; the member may simply try
 * again.
 */
const DOCUMENT_UNAVAILABLE_MSG = '发票文件暂时无法打开，请稍后再试';
/** Applications a member may send in a minute, unless WRITE_LIMITS says otherwise. */
export const INVOICE_BUDGET = { name: 'invoiceApply', max: 5, windowMs: 60_000 };

/**
 * Limits texts only: a JSON Schema maxLength does not apply to a value sent as a number.
 */
const TEXT_MAX = 100;
const text = textField(TEXT_MAX);
/** Numbers typed on a number keyboard may arrive as numbers. */
const typed = { type: ['string', 'number'], maxLength: TEXT_MAX };
/**
 * Fixes the form of the fields, while which of them an application needs is left to
 * checkApplication, so just three are required here. The pattern on courseOrderId allows one to
 * ten digits without a leading zero: '12' passes, '0' and '012' do not.
 */
const applicationSchema = objectSchema(
  {
    courseOrderId: { ...idField, type: ['integer', 'string'], pattern: '^[1-9][0-9]{0,9}$' },
    titleType: { type: ['string', 'integer'], enum: ['1', '2', 1, 2] },
    invoiceType: { type: ['string', 'integer'], enum: ['1', '2', 1, 2] },
    title: text,
    amount: { type: ['number', 'string'] },
    invoiceTaxNo: typed,
    invoiceBankName: text,
    invoiceBankNumber: typed,
    invoiceAddress: text,
    invoiceTel: typed,
    mailingName: text,
    mailingTel: typed,
    mailingPostcode: typed,
    mailingAddress: text,
  },
  ['courseOrderId', 'titleType', 'invoiceType'],
);

/**
 * The keys follow ApplicationInput, so a field added to the rules is known here at once, but
 * applicationSchema is a separate list and has to be extended by hand. The values are as they
 * arrived, before asText.
 */
type ApplicationBody = { courseOrderId: number | string } & Record<keyof ApplicationInput, string | number | undefined>;

/** Texts as sent; a number from a number keyboard counts as its digits. */
function asText(value: string | number | undefined): string | undefined {
  // Undefined has to stay undefined, since String(undefined) would give the text 'undefined' and a
  // missing field would look filled in. The number 518000 becomes '518000'.
  return value === undefined ? undefined : String(value);
}

/**
 * Takes the stores, the issuing service and the school's clock from the app at registration, so
 * they must be in place before this plugin is registered.
 */
export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  const { orders } = app.stores;
  const issuing = app.invoiceIssuing;
  const { schoolTime } = app;
  // Document addresses are signed with a key of this run: they are handed out for minutes.
  const linkKey = randomBytes(32);

  function documentUrl(request: FastifyRequest, invoice: InvoiceRow): string {
    // The three conditions must hold together. Otherwise the address is an empty text, which keeps
    // invoicePath a string in the answer and tells the client that there is nothing to open.
    if (invoice.status !== 2 || invoice.invoiceType !== 1 || !invoice.documentName) return '';
    // Name and expiry are signed together, and the expiry is counted from this call, so opening
    // the invoice record again renews the address. After a restart the key is a new one and
    // addresses handed out earlier no longer hold.
    const query = signDocument(linkKey, invoice.documentName, now() + DOCUMENT_LINK_MS);
    // The path must stay equal to the document route below, and the document name must fit that
    // route's pattern, or the address leads nowhere.
    return absoluteUrl(request, `/documents/invoices/${invoice.documentName}?${query}`);
  }

  app.get(
    '/v1/courseOrder/list',
    {
      preHandler: app.requireMember,
      schema: { querystring: objectSchema(pageFields(100, 100)), response: answers(Type.Array(CourseOrder)) },
    },
    async (request) => {
      const { page, limit } = request.query as { page: number; limit: number };
      // Pages count from 1: page 2 with a limit of 100 skips the first 100 orders.
      const rows = orders.paidOrders(memberOf(request).id, limit, (page - 1) * limit);
      // Amounts are kept in cents and times as moments; both become display values only here, the
      // times in the school's time to the minute.
      return ok(
        rows.map((row) => ({
          orderId: row.id,
          courseId: row.courseId,
          courseType: row.courseType,
          courseTitle: row.title,
          courseDesc: row.description,
          courseCoverPic: pictureUrl(request, row.coverPic),
          orderAmount: yuan(row.amountCents),
          orderCreateTime: schoolTime.minute(row.createdAt),
        })),
      );
    },
  );

  app.get(
    '/v1/courseOrder/detail/:id',
    {
      preHandler: app.requireMember,
      schema: { params: objectSchema({ id: idField }, ['id']), response: answers(OrderDetail) },
    },
    async (request) => {
      // The member id is part of the lookup, so an order of someone else is answered as missing.
      const order = orders.orderOf((request.params as { id: number }).id, memberOf(request).id);
      if (!order) return fail(ORDER_MISSING_MSG, 404);
      // An order without a payment time shows its creation time as payTime. invoiceStatus turns 1
      // as soon as an invoice has been applied for; it does not say that one has been issued.
      return ok({
        courseCoverPic: pictureUrl(request, order.coverPic),
        courseName: order.title,
        orderAmount: yuan(order.amountCents),
        orderNo: order.orderNo,
        payChannel: channelLabel(order.channel),
        payTime: schoolTime.minute(order.paidAt ?? order.createdAt),
        invoiceStatus: order.invoiced ? 1 : 0,
      });
    },
  );

  // The refusals all come before orders.apply, the one write of this route, so a refused
  // application leaves nothing behind.
  app.post(
    '/v1/courseOrder/invoiceApply',
    {
      preHandler: [app.requireMember, app.limitWrites(INVOICE_BUDGET)],
      schema: { body: applicationSchema, response: answers(NoData) },
    },
    async (request) => {
      const body = request.body as ApplicationBody;
      const member = memberOf(request);
      // The id may arrive as text, and the schema's pattern admits digits only, so Number cannot
      // give NaN here.
      const order = orders.orderOf(Number(body.courseOrderId), member.id);
      if (!order) return fail(ORDER_MISSING_MSG, 404);
      if (order.amountCents <= 0) return fail(FREE_ORDER_MSG);
      // Catches an order that already carried an application when it was read. If the store finds
      // one only on writing, apply returns false and the same 409 is given below.
      if (order.invoiced) return fail(ALREADY_APPLIED_MSG, 409);
      // The names come from the lists of the client's invoice page, so both sides agree on the
      // fields. Inside this handler the name typed means these pairs and hides the schema constant
      // above.
      const typed = [...ENTERPRISE_FIELDS, ...MAILING_FIELDS].map((name) => [name, asText(body[name])]);
      // Fields that were not sent are left out altogether, while an empty text stays in, so the
      // rules can tell the two apart. The checked value, not the body, is what gets stored.
      const checked = checkApplication({
        titleType: body.titleType ?? '',
        invoiceType: body.invoiceType ?? '',
        title: asText(body.title),
        ...Object.fromEntries(typed.filter(([, text]) => text !== undefined)),
      });
      if (!checked.ok) return answer(checked);
      // The amount is the order's, whatever the body says.
      if (!orders.apply(order, checked.value, now())) return fail(ALREADY_APPLIED_MSG, 409);
      return ok(null, '申请开票成功');
    },
  );

  app.get(
    '/v1/courseOrder/invoice/:courseOrderId',
    {
      preHandler: app.requireMember,
      schema: { params: objectSchema({ courseOrderId: idField }, ['courseOrderId']), response: answers(InvoiceRecord) },
    },
    async (request) => {
      const invoice = orders.invoiceOf((request.params as { courseOrderId: number }).courseOrderId, memberOf(request).id);
      if (!invoice) return fail(INVOICE_MISSING_MSG, 404);
      // The amount is the one kept with the invoice, not read from the order again. invoicePath is
      // signed afresh for each answer and is empty while documentUrl has no document to offer.
      return ok({
        status: invoice.status,
        invoiceType: invoice.invoiceType,
        titleType: invoice.titleType,
        title: invoice.title,
        invoiceTaxNo: invoice.invoiceTaxNo,
        amount: yuan(invoice.amountCents),
        createTime: schoolTime.day(invoice.createdAt),
        invoiceBankName: invoice.invoiceBankName,
        invoiceBankNumber: invoice.invoiceBankNumber,
        invoiceAddress: invoice.invoiceAddress,
        invoiceTel: invoice.invoiceTel,
        mailingName: invoice.mailingName,
        mailingTel: invoice.mailingTel,
        mailingAddress: invoice.mailingAddress,
        invoicePath: documentUrl(request, invoice),
        expressCompany: invoice.expressCompany,
        expressNumber: invoice.expressNumber,
      });
    },
  );

  // Opened by the PDF reader and the system's browser, which carry no session: the signed
  // address is the proof, and it names a generated file, never a number one could guess.
  app.get(
    '/documents/invoices/:name',
    {
      schema: {
        params: objectSchema({ name: { type: 'string', pattern: '^[0-9a-f-]{36}\\.pdf$' } }, ['name']),
        querystring: objectSchema({ expires: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER }, sign: textField(64) }, [
          'expires',
          'sign',
        ]),
      },
    },
    async (request, reply) => {
      // The schema's pattern lets through 36 hex digits and hyphens followed by .pdf, so the name
      // can hold no slash and cannot point to another folder.
      const { name } = request.params as { name: string };
      const { expires, sign } = request.query as { expires: number; sign: string };
      // Checks name, expiry and signature before the store is asked. The key is the one
      // documentUrl signs with.
      if (!documentSigned(linkKey, name, expires, sign, now())) return fail(LINK_EXPIRED_MSG, 403);
      const invoice = orders.invoiceByDocument(name);
      // An invoice that can no longer be found under this name gets the same answer as an address
      // that ran out.
      if (!invoice) return fail(LINK_EXPIRED_MSG, 403);
      let file: string;
      try {
        // Awaited inside the try, so a failure to supply the file becomes a message the member can
        // read instead of an unhandled error.
        file = await issuing.documentFile(invoice);
      } catch (error) {
        // The cause goes to the log only; the answer stays general.
        request.log.error({ err: error }, 'invoice document unavailable');
        return fail(DOCUMENT_UNAVAILABLE_MSG, 500);
      }
      // Inline lets the viewer show the document instead of saving it, no-store keeps copies out
      // of caches that would outlive the address, and nosniff holds the browser to the PDF type.
      return reply
        .type('application/pdf')
        .header('Content-Disposition', `inline; filename="invoice-${invoice.invoiceNo}.pdf"`)
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(createReadStream(file));
    },
  );
}
