/*
 * Checks the check-in screen in two layers: the pure helpers that format the total and the date,
 * then the screen itself on an in-memory platform. The faked service keeps the signed days between
 * requests, so a successful check-in changes what the following load returns. The clock is fixed,
 * because the screen finds today's entry by comparing dates. Tests load the screen first, then
 * tap, and read its state and the recorded toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryReply } from '../platform/memory';
import { answers, flush, ok, openScreen, refused } from '../testing';
import { createRegistration, digitBoxes, formatNum, getToday } from './registration';
import type { DayEntry } from '../service/wire/home';

const settle = () => flush(30);

// A Wednesday.
const TODAY = new Date(2026, 11, 23, 9, 30);
// Fixes the date as well as the timers; without it the week below would hold today only during
// that one week.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(TODAY);
});
afterEach(() => vi.useRealTimers());

const WEEK = ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'];
/**
 * Builds all seven days, with isSign 1 for the listed dates and 0 for the others.
 */
const week = (signed: string[]): DayEntry[] => WEEK.map((date) => ({ date, isSign: signed.includes(date) ? 1 : 0 }));

/**
 * The save callback decides how a check-in is answered; signed lists the days already ticked. With
 * the default single day the service reports a total of 41 + 1 = 42 and a run of 1.
 */
function checkIn(save: () => MemoryReply, signed: string[] = ['2026-12-21']) {
  let days = signed;
  const opened = openScreen(createRegistration, {
    win: 'registration',
    url: 'home/registration',
    params: { title: '签到', headerStyle: 'light', navBgColor: 'rgba(0,0,0,0)' },
    storage: { token: 't1', id: 8 },
    http: answers({
      '/v1/querySign': () => ok({ totalSign: 41 + days.length, jointSign: days.length, signDateList: week(days) }),
      '/v1/saveSignPoint': () => {
        const reply = save();
        // Today is added only after a reply with code 200, so a refused check-in leaves later
        // loads unchanged.
        if (typeof reply === 'object' && (reply.body as { code: number }).code === 200) days = [...days, '2026-12-23'];
        return reply;
      },
    }),
  });
  return opened;
}

describe('check-in display rules', () => {
  // Padding goes up to three digits and cuts nothing off: 7 becomes "007", while 1234 keeps four
  // digits and gets four boxes.
  it.each([
    [0, '000', ['0', '0', '0']],
    [7, '007', ['0', '0', '7']],
    [10, '010', ['0', '1', '0']],
    [42, '042', ['0', '4', '2']],
    [99, '099', ['0', '9', '9']],
    [100, '100', ['1', '0', '0']],
    [123, '123', ['1', '2', '3']],
    [1234, '1234', ['1', '2', '3', '4']],
  ])('formatNum(%i) is "%s" in the boxes %j', (n, text, boxes) => {
    expect(formatNum(n)).toBe(text);
    expect(digitBoxes(formatNum(n))).toEqual(boxes);
  });

  it('shows three empty boxes before the total has loaded', () => {
    // The number 0 stands for not loaded and gives blanks, whereas a loaded total of 0 arrives as
    // the text "000" and shows zeros.
    expect(digitBoxes(0)).toEqual(['', '', '']);
  });

  // January 5 needs both parts padded. The times one minute before midnight and at midnight would
  // catch a date taken in UTC in many time zones.
  it.each([
    [new Date(2027, 0, 5, 23, 59), '2027-01-05'],
    [new Date(2026, 11, 31, 0, 0), '2026-12-31'],
    [new Date(2026, 8, 9, 12, 0), '2026-09-09'],
  ])('getToday(%s) is %s', (date, text) => {
    expect(getToday(date)).toBe(text);
  });
});

describe('check-in screen', () => {
  it('loads the week Monday first and sets the status bar from its parameters', async () => {
    const { mem, vm } = checkIn(() => ok(null));
    await vm.start();
    await settle();
    expect(mem.statusBar).toBe('light');
    // The total is kept as padded text once loaded, while the run stays a number.
    expect(vm.state).toMatchObject({ totalSign: '042', jointSign: 1, isSignToday: 0, registrationText: '立即签到' });
    expect(vm.state.signDateList.map((d) => d.date)).toEqual(WEEK);
  });

  // The screen does not block the tap itself; the service refuses it and its message is shown.
  it('today already ticked shows "今日已签到", and the tap still asks the service', async () => {
    const { mem, vm } = checkIn(() => refused('今日已签到，明天再来吧'), ['2026-12-23']);
    await vm.start();
    await settle();
    expect(vm.state).toMatchObject({ isSignToday: 1, registrationText: '今日已签到' });
    await vm.ops.qinadao();
    await settle();
    expect(mem.events('toast')).toMatchObject([{ msg: '今日已签到，明天再来吧', duration: 2000 }]);
    // One check for both flags: neither the success nor the failure display may be up.
    expect(vm.state.succeed || vm.state.failing).toBe(false);
  });

  // Three outcomes: 200 raises the success flag, 500 shows the service's message as a toast, and
  // 403 raises the failure flag without a toast.
  it.each([
    { code: 200, succeed: true, failing: false, toast: [] },
    { code: 500, succeed: false, failing: false, toast: ['签到太频繁'] },
    { code: 403, succeed: false, failing: true, toast: [] },
  ])('a check-in answered $code', async ({ code, succeed, failing, toast }) => {
    // The HTTP status is 200 in all three rows, so the screen must decide by the code in the body.
    const { mem, vm } = checkIn(() => ({ status: 200, body: { code, msg: code === 500 ? '签到太频繁' : '拒绝', data: null } }));
    await vm.start();
    await settle();
    // The promise is kept rather than awaited, so the flags are read before the test waits for the
    // whole operation to end.
    const done = vm.ops.qinadao();
    await settle();
    expect(vm.state.succeed).toBe(succeed);
    expect(vm.state.failing).toBe(failing);
    await done;
    await settle();
    expect(mem.events('toast').map((t) => t.msg)).toEqual(toast);
    if (code === 200) {
      // Day and counts come from the reload, not from the screen.
      expect(vm.state).toMatchObject({ registrationText: '今日已签到', isSignToday: 1, jointSign: 2, totalSign: '043' });
      // The success display stays up through the reload and goes when it is dismissed.
      vm.ops.succeedOut();
      expect(vm.state.succeed).toBe(false);
    }
  });

  it('a refused load toasts for 2000 ms and keeps the empty week', async () => {
    const { mem, vm } = checkIn(() => ok(null));
    mem.setHttp(answers({ '/v1/querySign': () => refused('签到数据加载失败') }));
    await vm.start();
    await settle();
    expect(mem.events('toast')).toMatchObject([{ msg: '签到数据加载失败', duration: 2000 }]);
    // Still the number 0 rather than "000", so the digit boxes stay blank after a failed load.
    expect(vm.state.totalSign).toBe(0);
    expect(vm.state.signDateList.every((d) => d.isSign === 0)).toBe(true);
  });

  it('a week without today leaves the button at "立即签到"', async () => {
    const { mem, vm } = checkIn(() => ok(null));
    // The dates are moved to 2025 and all ticked, so a screen that looked at weekday or position
    // instead of the full date would wrongly report today as signed.
    mem.setHttp(answers({ '/v1/querySign': () => ok({ totalSign: 3, jointSign: 3, signDateList: week([]).map((d) => ({ ...d, date: d.date.replace('2026', '2025'), isSign: 1 })) }) }));
    await vm.start();
    await settle();
    expect(vm.state.registrationText).toBe('立即签到');
  });
});
