// The invoice application (`makeinvoice`): title kind, invoice kind, the enterprise and
// mailing groups, the rules sheet, and the application itself.
import { reactive, watch } from 'vue';
import type { ScreenContext } from '../shell/context';
import { ENTERPRISE_FIELDS, groupTexts, MAILING_FIELDS, regTest } from './rules';

export const statementList = [
  '1、您在我平台的每笔订单只能发起一次开票申请，一次开票只可提交一次订单。',
  '2、在开票时请您认真、正确填写自己发票信息，若因您自己的原因导致发票信息有误，平台不会重新为您开具，并且您不可再就此订单进行开票申请，请您务必仔细核对信息。',
];
/**
 * The first two rules are spread in from `statementList`, so a change to them shows in both lists;
 * only the third, about mailing a paper invoice, belongs to this one.
 */
export const statementLists = [
  ...statementList,
  '3、若您选择纸质发票，请您填写有效的收件人、地址、电话和邮编等信息，我们将尽快开具并邮寄您所申请的发票。如因您的信息填写错误将导致您的发票无法收到，并无法再次开具，请您务必认真仔细核对',
];

const CONFIRM_TEXT = '是否确认提交该发票申请？';
/**
 * The dialog answers with the position of the tapped button counted from 1, so 1 is '确定'. Any
 * other answer ends `submit` without a request, and reordering the buttons means changing this
 * number.
 */
const CONFIRM = 1;

export function createMakeinvoice(ctx: ScreenContext) {
  const opened = (ctx.params.data ?? {}) as { id?: number; monery?: number };
  const state = reactive({
    id: opened.id,
    monery: opened.monery,
    radio: '1' as '1' | '2',
    makeRadio: 1 as 1 | 2,
    show: false,
    showtype: 1 as 1 | 2,
    heights: '40%',
    title: '',
    invoiceTaxNo: '',
    invoiceBankName: '',
    invoiceBankNumber: '',
    invoiceAddress: '',
    invoiceTel: '',
    mailingName: '',
    mailingTel: '',
    mailingPostcode: '',
    mailingAddress: '',
    statementList,
    statementLists,
  });

  // A private person can only have the electronic invoice.
  watch(
    () => state.radio,
    (radio) => {
      // The sync flush runs this inside the assignment to `radio`, so a `body()` built right after
      // switching back to '1' cannot still carry invoice kind 2.
      if (radio === '1') state.makeRadio = 1;
    },
    { flush: 'sync' },
  );

  // Builds the application in layers, each added only when its group applies. Radio '1' sends the
  // five common keys; radio '2' with kind 1 adds the five enterprise fields; radio '2' with kind 2
  // adds the four mailing fields as well. Texts typed into a group that no longer applies stay in
  // `state` but are not sent.
  function body(): Record<string, unknown> {
    const personal = { courseOrderId: state.id, titleType: state.radio, invoiceType: state.makeRadio, title: state.title, amount: state.monery };
    if (state.radio === '1') return personal;
    const enterprise = { ...personal, ...groupTexts(state, ENTERPRISE_FIELDS) };
    return state.makeRadio === 1 ? enterprise : { ...enterprise, ...groupTexts(state, MAILING_FIELDS) };
  }

  async function pageData() {
    ctx.ui.Loading('正在提交');
    // The account number is checked only for an enterprise title with invoice kind 2, and before
    // the request, so a refused number sends nothing.
    if (state.radio === '2' && state.makeRadio === 2 && !regTest(state.invoiceBankNumber)) {
      ctx.ui.Toast('银行卡校验失败');
      return;
    }
    const sent = await ctx.ask(ctx.api.invoiceApply(body()), 1500, { clear: true });
    if (sent === undefined) return;
    ctx.ui.Toast('申请开票成功');
    ctx.calls.reloadOrderDetails();
    ctx.timers.after(500, () => ctx.container.closeWin());
  }

  // While the sheet is up the back key puts it away; the form stays as filled.
  function openSheet(showtype: 1 | 2, heights: string) {
    state.heights = heights;
    state.showtype = showtype;
    state.show = true;
    // `ops` is declared further down; this works because `openSheet` is called only from its
    // methods, by which time it is assigned.
    ctx.container.onKeyBack(ops.closeSheet);
  }

  const ops = {
    pageData,
    statement() {
      if (state.radio === '1') return;
      openSheet(1, '40%');
    },
    statementRadio(kind: 1 | 2) {
      state.makeRadio = kind;
    },
    btnTitle() {
      openSheet(2, '50%');
    },
    closeSheet() {
      state.show = false;
      ctx.container.onKeyBack(null);
    },
    async submit() {
      const tapped = await ctx.container.dialog({ title: '', msg: CONFIRM_TEXT, buttons: ['确定', '取消'] });
      if (tapped === CONFIRM) await pageData();
    },
  };

  return { state, ops };
}

export type Makeinvoice = ReturnType<typeof createMakeinvoice>;
