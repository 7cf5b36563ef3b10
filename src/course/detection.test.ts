/*
 * These tests run the in-lesson test and the certificate screen against canned HTTP replies and
 * check the state, the request bodies and the recorded platform events. `openTest` builds the test
 * screen with replaceable routes, `started` also loads the questions, and `submitted` goes on to
 * answer and send a one-question test. Timers are faked, so a delayed step happens only when a
 * test advances the clock, while request replies are waited for with `settle`. Request bodies of
 * submissions are collected by the save route; calls to other windows, toasts and opened windows
 * are read back from the event record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, openScreen } from '../testing/screen';
import type { QuestionRecord, TestResult } from '../service/wire/learning';
import { createDetection } from './detection';
import type { MemoryReply } from '../platform/memory';
import { answers, ok, refused, type AnsweredRequest } from '../testing';
import { createMyCertificate } from './myCertificate';

type Route = (req: AnsweredRequest) => MemoryReply;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Settling leaves the 500 ms timer of the screen unfired, so a test that needs a timer must
 * advance the clock itself.
 */
const settle = () => flush(30);

/**
 * The screen reads `optionsArray`; the joined `options` string only completes the record.
 */
const question = (id: number, title: string, type: number, optionsArray: string[]): QuestionRecord => ({
  id,
  title,
  type,
  optionsArray,
  options: optionsArray.join('|'),
});
/**
 * The types are written as plain numbers, so a changed constant in the screen shows up here as a
 * failure.
 */
const single = question(11, '短视频的黄金时长是？', 1, ['15秒', '3分钟', '10分钟']);
const multiple = question(12, '选题来源包括？', 2, ['热点', '用户留言', '竞品', '随意']);
const trueFalse = question(13, '标题越长越好。', 5, ['正确', '错误']);

/**
 * The chapter here is 30 while the list replies with 31, which lets a test tell which of the two
 * is used. The index 2 becomes `chapterIndex` 3 in calls to the overview.
 */
const params = { subId: 501, courseId: 1, isLearn: 0, index: 2, name: 'newMediaSchoolWin', frameName: 'newMediaSchool', courseType: 1, chapterId: 30 };

function openTest(o: { questions?: QuestionRecord[]; list?: Route; result?: Route; settings?: Route } = {}) {
  const sent: unknown[] = [];
  const opened = openScreen(createDetection, {
    win: 'detectionWin',
    frame: 'detection',
    url: 'my/detection',
    params: { url: './my/detection', title: '随堂检测', pageParam: params },
    storage: { token: 'tk', id: 8 },
    http: answers({
      '/v1/course/questionList': o.list ?? (() => ok({ chapterId: 31, courseId: 1, subsectionId: 501, description: '', questions: o.questions ?? [single, multiple, trueFalse] })),
      '/v1/course/saveQuestion': (req) => {
        // The body is stored before the reply is chosen, so refused submissions are counted in
        // `sent` too.
        sent.push(req.body);
        // Without an override the submission is answered as a failed test.
        return (o.result ?? (() => ok({ pass: 0, rightCount: 1, errorCount: 2, chapterId: 0, subsectionId: 0, unlockMsg: '' })))(req);
      },
      '/v1/getPeopleSetting': o.settings ?? (() => ok({ name: '林晓', idcard: '110101199003071234' })),
    }),
  });
  // Merges the window and frame of the target with the operation, so one flat object describes a
  // whole call in the expectations.
  const calls = () => opened.mem.events('exec').map((e) => ({ ...(e.target as object), op: e.op, args: e.args }));
  const toasts = () => opened.mem.events('toast').map((e) => [e.msg, e.duration]);
  return { ...opened, sent, calls, toasts };
}

async function started(o: Parameters<typeof openTest>[0] = {}) {
  const t = openTest(o);
  await t.vm.start();
  await settle();
  return t;
}

describe('answering the questions', () => {
  it('asks for the section, closes the notice after 500 ms and takes the list chapter', async () => {
    const { vm, mem, calls } = await started();
    expect(mem.events('request')[0].url).toBe('/v1/course/questionList?courseId=1&subsectionId=501&peopleId=8');
    expect(vm.state.chapterId).toBe(31);
    // The notice is still open because its timer was set to 500 ms and no fake time has passed.
    expect(calls()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(calls()).toEqual([{ win: 'assessNoticeWin', frame: 'assessNotice', op: 'outPage', args: [] }]);
  });

  // Each row holds the question, the tapped positions, the expected answer text and the positions
  // shown as chosen. For the taps 0, 1, 0, 0 the text goes 热点, then 热点,用户留言, then 用户留言, then
  // 用户留言,热点: the third tap removes the first option and the fourth appends it again.
  it.each([
    ['single choice keeps the last tap', single, [0, 1], '3分钟', [1]],
    ['multiple choice lists texts in choice order', multiple, [2, 0, 3], '竞品,热点,随意', [0, 2, 3]],
    ['a multiple choice chosen again moves to the end', multiple, [0, 1, 0, 0], '用户留言,热点', [0, 1]],
    ['a cleared multiple choice leaves the others', multiple, [1, 2, 1], '竞品', [2]],
    ['true or false takes the text', trueFalse, [1], '错误', [1]],
  ])('%s', async (_, question, taps, answer, chosen) => {
    // The second question gives `next` somewhere to go, so the index can be checked as 1.
    const { vm } = await started({ questions: [question, single] });
    for (const t of taps) vm.ops.choose(t);
    expect(vm.state.text).toBe(answer);
    // Positions come out in option order here, while the answer text keeps the order of the taps.
    expect(question.optionsArray.map((__, i) => i).filter((i) => vm.ops.isChosen(i))).toEqual(chosen);
    vm.ops.next();
    expect(vm.state.conntArry).toEqual([{ questionId: question.id, answer }]);
    expect(vm.state).toMatchObject({ index: 1, text: '', checkText: [] });
  });

  it('"下一题" without a choice stays on the question', async () => {
    const { vm, toasts } = await started();
    vm.ops.next();
    expect(toasts()).toEqual([['选项不能为空', 3000]]);
    expect(vm.state).toMatchObject({ index: 0, conntArry: [] });
  });

  it('the last question shows "提交考核成绩" and may be sent without a choice', async () => {
    const { vm, sent } = await started();
    vm.ops.choose(0);
    vm.ops.next();
    // Index 1 of three questions is not the last one, so the button for the next question stays.
    expect(vm.state).toMatchObject({ istrue: true, isfalse: false });
    vm.ops.choose(1);
    vm.ops.next();
    expect(vm.state).toMatchObject({ index: 2, istrue: false, isfalse: true, text: '' });
    await vm.ops.submit();
    await settle();
    // The third answer is empty because `submit`, unlike `next`, does not ask for a choice.
    // Chapter 31 is the one from the list, not the 30 the screen was opened with.
    expect(sent).toEqual([
      {
        answerList: [
          { questionId: 11, answer: '15秒' },
          { questionId: 12, answer: '用户留言' },
          { questionId: 13, answer: '' },
        ],
        chapterId: 31,
        courseId: 1,
        mediaPeopleId: 8,
        subsectionId: 501,
      },
    ]);
  });

  it('a one-question test starts with "下一题" and then sends the question twice', async () => {
    const { vm, sent } = await started({ questions: [trueFalse] });
    expect(vm.state).toMatchObject({ istrue: true, isfalse: false });
    vm.ops.choose(0);
    vm.ops.next();
    expect(vm.state).toMatchObject({ index: 0, istrue: false, isfalse: true, text: '' });
    await vm.ops.submit();
    await settle();
    expect((sent[0] as { answerList: unknown }).answerList).toEqual([
      { questionId: 13, answer: '正确' },
      { questionId: 13, answer: '' },
    ]);
  });

  it('a failed list shows its message and no question', async () => {
    const { vm, toasts } = await started({ list: () => refused('本节未解锁', 403) });
    expect(toasts()).toEqual([['本节未解锁', 1500]]);
    expect(vm.state.listBox).toEqual([]);
  });
});

describe('after submitting', () => {
  async function submitted(result: Partial<TestResult> | 'refused') {
    const t = await started({
      questions: [trueFalse],
      // Fields given by the test are laid over a passing result, so a test of failure has to set
      // `pass` to 0 itself.
      result: () => (result === 'refused' ? refused('提交失败，请重试', 500) : ok({ pass: 1, rightCount: 1, errorCount: 0, ...result })),
    });
    t.vm.ops.choose(0);
    t.vm.ops.next();
    // Fires the notice timer set by `start`. The submission then closes the notice a second time,
    // which is why the expected calls begin with two notice entries.
    vi.advanceTimersByTime(500);
    await t.vm.ops.submit();
    await settle();
    return t;
  }

  const overview = { win: 'newMediaSchoolWin', frame: 'newMediaSchool' };
  const notice = { win: 'assessNoticeWin', frame: 'assessNotice', op: 'outPage', args: [] };

  // Each row gives the reply fields, the calls expected on the overview, the toasts and the button
  // label. The pair of ids selects the outcome: both 0 with a message, a real chapter and section,
  // or both -1.
  it.each([
    [
      'unlocks the next chapter',
      { chapterId: 0, subsectionId: 0, unlockMsg: '恭喜解锁第四章' },
      [{ ...overview, op: 'nodeLearn', args: [{ chapterIndex: 3, chapterId: 0, subsectionId: 0, isLearn: 1 }] }],
      [['恭喜解锁第四章', 3000]],
      '返回课程',
    ],
    [
      'opens the next section',
      { chapterId: 32, subsectionId: 601 },
      [{ ...overview, op: 'openNextNode', args: [{ chapterIndex: 3, chapterId: 32, subsectionId: 601 }] }],
      [],
      '返回课程',
    ],
    ['finishes the course', { chapterId: -1, subsectionId: -1 }, [{ ...overview, op: 'pageData', args: [] }], [], '查看证书'],
  ])('a pass %s', async (_, result, overviewCalls, toasts, label) => {
    const t = await submitted(result);
    expect(t.vm.state).toMatchObject({ succen: true, failing: false, submitted: true, rightCount: 1, errorCount: 0, successText: label });
    expect(t.calls()).toEqual([notice, notice, ...overviewCalls]);
    expect(t.toasts()).toEqual(toasts);
  });

  it('a fail shows the fail view and tells the overview nothing', async () => {
    const t = await submitted({ pass: 0, rightCount: 0, errorCount: 1 });
    expect(t.vm.state).toMatchObject({ succen: false, failing: true, rightCount: 0, errorCount: 1 });
    // Only a pass is reported to the overview, so nothing follows the two notice calls.
    expect(t.calls()).toEqual([notice, notice]);
    // The label is still the one for returning to the course, so the button closes the window
    // instead of going to the certificate.
    t.vm.ops.backSchool();
    expect(t.mem.events('closeWin')).toMatchObject([{ name: 'detectionWin' }]);
  });

  it('a refused submission keeps the answer and sends it again on the next press', async () => {
    const t = await submitted('refused');
    expect(t.toasts()).toEqual([['提交失败，请重试', 1500]]);
    // Without a result `submit` returns before it touches any result field, so neither view
    // appears.
    expect(t.vm.state).toMatchObject({ succen: false, failing: false, submitted: false });
    await t.vm.ops.submit();
    await settle();
    expect((t.sent[1] as { answerList: unknown[] }).answerList).toHaveLength(3);
  });

  it('the close icon hides the view and closes the window', async () => {
    const t = await submitted({ chapterId: 32, subsectionId: 601 });
    t.vm.ops.closeResult();
    expect(t.vm.state.succen).toBe(false);
    expect(t.mem.events('closeWin')).toHaveLength(1);
  });
});

describe('the certificate gate', () => {
  // Keeps three page parameters of each opened window, enough to tell the certificate from the
  // form.
  const opened = (mem: ReturnType<typeof openTest>['mem']) =>
    mem.events('openWin').map((e) => {
      const p = e.pageParam as { url: string; title: string; navBgColor: string };
      return [p.url, p.title, p.navBgColor];
    });
  const certificate = ['./my/myCertificate', '学习证书', 'rgba(0,0,0,0)'];
  const form = ['./my/comMsg', '补全信息', 'rgba(0,0,0,0)'];

  // The last two columns are the windows opened right after the press and those opened in total
  // 1000 ms later. The certificate opens at once, the form only after its toast has had time to
  // show, and a refused request opens nothing.
  it.each([
    ['complete details open the certificate', ok({ name: '林晓', idcard: '110101199003071234' }), [], [certificate], [certificate]],
    ['a missing identity number asks for details', ok({ name: '林晓', idcard: '' }), [['请补全信息', 3000]], [], [form]],
    ['a refused settings request shows its message', refused('服务繁忙', 500), [['服务繁忙', 2000]], [], []],
  ])('%s', async (_, answer, toasts, atOnce, later) => {
    const t = await started({
      questions: [trueFalse],
      // Both ids at -1 mark the course as finished, which changes the button label and thereby
      // sends `backSchool` to the certificate gate.
      result: () => ok({ pass: 1, rightCount: 1, errorCount: 0, chapterId: -1, subsectionId: -1 }),
      settings: () => answer,
    });
    t.vm.ops.choose(0);
    t.vm.ops.next();
    await t.vm.ops.submit();
    await settle();
    // For a finished course `backSchool` returns what the gate returns, so it is awaited before
    // the windows are read.
    await t.vm.ops.backSchool();
    await settle();
    expect(t.toasts()).toEqual(toasts);
    expect(opened(t.mem)).toEqual(atOnce);
    vi.advanceTimersByTime(1000);
    expect(opened(t.mem)).toEqual(later);
  });
});

describe('the certificate screen', () => {
  function openCertificate(cert: Route, settings: Route = () => ok({ name: '林晓', idcard: '110101199003071234' })) {
    return openScreen(createMyCertificate, {
      win: 'myCertificateWin',
      frame: 'myCertificate',
      storage: { token: 'tk', id: 8 },
      http: answers({ '/v1/queryCert': cert, '/v1/getPeopleSetting': settings }),
    });
  }

  // A refused request ends in the same loaded state with an empty picture, and the check on toasts
  // shows that the refusal stays silent.
  it.each([
    ['shows the picture of the member', ok('http://school.test/v1/cert/abc.png'), 'http://school.test/v1/cert/abc.png'],
    ['shows the placeholder without a certificate', refused('暂无证书', 404), ''],
  ])('%s', async (_, answer, picture) => {
    const { vm, mem } = openCertificate(() => answer);
    expect(vm.state.loaded).toBe(false);
    await vm.start();
    await settle();
    expect(vm.state).toEqual({ loaded: true, certificate: picture });
    expect(mem.events('toast')).toEqual([]);
  });

  it('getInfo after a save sends a member still without details back to the form', async () => {
    const { vm, mem } = openCertificate(() => ok('x'), () => ok({ name: '', idcard: '110101199003071234' }));
    await vm.ops.getInfo();
    await settle();
    expect(mem.events('toast')).toMatchObject([{ msg: '请先完成认证', duration: 3000 }]);
    // The form opens by a timer after the toast, so the clock has to move before the window is
    // recorded.
    vi.advanceTimersByTime(1000);
    expect(mem.events('openWin')).toMatchObject([{ name: 'comMsgWin', pageParam: { url: './my/comMsg', title: '补全信息', headerStyle: 'dark' } }]);
    // Query strings are cut off before comparing. The settings request stands alone, so no
    // certificate is asked for while details are missing.
    expect(mem.events('request').map((r) => String(r.url).split('?')[0])).toEqual(['/v1/getPeopleSetting']);
  });

  it('getInfo with complete details loads the certificate again', async () => {
    const { vm } = openCertificate(() => ok('http://school.test/c.png'));
    // `start` is not called here, so the picture can only have come from `getInfo`.
    await vm.ops.getInfo();
    await settle();
    expect(vm.state.certificate).toBe('http://school.test/c.png');
  });
});
