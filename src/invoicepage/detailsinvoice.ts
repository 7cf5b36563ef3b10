// The invoice of an order (`detailsinvoice`): its progress, what it was made out to, the
// mailing and carrier of a paper one, and the issued electronic one to read or download.
import { reactive } from 'vue';
import type { PdfReaderOptions } from '../platform/types';
import type { InvoiceRecord } from '../service/wire/orders';
import type { ScreenContext } from '../shell/context';

export const ANDROID = 1;
export const IOS = 2;
const OPEN_FAILED = '发票文件打开失败，请稍后再试';

/** "查看" for an issued electronic invoice; "下载" beside it on Android only. */
export function invoiceActions(record: Pick<InvoiceRecord, 'status' | 'invoiceType'> | null, phone: number) {
  const readable = !!record && Number(record.status) === 2 && Number(record.invoiceType) === 1;
  return { see: readable, download: readable && phone === ANDROID };
}

/** The reader's back button and functions, by system. */
export function readerOptions(path: string, phone: number): PdfReaderOptions {
  return {
    path,
    back: {
      title: '返回',
      width: 60,
      height: 40,
      bgColor: 'rgba(0,0,0,0)',
      titleSize: 14,
      titleColor: phone === ANDROID ? '#ffffff' : '#000000',
      cornerRadius: 5,
    },
    ...(phone === IOS ? { hide: ['print', 'export', 'email'] as PdfReaderOptions['hide'], bookmarks: true } : {}),
  };
}

export function createDetailsinvoice(ctx: ScreenContext) {
  const opened = (ctx.params.data ?? {}) as { id?: number };
  const state = reactive({
    courseOrderId: opened.id,
    detailsinvoiceList: null as InvoiceRecord | null,
    status: undefined as number | undefined,
    invoicePath: '',
    showpage: false,
    phone: IOS as number,
  });

  async function loadRecord() {
    const record = await ctx.ask(ctx.api.invoice<InvoiceRecord>(undefined, String(state.courseOrderId ?? '')), 1500, {
      clear: true,
      required: true,
    });
    if (!record) return;
    state.showpage = true;
    state.status = record.status;
    state.invoicePath = record.invoicePath;
    state.detailsinvoiceList = record;
  }

  const ops = {
    async checkimg() {
      const reader = ctx.container.modules.pdfReader;
      const shown = reader ? await reader.open(readerOptions(state.invoicePath, state.phone)) : false;
      if (shown) return;
      ctx.ui.Toast(OPEN_FAILED, 1500);
      // The document's address runs out after a while: the next "查看" gets a fresh one.
      await loadRecord();
    },
    saveimg() {
      ctx.container.modules.systemOpener?.view(state.invoicePath);
    },
  };

  async function start() {
    ctx.ui.Loading('正在加载');
    state.phone = ctx.device.systemType === 'android' ? ANDROID : IOS;
    await loadRecord();
  }

  return { state, ops, start };
}

export type Detailsinvoice = ReturnType<typeof createDetailsinvoice>;
