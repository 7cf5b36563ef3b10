// Identity details (page `comMsg`): the legal name and the identity number that
// certificates carry, checked on the device before they are saved.
import { reactive } from 'vue';
import { ID_NUMBER_MESSAGES, idNumberFault } from '../service/idNumber';
import type { ScreenContext } from '../shell/context';
import { cut } from './defaults';

export const NAME_MAX = 5;
export const ID_NUMBER_LENGTH = 18;

/**
 * The clock is a parameter so that tests can fix the current date; it is read anew at each check.
 */
export function createComMsg(ctx: ScreenContext, clock: () => Date = () => new Date()) {
  const state = reactive({ userName: '', idNumber: '', idFocus: 0, blur: 0 });
  let sending = false;

  /** Gives the identity-number field the focus: the template watches the counter. */
  function focusId() {
    // A counter changes on every call, so a second failure in a row still triggers the watcher. A
    // flag already set to true would not.
    state.idFocus += 1;
  }

  function checkCard(): 'pass' | 'fail' {
    const fault = idNumberFault(state.idNumber, clock());
    if (!fault) return 'pass';
    ctx.ui.Toast(ID_NUMBER_MESSAGES[fault], 3000);
    focusId();
    return 'fail';
  }

  const ops = {
    typeName(text: string) {
      // The limit is 5: a six-character text raises the toast and the blur counter, then is cut to
      // its first five characters.
      if (text.length > NAME_MAX) {
        ctx.ui.Toast('请输入正确的姓名');
        state.blur += 1;
      }
      state.userName = cut(text, NAME_MAX);
    },
    typeIdNumber(text: string) {
      if (text.length > ID_NUMBER_LENGTH) state.blur += 1;
      state.idNumber = cut(text, ID_NUMBER_LENGTH);
    },
    checkCard,
    btnSuccen() {
      if (state.userName === '') {
        ctx.ui.Toast('姓名不能为空', 3000);
        return;
      }
      // The number is checked before the sending flag, so a bad number gets its message even while
      // a save is pending.
      if (checkCard() === 'fail' || sending) return;
      // Set before the 200 ms wait, so a second tap during the delay or the request cannot
      // schedule another save.
      sending = true;
      ctx.timers.after(200, () => void save());
    },
  };

  async function save() {
    ctx.ui.Loading();
    const done = await ctx.ask(
      ctx.api.saveSettingPeople({ id: ctx.session.get_local('id'), idcard: state.idNumber, name: state.userName }),
      1500,
    );
    // Cleared before the result is examined, so that a refused save can be tried again with the
    // fields still filled.
    sending = false;
    if (done === undefined) return;
    ctx.ui.Toast('提交成功', 1000);
    // Waits as long as the toast lasts, then has the certificate screen reload before this window
    // closes.
    ctx.timers.after(1000, () => {
      ctx.calls.recheckCertificates();
      ctx.container.closeWin();
    });
  }

  return { state, ops };
}
