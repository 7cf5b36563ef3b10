/*
 * Checks the identity-number rules first as a plain function, then through the details screen that
 * applies them. Both parts use the same fixed date, so birthday results do not depend on the day
 * the tests run. The screen tests drive typing and saving under fake timers and read the outcome
 * from the recorded requests, toasts and window events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ID_NUMBER_MESSAGES, idNumberFault, type IdNumberFault } from '../service/idNumber';
import { answers, fields, flush, ok, openScreen, refused } from '../testing';
import { createComMsg } from './comMsg';

/**
 * Months count from zero, so 11 is December and this is 23 December 2026. The case with birthday
 * 20270101 is therefore nine days in the future.
 */
const TODAY = new Date(Date.UTC(2026, 11, 23));

describe('the identity-number check', () => {
  // Each row changes one thing where it can. For example, 19920229 passes because 1992 is a leap
  // year, while 19910229 is a birthday fault.
  it.each<[string, string, IdNumberFault | null]>([
    ['a real number', '110105199003071239', null],
    ['a real number ending in X', '11010519491231002X', null],
    ['a lower-case x as the check character', '11010519491231002x', null],
    ['29 February of a leap year', '310115199202290012', null],
    ['nothing typed', '', 'empty'],
    ['seventeen characters', '11010519900307123', 'form'],
    ['the old fifteen-digit form', '110105900307123', 'form'],
    ['a letter inside', '1101051990030A1239', 'form'],
    ['province 99', '990105199003071239', 'province'],
    ['province 10', '100105199003071239', 'province'],
    ['29 February of a common year', '310115199102290015', 'birthday'],
    ['month 13', '110105199013071232', 'birthday'],
    ['a birthday after today', '110105202701010016', 'birthday'],
    ['a birthday before 1900', '110105189901010017', 'birthday'],
    ['a wrong check character', '110105199003071238', 'check'],
  ])('%s: %s gives %s', (_, text, fault) => {
    expect(idNumberFault(text, TODAY)).toBe(fault);
  });
});

describe('the details screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Opens the screen with one route, whose answer a test may replace, and with TODAY as its clock.
  // The stored id 7 is what save() later sends.
  function screen(answer = ok()) {
    const table = answers({ 'POST /v1/saveSettingPeople': answer });
    const opened = openScreen((ctx) => createComMsg(ctx, () => TODAY), {
      win: 'comMsgWin',
      frame: 'comMsg',
      storage: { token: 't1', id: 7 },
      http: table,
    });
    const toasts = () => opened.mem.events('toast').map((t) => [t.msg, t.duration]);
    return { ...opened, table, toasts };
  }

  it('cuts a sixth name character with a toast, and a nineteenth number character silently', () => {
    const { vm, toasts } = screen();
    vm.ops.typeName('欧阳娜娜');
    vm.ops.typeName('欧阳娜娜娜拉');
    expect(vm.state.userName).toBe('欧阳娜娜娜');
    vm.ops.typeIdNumber('1101051990030712391');
    expect(vm.state.idNumber).toBe('110105199003071239');
    expect(toasts()).toEqual([['请输入正确的姓名', 3000]]);
    // One count comes from the six-character name and one from the nineteen-character number. The
    // four-character name adds nothing.
    expect(vm.state.blur).toBe(2);
  });

  it.each<[IdNumberFault, string]>([
    ['empty', ''],
    ['form', '11010519900307123'],
    ['province', '990105199003071239'],
    ['birthday', '310115199102290015'],
    ['check', '110105199003071238'],
  ])('a number failing at %s shows its message, focuses the field and sends nothing', async (fault, number) => {
    const { vm, table, toasts } = screen();
    vm.ops.typeName('陈晓');
    vm.ops.typeIdNumber(number);
    vm.ops.btnSuccen();
    // Waits well past the 200 ms delay before a save, so an empty request list means that none was
    // scheduled, not that it is still pending.
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts()).toEqual([[ID_NUMBER_MESSAGES[fault], 3000]]);
    expect(vm.state.idFocus).toBe(1);
    expect(table.seen).toEqual([]);
  });

  it('an empty name is refused first; blanks pass on to the service', async () => {
    const { vm, table, toasts } = screen();
    vm.ops.typeIdNumber('110105199003071239');
    vm.ops.btnSuccen();
    expect(toasts()).toEqual([['姓名不能为空', 3000]]);
    // Two spaces are not the empty string, so the screen's own check lets them through, and they
    // reach the service untrimmed.
    vm.ops.typeName('  ');
    vm.ops.btnSuccen();
    await vi.advanceTimersByTimeAsync(200);
    // Moving the fake clock only fires the timer; the request's promise chain needs these extra
    // flushes to complete.
    await flush(30);
    expect(table.seen.map(fields)).toEqual([{ id: 7, idcard: '110105199003071239', name: '  ' }]);
  });

  it('saves 200 ms after the check, tells the certificate screen and closes 1 s after "提交成功"', async () => {
    const { vm, mem, table, toasts } = screen();
    vm.ops.typeName('陈晓');
    vm.ops.typeIdNumber('110105199003071239');
    vm.ops.btnSuccen();
    expect(table.seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await flush(30);
    expect(toasts()).toEqual([['提交成功', 1000]]);
    // The window must outlive the success toast: closing waits for a second timer of 1000 ms,
    // which starts only after the answer.
    expect(mem.isOpen('comMsgWin', 'comMsg')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(mem.events('exec')).toMatchObject([{ target: { win: 'myCertificateWin', frame: 'myCertificate' }, op: 'getInfo' }]);
    expect(mem.events('closeWin')).toHaveLength(1);
  });

  // The 1500 ms is the duration save() passes to ctx.ask, which shows the service's own message.
  it('a refused save shows the reason for 1500 ms and keeps the fields', async () => {
    const { vm, toasts } = screen(refused('您的身份证校验位不正确,请重新输入', 400));
    vm.ops.typeName('陈晓');
    vm.ops.typeIdNumber('110105199003071239');
    vm.ops.btnSuccen();
    await vi.advanceTimersByTimeAsync(200);
    await flush(30);
    expect(toasts()).toEqual([['您的身份证校验位不正确,请重新输入', 1500]]);
    expect(vm.state).toMatchObject({ userName: '陈晓', idNumber: '110105199003071239' });
  });
});
