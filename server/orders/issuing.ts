// Issuing invoices: an electronic one gets its number and its PDF under a generated name,
// a mailed one its number, carrier and tracking number. Staff and the seed both issue here;
// the member routes ask for a document's file through `documentFile`, which draws it again
// when the file is missing (a seeded invoice, a lost file).
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { SchoolTime } from '../lib/time.ts';
import { pass, refuse, type Outcome } from '../lib/outcome.ts';
import { INVOICE_KINDS } from '../../src/invoicepage/rules.ts';
import { invoicePdf } from './document.ts';
import { chineseAmount, invoiceNumber, yuan } from './rules.ts';
import type { InvoiceRow, OrdersStore } from './store.ts';

export const SELLER = 'Tavori教育科技有限公司';
export const ALREADY_ISSUED_MSG = '该发票已开具';
export const EXPRESS_MISSING_MSG = '专用发票需填写物流公司和快递单号';
export const DOCUMENT_FAILED_MSG = '发票文件生成失败，请检查字体设置后重试';

export interface IssuingSettings {
  INVOICE_DIR: string;
  INVOICE_FONT: string;
}

export type InvoiceIssuing = ReturnType<typeof createInvoiceIssuing>;

export function createInvoiceIssuing(store: OrdersStore, settings: IssuingSettings, schoolTime: SchoolTime) {
  const drawing = new Map<string, Promise<string>>();

  const fileOf = (name: string) => path.join(settings.INVOICE_DIR, name);

  async function draw(invoice: InvoiceRow, invoiceNo: string, issuedAt: number, name: string): Promise<string> {
    const bytes = await invoicePdf(
      {
        invoiceNo,
        issuedOn: schoolTime.day(issuedAt),
        kindLabel: INVOICE_KINDS[invoice.invoiceType],
        title: invoice.title,
        invoiceTaxNo: invoice.titleType === 2 ? invoice.invoiceTaxNo : '',
        courseTitle: invoice.courseTitle,
        orderNo: invoice.orderNo,
        amountFigures: yuan(invoice.amountCents).toFixed(2),
        amountCapitals: chineseAmount(invoice.amountCents),
        seller: SELLER,
      },
      settings.INVOICE_FONT,
    );
    mkdirSync(settings.INVOICE_DIR, { recursive: true });
    const file = fileOf(name);
    // Written whole, then renamed: a reader never sees half a document.
    const partial = `${file}.${process.pid}.part`;
    await writeFile(partial, bytes);
    await rename(partial, file);
    return file;
  }

  return {
    /** Issues an electronic invoice that is waiting: draws the PDF first, then records it. */
    async issueElectronic(invoice: InvoiceRow, at: number): Promise<Outcome<InvoiceRow>> {
      if (invoice.status !== 1) return refuse(ALREADY_ISSUED_MSG, 409);
      const invoiceNo = invoiceNumber(schoolTime.day(at), invoice.id);
      const name = `${randomUUID()}.pdf`;
      let file: string;
      try {
        file = await draw(invoice, invoiceNo, at, name);
      } catch {
        return refuse(DOCUMENT_FAILED_MSG, 500);
      }
      if (!store.issueElectronic(invoice.id, invoiceNo, name, at)) {
        await rm(file, { force: true });
        return refuse(ALREADY_ISSUED_MSG, 409);
      }
      return pass(store.invoiceByOrderNo(invoice.orderNo)!);
    },

    issueMailed(invoice: InvoiceRow, carrier: string, tracking: string, at: number): Outcome<InvoiceRow> {
      if (invoice.status !== 1) return refuse(ALREADY_ISSUED_MSG, 409);
      if (carrier.trim() === '' || tracking.trim() === '') return refuse(EXPRESS_MISSING_MSG);
      if (!store.issueMailed(invoice.id, invoiceNumber(schoolTime.day(at), invoice.id), carrier.trim(), tracking.trim(), at)) {
        return refuse(ALREADY_ISSUED_MSG, 409);
      }
      return pass(store.invoiceByOrderNo(invoice.orderNo)!);
    },

    /** The file of an issued electronic invoice, drawn again when it is missing. */
    documentFile(invoice: InvoiceRow): Promise<string> {
      const name = invoice.documentName;
      if (!name || !invoice.invoiceNo || invoice.issuedAt === null) return Promise.reject(new Error('not issued'));
      const file = fileOf(name);
      if (existsSync(file)) return Promise.resolve(file);
      let pending = drawing.get(name);
      if (!pending) {
        pending = draw(invoice, invoice.invoiceNo, invoice.issuedAt, name).finally(() => drawing.delete(name));
        drawing.set(name, pending);
      }
      return pending;
    },
  };
}
