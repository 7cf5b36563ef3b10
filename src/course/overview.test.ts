/*
 * Drives the view model behind both course overviews against an in-memory host, and checks the
 * state it exposes together with the requests, toasts, windows and cross-window calls the host
 * recorded. `overview` opens a screen of either kind on the same fixture, so one scenario can be
 * run for the official course and for any other. A test loads with `start`, lets the answers
 * arrive with `settle`, then calls operations; where a result must show before the reload answers,
 * the operation is deliberately not awaited. `purchaseBar`, `chapterNumber` and `patchRecord` are
 * also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, flush, ok, openScreen, refused, type AnsweredRequest, type AnswerTable } from '../testing';
import { createNewMediaSchool } from './newMediaSchool';
import { chapterNumber, patchRecord, purchaseBar } from './overview';
import { createSelectedCourse } from './SelectedCourse';
import type { CourseRecord, SectionRecord } from './types';

// The clock is faked so that delays can be tested on both sides of their limit, as with the
// advertisement that must still be there at 499 ms and be closed at 500 ms.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = () => flush(30);

/**
 * An unlocked video lesson not yet learned. `over` is spread last, so a test names just the flags
 * it cares about.
 */
const sec = (subId: number, over: Partial<SectionRecord> = {}): SectionRecord => ({
  subId,
  subTitle: `第${subId}节`,
  type: 1,
  isUnlock: 1,
  isLearn: 0,
  isVideo: 1,
  isAudio: 0,
  isText: 0,
  ...over,
});

/**
 * The second chapter, index 1, is the closed one: the accordion reads `is_open` 1 as locked, and 0
 * as free to open. With `isUnlock` 1 the course counts as joined, so it has no purchase bar until
 * a test sets 0. Overrides are shallow: passing `chapterList` replaces the whole tree. A new tree
 * is built on each call, so marks made in one test don't reach the next.
 */
function course(over: Partial<CourseRecord> = {}): CourseRecord {
  return {
    id: 7,
    title: '新媒体运营',
    description: '从零开始',
    couresCount: 120,
    subsectionNum: 5,
    posterPics: ['https://pics.test/1.jpg', 'https://pics.test/2.jpg'],
    introduce: '<p>简介</p>',
    isUnlock: 1,
    price: 0,
    courseType: 2,
    chapterList: [
      { chapterId: 11, chapterTitle: '第一章', is_open: 0, subList: [sec(101, { isLearn: 1 }), sec(102)] },
      { chapterId: 12, chapterTitle: '第二章', is_open: 1, subList: [sec(201, { isUnlock: 0 })] },
      { chapterId: 13, chapterTitle: '第三章', is_open: 0, subList: [sec(301, { isUnlock: 0 }), sec(302, { type: 2, isUnlock: 0 })] },
    ],
    ...over,
  };
}

/**
 * The two kinds find their course differently: the official one sends the member id from storage,
 * 8, the other the `id` from the page parameters, 7. `routes` comes after the default answers, so
 * a test can replace either course answer or add a path.
 */
function overview(kind: 'SelectedCourse' | 'newMediaSchool', routes: AnswerTable = {}) {
  const official = kind === 'newMediaSchool';
  const record = official ? course({ id: 1, courseType: 1 }) : course();
  return openScreen(official ? createNewMediaSchool : createSelectedCourse, {
    win: `${kind}Win`,
    frame: kind,
    url: `course/${kind}`,
    storage: { token: 't1', id: 8 },
    params: official ? { title: '课程详情' } : { title: '新媒体运营', data: { id: 7 } },
    http: answers({
      '/v1/course/getOtherCourse': () => ok(record),
      '/v1/course/getOfficialCourse': () => ok(record),
      ...routes,
    }),
  });
}

describe('loading an overview', () => {
  it.each([
    ['SelectedCourse', '/v1/course/getOtherCourse?id=7'],
    ['newMediaSchool', '/v1/course/getOfficialCourse?id=8'],
  ] as const)('%s asks %s and keeps the record', async (kind, url) => {
    const { mem, vm } = overview(kind);
    expect(vm.state.awaitingCourse).toBe(true);
    // Not awaited: the loading indicator is set synchronously and has to be seen before the answer
    // takes it away.
    void vm.start();
    expect(mem.slot(`${kind}Win`, kind)).toMatchObject({ kind: 'loading', text: '正在加载' });
    await settle();
    expect(vm.state.awaitingCourse).toBe(false);
    expect(mem.events('request')).toMatchObject([{ method: 'GET', url }]);
    expect(mem.slot(`${kind}Win`, kind)).toBeUndefined();
    expect(vm.state.connt?.title).toBe('新媒体运营');
    expect(vm.state.bannerList).toHaveLength(2);
    expect(vm.state.tabActive).toBe(1);
    expect(vm.state.expanded).toBe(-1);
  });

  // With no course to keep, `load` returns right after clearing `awaitingCourse`, so `connt` stays
  // null. The 1500 ms is the duration `load` passes to `ctx.ask`.
  it('a refused course shows its message for 1500 ms and an empty tree', async () => {
    const { mem, vm } = overview('SelectedCourse', { '/v1/course/getOtherCourse': () => refused('课程不存在') });
    await vm.start();
    await settle();
    expect(vm.state.connt).toBeNull();
    // Nothing is on its way any more: the page stops holding the course's place.
    expect(vm.state.awaitingCourse).toBe(false);
    expect(mem.events('toast')).toMatchObject([{ msg: '课程不存在', duration: 1500 }]);
  });

  // `load` leaves `connt` alone unless a course came back, so the three chapters of the first
  // answer survive the failure.
  it('a failed reload keeps the tree on screen', async () => {
    const { mem, vm } = overview('SelectedCourse');
    await vm.start();
    await settle();
    mem.setHttp(answers({ '/v1/course/getOtherCourse': () => ({ status: 500, body: { code: 500, msg: '服务异常', data: null } }) }));
    await vm.ops.pageData();
    expect(vm.state.connt?.chapterList).toHaveLength(3);
  });

  it('the official overview closes the assessment advertisement 500 ms after it shows', async () => {
    const { mem, vm } = overview('newMediaSchool');
    // `start` arms the timer before it asks for the course, so closing the advertisement does not
    // wait for the answer.
    void vm.start();
    vi.advanceTimersByTime(499);
    expect(mem.events('exec')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(mem.events('exec')).toMatchObject([{ target: { win: 'assessWin', frame: 'assess' }, op: 'outPage' }]);
  });

  // The interesting step is from index 8 to 9: index 8 is chapter 9, padded to `09` on the
  // official course, while index 9 is chapter 10 and already has two digits.
  it.each([
    ['SelectedCourse', [0, 8, 9, 10], ['1', '9', '10', '11']],
    ['newMediaSchool', [0, 8, 9, 10], ['01', '09', '10', '11']],
  ] as const)('%s numbers chapters', (kind, indexes, numbers) => {
    expect(indexes.map((i) => chapterNumber(kind, i))).toEqual(numbers);
  });
});

describe('chapter accordion', () => {
  it('keeps one chapter open at most and collapses the open one on a second tap', async () => {
    const { vm } = overview('SelectedCourse');
    await vm.start();
    await settle();
    // The third step separates the two fields: tapping open chapter 2 again sets `expanded` to -1
    // but leaves `activeIndex` at 2. `openNextNode` later compares against that remembered index.
    const steps: [number, number, number][] = [
      // tap, expanded after, activeIndex after
      [0, 0, 0],
      [2, 2, 2],
      [2, -1, 2],
      [0, 0, 0],
    ];
    for (const [tap, expanded, active] of steps) {
      vm.ops.openFunc(tap);
      expect([vm.state.expanded, vm.state.activeIndex]).toEqual([expanded, active]);
    }
  });

  // Chapter 1 has `is_open` 1, so `openFunc` returns before writing either field and both keep the
  // 0 from the tap before.
  it('a closed chapter says "本节未解锁" and neither opens nor becomes the remembered one', async () => {
    const { mem, vm } = overview('SelectedCourse');
    await vm.start();
    await settle();
    vm.ops.openFunc(0);
    vm.ops.openFunc(1);
    expect(mem.events('toast')).toMatchObject([{ msg: '本节未解锁' }]);
    expect([vm.state.expanded, vm.state.activeIndex]).toEqual([0, 0]);
  });
});

describe('tapping a section', () => {
  // Columns after the title: kind, chapter index, section index, expected window, expected toast.
  // Chapter 2 holds the locked lesson 301 at index 0 and the locked section 302, of type 2, at
  // index 1.
  it.each<[string, 'SelectedCourse' | 'newMediaSchool', number, number, Record<string, unknown> | null, string | null]>([
    ['a learned video lesson', 'SelectedCourse', 0, 0, { name: 'videoCourse' }, null],
    ['a locked lesson', 'SelectedCourse', 2, 0, null, '本节未解锁'],
    ['a locked test on the official course', 'newMediaSchool', 2, 1, null, '本节未解锁'],
  ])('%s', async (_, kind, ci, si, win, toast) => {
    const { mem, vm } = overview(kind);
    await vm.start();
    await settle();
    const section = vm.state.connt!.chapterList[ci].subList![si];
    vm.ops.openCourseDetails(section, ci);
    // A null window means that none may open, whereas a null toast is simply not checked.
    if (win) expect(mem.events('openWin')).toMatchObject([win]);
    else expect(mem.events('openWin')).toEqual([]);
    if (toast) expect(mem.events('toast')).toMatchObject([{ msg: toast }]);
  });

  it('hands the lesson the overview as its return address and the first picture', async () => {
    const { mem, vm } = overview('SelectedCourse');
    await vm.start();
    await settle();
    vm.ops.openCourseDetails(vm.state.connt!.chapterList[0].subList![1], 0);
    // The lesson's own parameters sit one level down, inside the `pageParam` of the window's page
    // parameters.
    const lesson = (mem.events('openWin')[0].pageParam as { pageParam: Record<string, unknown> }).pageParam;
    // An exact match: `openCourseDetails` also hands `opener` and `chapterId` to `openLesson`, and
    // neither may turn up here. The chapter position arrives under the name `index`, and
    // `coverImg` is the first entry of `bannerList`.
    expect(lesson).toEqual({
      subId: 102,
      courseId: 7,
      isLearn: 0,
      index: 0,
      coverImg: 'https://pics.test/1.jpg',
      name: 'SelectedCourseWin',
      frameName: 'SelectedCourse',
      courseType: 2,
    });
  });
});

describe('updates from the lesson screens', () => {
  // The section is looked up by `chapterId` and `subsectionId`; `chapterIndex` serves the
  // accordion alone. `openNextNode` does not read `isLearn`, so the mark it makes depends on the
  // kind of course and not on this 1.
  const update = { chapterIndex: 2, chapterId: 13, subsectionId: 301, isLearn: 1 };

  it('the official course unlocks the section at once, expands its chapter, then reloads', async () => {
    const { mem, vm } = overview('newMediaSchool');
    await vm.start();
    await settle();
    vm.ops.openFunc(0);
    // Marking and expanding happen before the request is answered, so the promise is kept and
    // awaited after the checks. Index 2 differs from the remembered 0, which is why chapter 2
    // expands.
    const reload = vm.ops.openNextNode(update);
    const marked = vm.state.connt!.chapterList[2].subList![0];
    expect(marked.isUnlock).toBe(1);
    expect(marked.isLearn).toBe(0);
    expect([vm.state.expanded, vm.state.activeIndex]).toEqual([2, 2]);
    await reload;
    await settle();
    expect(mem.events('request')).toHaveLength(2);
    // The service's tree replaces the mark.
    expect(vm.state.connt!.chapterList[2].subList![0].isUnlock).toBe(0);
    // `load` never writes `expanded`, so the accordion survives the reload even though the section
    // mark does not.
    expect(vm.state.expanded).toBe(2);
  });

  // Chapter 1 would refuse a tap, but `openNextNode` calls `openFunc` with `force`, which skips
  // the `is_open` check.
  it('the official course expands even a closed chapter for the new section', async () => {
    const { vm } = overview('newMediaSchool');
    await vm.start();
    await settle();
    void vm.ops.openNextNode({ chapterIndex: 1, chapterId: 12, subsectionId: 201 });
    expect(vm.state.expanded).toBe(1);
    expect(vm.state.connt!.chapterList[1].subList![0].isUnlock).toBe(1);
  });

  // Two taps on chapter 2 leave it collapsed but remembered. The update names the same index, so
  // `openNextNode` skips `openFunc` and the chapter stays collapsed at -1.
  it('the official course leaves the remembered chapter as it is', async () => {
    const { vm } = overview('newMediaSchool');
    await vm.start();
    await settle();
    vm.ops.openFunc(2);
    vm.ops.openFunc(2);
    void vm.ops.openNextNode(update);
    expect([vm.state.expanded, vm.state.activeIndex]).toEqual([-1, 2]);
  });

  // Both names lead to the same function. Outside the official course it sets `isLearn` instead of
  // `isUnlock` and leaves the accordion alone, hence `expanded` still at -1. The second request is
  // the reload that follows the mark.
  it.each(['openNextNode', 'nodeLearn'] as const)('%s on another course marks the section learned', async (op) => {
    const { mem, vm } = overview('SelectedCourse');
    await vm.start();
    await settle();
    void vm.ops[op]({ chapterIndex: 0, chapterId: 11, subsectionId: 102 });
    expect(vm.state.connt!.chapterList[0].subList![1].isLearn).toBe(1);
    expect(vm.state.expanded).toBe(-1);
    await settle();
    expect(mem.events('request')).toHaveLength(2);
  });

  it('a completion that asks for openNextNode and pageData at once reloads the course once', async () => {
    const { mem, vm } = overview('SelectedCourse');
    await vm.start();
    await settle();
    // Both calls are made before either is awaited. The second finds the reload still pending and
    // gets the same promise, so the count is one request for `start` and one for the pair.
    const marked = vm.ops.openNextNode({ chapterIndex: 0, chapterId: 11, subsectionId: 102 });
    const reloaded = vm.ops.pageData();
    await Promise.all([marked, reloaded]);
    expect(mem.events('request')).toHaveLength(2);
    // A later reload asks again.
    await vm.ops.pageData();
    // Once a reload settles, `pageData` forgets its promise, which lets this call send a third
    // request.
    expect(mem.events('request')).toHaveLength(3);
  });

  it('a reload keeps the rows on screen and writes only what changed', async () => {
    // Read when the handler runs, so changing it between the two loads makes the second answer
    // differ in exactly one field.
    let learned = 0;
    const { vm } = overview('SelectedCourse', {
      '/v1/course/getOtherCourse': () =>
        ok(course({ chapterList: [{ chapterId: 11, chapterTitle: '第一章', is_open: 0, subList: [sec(101, { isLearn: learned }), sec(102)] }] })),
    });
    await vm.start();
    await settle();
    const [first, second] = vm.state.connt!.chapterList[0].subList!;
    learned = 1;
    await vm.ops.pageData();
    const rows = vm.state.connt!.chapterList[0].subList!;
    // Identity is the point here: the course id is unchanged, so `load` patches the tree in place.
    // Vue gives back the same proxy for the same raw object, so `toBe` fails if a row is replaced
    // by an equal copy.
    expect(rows[0]).toBe(first);
    expect(rows[1]).toBe(second);
    expect(rows.map((r) => r.isLearn)).toEqual([1, 0]);
  });

  it('nodeLearn on the official course does what openNextNode does', async () => {
    const { vm } = overview('newMediaSchool');
    await vm.start();
    await settle();
    void vm.ops.nodeLearn(update);
    expect(vm.state.connt!.chapterList[2].subList![0].isUnlock).toBe(1);
    expect(vm.state.expanded).toBe(2);
  });
});

describe('slider', () => {
  it('counts the visible picture from 1', async () => {
    const { vm } = overview('SelectedCourse');
    await vm.start();
    await settle();
    expect(vm.state.bannerIndex).toBe(1);
    // The slider reports positions from 0, so position 1 is shown as picture 2.
    vm.ops.changeBanner(1);
    expect(vm.state.bannerIndex).toBe(2);
  });
});

describe('joining a course', () => {
  // Columns: kind, `isUnlock`, price, expected bar. A joined course has no bar whatever its price.
  // At price 0 the two kinds part: the ordinary course is studied directly, the official one still
  // goes to payment and shows the zero price.
  it.each<['SelectedCourse' | 'newMediaSchool', number, number, ReturnType<typeof purchaseBar>]>([
    ['SelectedCourse', 0, 0, { text: '立即学习', action: 'study' }],
    ['SelectedCourse', 0, 99.5, { text: '￥99.5购买课程', action: 'pay' }],
    ['SelectedCourse', 1, 99.5, null],
    // The official course always goes through payment, free or not.
    ['newMediaSchool', 0, 0, { text: '￥0立即学习', action: 'pay' }],
    ['newMediaSchool', 0, 199, { text: '￥199立即学习', action: 'pay' }],
    ['newMediaSchool', 1, 0, null],
  ])('%s with isUnlock %i and price %d shows the bar %j', (kind, isUnlock, price, bar) => {
    expect(purchaseBar(kind, { isUnlock, price })).toEqual(bar);
  });

  // The last two columns are the request expected and the window expected. An undefined request is
  // not checked, but an undefined window means no window at all. Both course answers carry id 7,
  // overriding the official fixture's 1, so one check of the payment parameters fits both kinds.
  it.each([
    ['SelectedCourse', 0, '/v1/course/learn/free?courseId=7', undefined],
    ['SelectedCourse', 50, undefined, 'payWin'],
    ['newMediaSchool', 0, undefined, 'payWin'],
  ] as const)('the bar of %s at price %i runs the right operation', async (kind, price, request, win) => {
    const { mem, vm } = overview(kind, {
      '/v1/course/getOtherCourse': () => ok(course({ isUnlock: 0, price })),
      '/v1/course/getOfficialCourse': () => ok(course({ id: 7, courseType: 1, isUnlock: 0, price })),
      '/v1/course/learn/free': () => ok(null),
    });
    await vm.start();
    await settle();
    await vm.ops.buy();
    await settle();
    if (request) expect(mem.events('request').map((r) => r.url)).toContain(request);
    expect(mem.events('openWin').map((w) => w.name)).toEqual(win ? [win] : []);
    if (win) expect(mem.events('openWin')[0].pageParam).toMatchObject({ id: 7, price });
  });

  it.each([
    ['SelectedCourse', {}, 'loginpage'],
    ['SelectedCourse', { token: 't1' }, 'payWin'],
    ['newMediaSchool', {}, 'payWin'],
  ] as const)('%s pay with storage %j opens %s', async (kind, storage, win) => {
    const { mem, vm } = overview(kind);
    // Clearing after opening removes the token and id that `overview` stored, so each row starts
    // with exactly the storage it lists. `pay` takes id and price as arguments, so no course has
    // to be loaded.
    mem.storage.clear();
    for (const [k, v] of Object.entries(storage)) mem.storage.set(k, v);
    vm.ops.pay(7, 99);
    vi.advanceTimersByTime(1500);
    expect(mem.events('openWin').map((w) => w.name)).toEqual([win]);
    if (win === 'payWin') {
      // `headerStyle` and `navBgColor` are not passed by `pay`; they come with the `transparent`
      // page style it asks for.
      expect(mem.events('openWin')[0].pageParam).toEqual({
        url: './course/pay',
        title: '确认支付',
        headerStyle: 'dark',
        navBgColor: 'rgba(0,0,0,0)',
        id: 7,
        price: 99,
        name: `${kind}Win`,
        frameName: kind,
      });
    } else {
      expect(mem.events('toast')).toMatchObject([{ msg: '您还没有登录，请先登录', duration: 1500 }]);
    }
  });

  it('study joins a free course, reloads it and refreshes the learning tab', async () => {
    const asked: string[] = [];
    const { mem, vm } = overview('SelectedCourse', {
      '/v1/course/learn/free': ({ query: q }: AnsweredRequest) => {
        asked.push(q.toString());
        // Joining succeeds with null data. `study` therefore compares the result with `undefined`;
        // a plain falsy check would take this success for a failure and skip the refresh.
        return ok(null);
      },
    });
    await vm.start();
    await settle();
    await vm.ops.study();
    await settle();
    expect(asked).toEqual(['courseId=7']);
    expect(mem.events('exec')).toMatchObject([{ target: { win: 'root', frame: 'course' }, op: 'down' }]);
    // One request from `start` and one from the reload after joining; the join request itself is
    // filtered out.
    expect(mem.events('request').filter((r) => String(r.url).startsWith('/v1/course/getOtherCourse'))).toHaveLength(2);
  });

  it('study refused shows the message for 1500 ms and tells no one', async () => {
    const { mem, vm } = overview('SelectedCourse', { '/v1/course/learn/free': () => refused('课程已下架') });
    await vm.start();
    await settle();
    await vm.ops.study();
    expect(mem.events('toast')).toMatchObject([{ msg: '课程已下架', duration: 1500 }]);
    // The learning tab is told after a successful join, so a refusal has to return before that
    // call.
    expect(mem.events('exec')).toEqual([]);
  });

  it('study signed out sends nothing', async () => {
    const { mem, vm } = overview('SelectedCourse');
    await vm.start();
    await settle();
    // Signing out after the load leaves the request from `start` as the single one recorded; the
    // login gate must stop `study` before it adds another.
    mem.storage.clear();
    await vm.ops.study();
    expect(mem.events('request')).toHaveLength(1);
    expect(mem.events('toast')).toMatchObject([{ msg: '您还没有登录，请先登录' }]);
  });
});

describe('patchRecord', () => {
  // Each row gives a target and the source to write over it. Lists of equal length are patched
  // position by position, so in `[1, 2]` against `[1, 3]` by id just the second record is written;
  // a change of length replaces the list as a whole.
  it.each([
    ['changes a field', { a: 1, b: 'x' }, { a: 2, b: 'x' }],
    ['drops a field the source lacks', { a: 1, b: 'x' }, { a: 1 }],
    ['adds a field', { a: 1 }, { a: 1, c: [1] }],
    ['replaces a list of another length', { l: [1, 2] }, { l: [1, 2, 3] }],
    ['patches a list of the same length', { l: [{ id: 1 }, { id: 2 }] }, { l: [{ id: 1 }, { id: 3 }] }],
    ['replaces a record by a value', { r: { id: 1 } as unknown }, { r: null as unknown }],
  ])('%s', (_, target, source) => {
    // Copied before the call because patching can put the source's own lists and records into the
    // target; the expectation must not share objects with either side.
    const kept = JSON.parse(JSON.stringify(source));
    patchRecord(target as Record<string, unknown>, source as Record<string, unknown>);
    expect(target).toEqual(kept);
  });

  // Equal content is not enough for rendering just the changed rows: the list and the row must
  // remain the same objects, with `done` written into the existing row.
  it('keeps the objects of records and lists whose shape stayed', () => {
    const row = { id: 1, done: 0 };
    const list = [row];
    const target = { list };
    patchRecord(target, { list: [{ id: 1, done: 1 }] });
    expect(target.list).toBe(list);
    expect(target.list[0]).toBe(row);
    expect(row.done).toBe(1);
  });
});
