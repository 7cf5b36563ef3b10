// The electronic invoice as a PDF, drawn with pdf-lib. Chinese texts need a font that has
// them: the Noto Sans CJK collection (Debian's fonts-noto-cjk, setting INVOICE_FONT), of
// which the simplified Chinese face is embedded as a subset of the glyphs used.
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import * as fontkit from 'fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import type { Fontkit } from 'pdf-lib/cjs/types/fontkit';

export interface InvoiceFacts {
  invoiceNo: string;
  /** Issuing day, YYYY-MM-DD. */
  issuedOn: string;
  kindLabel: string;
  title: string;
  invoiceTaxNo: string;
  courseTitle: string;
  orderNo: string;
  /** "199.00" */
  amountFigures: string;
  /** "壹佰玖拾玖元整" */
  amountCapitals: string;
  seller: string;
}

/** The face of a font collection to use; a single font file is used as it is. */
const CJK_FACE = 'NotoSansCJKsc-Regular';

// pdf-lib draws with a fontkit it is handed. The maintained fontkit subsets the CID-keyed
// CFF outlines of Noto Sans CJK correctly (pdf-lib's own fork drops glyphs there); it picks
// the simplified Chinese face of a collection, and pdf-lib reads the subset as a stream.
const maintainedFontkit: Fontkit = {
  create(bytes) {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const found = fontkit.create(buffer);
    const font = 'fonts' in found ? (fontkit.create(buffer, CJK_FACE) as fontkit.Font) : found;
    const createSubset = font.createSubset.bind(font);
    const streamed = Object.assign(font, {
      createSubset() {
        const subset = createSubset();
        return Object.assign(subset, { encodeStream: () => Readable.from([Buffer.from(subset.encode())]) });
      },
    });
    return streamed as unknown as ReturnType<Fontkit['create']>;
  },
};

const fontBytes = new Map<string, Promise<Buffer>>();

function fontOf(path: string): Promise<Buffer> {
  let bytes = fontBytes.get(path);
  if (!bytes) {
    bytes = readFile(path);
    // A missing file is tried again next time (the font package may be installed later).
    bytes.catch(() => fontBytes.delete(path));
    fontBytes.set(path, bytes);
  }
  return bytes;
}

const INK = rgb(0.13, 0.13, 0.13);
const RED = rgb(0.66, 0.14, 0.17);
const GREY = rgb(0.45, 0.45, 0.45);

function row(page: PDFPage, font: PDFFont, y: number, label: string, value: string) {
  page.drawText(label, { x: 64, y, size: 12, font, color: GREY });
  page.drawText(value, { x: 170, y, size: 12, font, color: INK, maxWidth: 360 });
}

/** The invoice document; throws when the font file cannot be read. */
export async function invoicePdf(facts: InvoiceFacts, fontPath: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(maintainedFontkit);
  const font = await doc.embedFont(await fontOf(fontPath), { subset: true });
  doc.setTitle(`${facts.kindLabel} ${facts.invoiceNo}`);
  doc.setAuthor(facts.seller);
  doc.setCreationDate(new Date(`${facts.issuedOn}T00:00:00Z`));

  const page = doc.addPage([595.28, 841.89]);
  const { width } = page.getSize();
  const heading = facts.kindLabel;
  const headingSize = 22;
  page.drawText(heading, { x: (width - font.widthOfTextAtSize(heading, headingSize)) / 2, y: 770, size: headingSize, font, color: RED });
  page.drawLine({ start: { x: 64, y: 752 }, end: { x: width - 64, y: 752 }, thickness: 1.2, color: RED });
  page.drawText(`发票号码：${facts.invoiceNo}`, { x: 64, y: 728, size: 11, font, color: INK });
  page.drawText(`开票日期：${facts.issuedOn}`, { x: width - 64 - font.widthOfTextAtSize(`开票日期：${facts.issuedOn}`, 11), y: 728, size: 11, font, color: INK });

  let y = 680;
  const rows: [string, string][] = [
    ['购买方名称', facts.title],
    ...(facts.invoiceTaxNo ? ([['纳税人识别号', facts.invoiceTaxNo]] as [string, string][]) : []),
    ['项目名称', `*培训服务*${facts.courseTitle}`],
    ['订单编号', facts.orderNo],
    ['金额（小写）', `￥${facts.amountFigures}`],
    ['价税合计（大写）', facts.amountCapitals],
    ['销售方名称', facts.seller],
  ];
  for (const [label, value] of rows) {
    row(page, font, y, label, value);
    y -= 34;
  }
  page.drawRectangle({ x: 48, y: y + 14, width: width - 96, height: 680 - y + 20, borderColor: RED, borderWidth: 0.8 });
  page.drawText('本发票由Tavori课堂开具，电子发票与纸质发票具有同等法律效力。', { x: 64, y: y - 20, size: 10, font, color: GREY });
  return doc.save();
}
