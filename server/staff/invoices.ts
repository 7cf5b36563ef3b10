// Staff issue invoices: the list of applications waiting, and issuing one by its order
// number (an electronic invoice gets its PDF, a special one the carrier and tracking number).
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../envelope.ts';
import { now } from '../lib/clock.ts';
import { objectSchema, pageFields, textField } from '../lib/input.ts';
import { answer } from '../lib/outcome.ts';
import { yuan } from '../orders/rules.ts';
import type { InvoiceRow } from '../orders/store.ts';
import { answers } from '../../src/service/wire/envelope.ts';
import { StaffInvoice } from '../../src/service/wire/orders.ts';
import type { StaffArea } from './area.ts';

const NO_APPLICATION_MSG = '该订单没有开票申请';

/**
 * These numbers also steer the code: type 1 is issued electronically, type 2 has its mailing
 * address printed.
 */
const KINDS: Record<number, string> = { 1: '电子普票', 2: '专用发票' };

/**
 * Builds the single line that both commands print for an invoice. The mailing part appears for
 * type 2 only, and the tax number with its brackets only when it is not empty.
 */
function describe(invoice: StaffInvoice): string {
  const mailing = invoice.invoiceType === 2 ? `  寄：${invoice.mailingName} ${invoice.mailingTel} ${invoice.mailingPostcode} ${invoice.mailingAddress}` : '';
  return `${invoice.orderNo}  ${KINDS[invoice.invoiceType]}  ￥${invoice.amount}  ${invoice.title}${invoice.invoiceTaxNo ? `（${invoice.invoiceTaxNo}）` : ''}  ${invoice.courseTitle}  ${invoice.createdAt}${mailing}`;
}

async function routes(app: FastifyInstance): Promise<void> {
  const { orders } = app.stores;
  const issuing = app.invoiceIssuing;

  // Both routes answer with this shape, so the list and the issued invoice look alike to the
  // commands. The amount is converted from cents by yuan, and an invoice that has no number yet
  // shows an empty text, not null.
  const staffView = (invoice: InvoiceRow): StaffInvoice => ({
    orderNo: invoice.orderNo,
    status: invoice.status,
    invoiceType: invoice.invoiceType,
    titleType: invoice.titleType,
    title: invoice.title,
    invoiceTaxNo: invoice.invoiceTaxNo,
    amount: yuan(invoice.amountCents),
    courseTitle: invoice.courseTitle,
    invoiceNo: invoice.invoiceNo ?? '',
    mailingName: invoice.mailingName,
    mailingTel: invoice.mailingTel,
    mailingPostcode: invoice.mailingPostcode,
    mailingAddress: invoice.mailingAddress,
    expressCompany: invoice.expressCompany,
    expressNumber: invoice.expressNumber,
    createdAt: app.schoolTime.minute(invoice.createdAt),
  });

  app.get(
    '/invoices',
    { schema: { querystring: objectSchema(pageFields(100, 20)), response: answers(Type.Array(StaffInvoice)) } },
    async (request) => {
      const { page, limit } = request.query as { page: number; limit: number };
      // With limit 20, page 3 skips (3 - 1) * 20 = 40 applications.
      return ok(orders.waitingInvoices(limit, (page - 1) * limit).map(staffView));
    },
  );

  app.post(
    '/invoices/issue',
    {
      schema: {
        body: objectSchema(
          { orderNo: { type: 'string', minLength: 1, maxLength: 64 }, expressCompany: textField(50), expressNumber: textField(50) },
          ['orderNo'],
        ),
        response: answers(StaffInvoice),
      },
    },
    async (request) => {
      const body = request.body as { orderNo: string; expressCompany?: string; expressNumber?: string };
      // The number is trimmed before the lookup, so blanks around a pasted order number do not
      // matter.
      const invoice = orders.invoiceByOrderNo(body.orderNo.trim());
      if (!invoice) return fail(NO_APPLICATION_MSG, 404);
      // Only the electronic branch is awaited. Every type other than 1 takes the mailed branch,
      // where a carrier or tracking number left out is passed as an empty text. Both branches
      // yield an outcome, so the refusal check below serves either.
      const issued =
        invoice.invoiceType === 1
          ? await issuing.issueElectronic(invoice, now())
          : issuing.issueMailed(invoice, body.expressCompany ?? '', body.expressNumber ?? '', now());
      if (!issued.ok) return answer(issued);
      // Logged only after issuing succeeded, and with the two numbers alone: the title, tax number
      // and mailing address stay out of the log.
      request.log.info({ orderNo: invoice.orderNo, invoiceNo: issued.value.invoiceNo }, 'invoice issued');
      // Built from the outcome's value instead of the row read earlier, because the command prints
      // the invoice number from this answer.
      return ok(staffView(issued.value), '已开票');
    },
  );
}

export const invoicesArea: StaffArea = {
  name: 'invoices',
  routes,
  commands: {
    invoices: {
      usage: 'invoices [page]',
      summary: 'lists the invoice applications waiting to be issued',
      async run(args, call, print) {
        // Anything that does not parse to a nonzero number falls back to page 1.
        const res = await call<StaffInvoice[]>('GET', `/invoices?page=${Number(args[0] ?? 1) || 1}`);
        if (res.code !== 200) throw new Error(res.msg);
        if (!res.data.length) print('没有待开具的发票');
        for (const invoice of res.data) print(describe(invoice));
      },
    },
    issue: {
      usage: 'issue <order no> [carrier] [no]',
      summary: 'issues the invoice of an order (a special one with its carrier and tracking number)',
      async run(args, call, print) {
        // Arguments are taken by position, so a carrier name containing a blank has to be quoted
        // in the shell.
        const [orderNo, expressCompany, expressNumber] = args;
        if (!orderNo) throw new Error('usage: issue <order no> [carrier] [tracking no]');
        // For an electronic invoice the last two are undefined, and JSON.stringify drops them, so
        // the body holds orderNo alone.
        const res = await call<StaffInvoice>('POST', '/invoices/issue', { orderNo, expressCompany, expressNumber });
        // A refusal arrives as an envelope code, not an exception; throwing here makes runStaff
        // print the message and return 1.
        if (res.code !== 200) throw new Error(res.msg);
        print(`${res.msg}：发票号码 ${res.data.invoiceNo}  ${describe(res.data)}`);
      },
    },
  },
};
