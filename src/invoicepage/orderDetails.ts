// One course order (`orderDetails`): its number, channel and time, and the way to its invoice.
import { reactive } from 'vue';
import type { OrderDetail } from '../service/wire/orders';
import type { ScreenContext } from '../shell/context';

export interface InvoiceButton {
  text: '申请开票' | '查看开票';
  op: 'applyfor' | 'invoiceSee';
}

/** A free order has no invoice; otherwise apply while none exists, look once one does. */
export function invoiceButton(amount: unknown, invoiceStatus: unknown): InvoiceButton | null {
  // `Number` lets a textual amount count as well: '0.00' becomes 0 and gives no button. An
  // undefined amount becomes NaN, passes this line and is decided by the status.
  if (Number(amount) === 0) return null;
  // The comparison is strict, so a status that arrives as the text '0', or not at all, matches
  // neither case and gives no button.
  if (invoiceStatus === 0) return { text: '申请开票', op: 'applyfor' };
  if (invoiceStatus === 1) return { text: '查看开票', op: 'invoiceSee' };
  return null;
}

export function createOrderDetails(ctx: ScreenContext) {
  const opened = (ctx.params.pageParam ?? {}) as { id?: number };
  const state = reactive({
    course_id: opened.id,
    courseData: null as OrderDetail | null,
    monery: undefined as number | undefined,
    invoiceStatus: undefined as number | undefined,
    payChannel: '',
    showpage: false,
  });

  async function pageData() {
    ctx.ui.Loading('正在加载');
    const detail = await ctx.ask(ctx.api.detail<OrderDetail>(undefined, String(state.course_id ?? '')), 1500, { clear: true, required: true });
    // Without a detail the state stays as it was: `showpage` remains false after a failed first
    // load, and earlier values survive a failed reload.
    if (!detail) return;
    state.showpage = true;
    state.monery = detail.orderAmount;
    state.invoiceStatus = detail.invoiceStatus;
    state.payChannel = detail.payChannel;
    state.courseData = detail;
  }

  function openInvoice(url: string) {
    // The invoice application reads `id` and `monery` from `data`, not from `pageParam`. The
    // amount is the one `pageData` stored, so it is undefined until the order has loaded.
    ctx.windows.openPage('transparent', { url, title: '申请开票', data: { id: state.course_id, monery: state.monery } });
  }

  const ops = {
    pageData,
    applyfor: () => openInvoice('./invoicepage/makeinvoice'),
    invoiceSee: () => openInvoice('./invoicepage/detailsinvoice'),
  };

  // Creating the screen requests nothing; the order is loaded when `start` is called.
  return { state, ops, start: pageData };
}

export type OrderDetails = ReturnType<typeof createOrderDetails>;
