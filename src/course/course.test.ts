/*
 * Drives the learning tab through the memory platform, with a paged service behind it. tab opens
 * the screen without starting it, logs each list query in `asked` and tells through bottomArmed
 * whether a load-more hook is registered at that moment. The paging cases start the screen, let it
 * settle, scroll or pull down, and then compare the list, the page and the hook. The zone cases
 * vary the stored account type instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERVICE_TIMEOUT_MS } from '../service/pipeline';
import type { MyCourseRecord } from '../service/wire/courses';
import { answers, flush, ok, openScreen, refused } from '../testing';
import { createCourse, isZoneMember } from './course';

// The pipeline answers through several promise steps.
const settle = () => flush(30);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const entry = (id: number, courseType = 2): MyCourseRecord => ({
  id,
  courseType,
  title: `课程${id}`,
  coverPic: `https://pics.test/${id}.jpg`,
  description: '描述',
  percentageStr: '已学0%',
});

/** Pages of the member's list by page number; missing pages are empty. */
function tab(pages: Record<number, MyCourseRecord[]>, storage: Record<string, unknown> = { token: 't1', id: 8, userType: 1 }) {
  const asked: string[] = [];
  const opened = openScreen(createCourse, {
    win: 'root',
    frame: 'course',
    url: 'main/course',
    storage,
    http: answers({
      '/v1/course/getMineCourse': ({ query: q }) => {
        // The whole query string is logged, so the cases pin member id, page and limit of each
        // request, and the log's length shows whether anything was asked at all.
        asked.push(q.toString());
        return ok(pages[Number(q.get('page'))] ?? []);
      },
      '/v1/getPeopleSetting': () => ok({ type: 2 }),
    }),
  });
  const bottomArmed = () => !!opened.mem.stack.pageOf('root', 'course')!.scrollBottom;
  return { ...opened, asked, bottomArmed };
}

describe('learning tab list', () => {
  it('pages through the member courses and stops after an empty page until a refresh', async () => {
    const { mem, vm, asked, bottomArmed } = tab({ 1: [entry(1), entry(2)], 2: [entry(3)] });
    // start is not awaited, so that the loading notice can be seen before the first answer takes
    // it away.
    void vm.start();
    expect(mem.slot('root', 'course')).toMatchObject({ kind: 'loading', text: '正在加载' });
    await settle();
    expect(vm.state.courseList.map((e) => e.id)).toEqual([1, 2]);
    // `page` is the next page to ask for, not the last one shown: 2 after page 1 has arrived.
    expect(vm.state.page).toBe(2);
    expect(bottomArmed()).toBe(true);

    mem.scrollToBottom('root', 'course');
    await settle();
    expect(vm.state.courseList.map((e) => e.id)).toEqual([1, 2, 3]);
    // Page 3 is not in the table and answers empty, which ends the list: the toast comes and the
    // hook goes, so the scroll after it adds no fourth query.
    mem.scrollToBottom('root', 'course');
    await settle();
    expect(mem.events('toast')).toMatchObject([{ msg: '没有更多数据了', duration: 2000 }]);
    expect(bottomArmed()).toBe(false);
    mem.scrollToBottom('root', 'course');
    await settle();
    expect(asked).toEqual(['id=8&page=1&limit=10', 'id=8&page=2&limit=10', 'id=8&page=3&limit=10']);

    mem.pullDown('root', 'course');
    await settle();
    expect(asked.at(-1)).toBe('id=8&page=1&limit=10');
    expect(vm.state.courseList.map((e) => e.id)).toEqual([1, 2]);
    expect(bottomArmed()).toBe(true);
  });

  it('the bottom runs the whole page step: zone entries re-checked, pull-down state ended', async () => {
    const { mem, vm } = tab({ 1: [entry(1)], 2: [entry(2)] });
    await vm.start();
    await settle();
    const ended = mem.events('refreshDone').length;
    // The account type changes after start has already run showFree, so typeClass can turn true
    // only if the scroll runs pageData as a whole and not just the paging.
    mem.storage.set('userType', 2);
    mem.scrollToBottom('root', 'course');
    expect(vm.state.typeClass).toBe(true);
    await settle();
    expect(vm.state.courseList.map((e) => e.id)).toEqual([1, 2]);
    expect(mem.events('refreshDone').length).toBe(ended + 1);
  });

  it('a later page still on its way after down does not join the fresh list', async () => {
    // The Promise executor runs at once and puts the real resolver into release; page 2 then stays
    // unanswered until the case calls it.
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const { mem, vm } = openScreen(createCourse, {
      win: 'root',
      frame: 'course',
      url: 'main/course',
      storage: { token: 't1', id: 8, userType: 1 },
      http: answers({
        '/v1/course/getMineCourse': async ({ query: q }) => {
          if (q.get('page') === '2') await slow;
          return ok(q.get('page') === '2' ? [entry(9)] : [entry(1)]);
        },
      }),
    });
    await vm.start();
    await settle();
    mem.scrollToBottom('root', 'course');
    await settle();
    // down goes back to page 1 and finishes while page 2 is still waiting. When page 2 arrives
    // afterwards with entry 9, it belongs to the list that was replaced and must be dropped.
    await vm.ops.down();
    await settle();
    release();
    await settle();
    expect(vm.state.courseList.map((e) => e.id)).toEqual([1]);
  });

  it('signed out, asks nothing and shows the empty state', async () => {
    // Without a token pageData skips the paging but still ends the pull-down state, which gives
    // the single refreshDone.
    const { mem, vm, asked } = tab({ 1: [entry(1)] }, {});
    await vm.start();
    expect(asked).toEqual([]);
    expect(vm.state.courseList).toEqual([]);
    expect(mem.events('refreshDone')).toHaveLength(1);
    expect(mem.events('loading')).toEqual([]);
  });

  it('an empty first page registers no load-more hook', async () => {
    const { vm, bottomArmed } = tab({});
    await vm.start();
    await settle();
    expect(vm.state.courseList).toEqual([]);
    expect(bottomArmed()).toBe(false);
  });

  it.each([
    ['a refusal', '系统繁忙', () => refused('系统繁忙')],
    ['a server error', '服务异常', () => ({ status: 500, body: { code: 500, msg: '服务异常', data: null } })],
    ['a timeout', '', () => 'timeout' as const],
  ])('keeps the list and shows no message of its own on %s', async (_, msg, answer) => {
    const { mem, vm } = tab({ 1: [entry(1)] });
    await vm.start();
    await settle();
    // The failing service is put in only after a good first load, so there is a list that can be
    // kept.
    mem.setHttp(answers({ '/v1/course/getMineCourse': answer }));
    mem.pullDown('root', 'course');
    // The timeout row needs the full service time to pass before its request fails.
    await vi.advanceTimersByTimeAsync(SERVICE_TIMEOUT_MS);
    // One request comes from start and one from the pull-down: a failure is not asked again by
    // itself.
    expect(mem.events('request')).toHaveLength(2);
    expect(vm.state.courseList.map((e) => e.id)).toEqual([1]);
    if (msg) expect(mem.events('toast').map((t) => t.msg)).not.toContain(msg);
    expect(mem.events('refreshDone').length).toBeGreaterThan(0);
  });

  it('down restarts at page 1 and drops the old load-more hook at once', async () => {
    const { mem, vm, asked, bottomArmed } = tab({ 1: [entry(1)], 2: [entry(2)] });
    await vm.start();
    await settle();
    mem.scrollToBottom('root', 'course');
    await settle();
    expect(vm.state.page).toBe(3);
    mem.storage.set('userType', 2);
    // The promise is awaited only later, so the next two checks see what down does before any
    // answer: the hook of the old list is gone and the zones are re-checked.
    const done = vm.ops.down();
    expect(bottomArmed()).toBe(false);
    expect(vm.state.typeClass).toBe(true);
    await done;
    expect(asked.at(-1)).toBe('id=8&page=1&limit=10');
    expect(vm.state.courseList.map((e) => e.id)).toEqual([1]);
    expect(bottomArmed()).toBe(true);
  });

  it('nullPage empties the list, hides the zones and leaves no way to load more', async () => {
    const { mem, vm, asked, bottomArmed } = tab({ 1: [entry(1)], 2: [entry(2)] }, { token: 't', id: 8, userType: 2 });
    await vm.start();
    await settle();
    expect(vm.state.typeClass).toBe(true);
    mem.storage.clear();
    vm.ops.nullPage();
    expect(vm.state.typeClass).toBe(false);
    expect(vm.state.courseList).toEqual([]);
    expect(bottomArmed()).toBe(false);
    // With the hook gone the scroll finds nothing to run, so `asked` stays at the one query of
    // start.
    mem.scrollToBottom('root', 'course');
    await settle();
    expect(asked).toHaveLength(1);
  });

  it('a course entry opens by the course opening rule', async () => {
    const { mem, vm } = tab({ 1: [entry(1, 1), entry(2)] });
    await vm.start();
    await settle();
    vm.state.courseList.forEach((e) => vm.ops.openCourse(e));
    expect(mem.events('openWin').map((w) => [w.name, (w.pageParam as { title: string }).title])).toEqual([
      ['newMediaSchoolWin', '课程详情'],
      ['SelectedCourseWin', '课程2'],
    ]);
  });
});

describe('zone entries', () => {
  // The value is compared as trimmed text and as a whole, so 2 and '2' pass while 22 does not;
  // null and undefined already fail the type check.
  it.each([
    [2, true],
    ['2', true],
    [1, false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
    [22, false],
  ])('stored userType %j shows them: %s', (userType, shown) => {
    expect(isZoneMember(userType)).toBe(shown);
    const { vm } = tab({}, { userType });
    vm.ops.showFree();
    expect(vm.state.typeClass).toBe(shown);
  });

  it('getUserSettings stores the account type and shows the zones', async () => {
    const { mem, vm } = tab({}, { token: 't', id: 8, userType: 1 });
    await vm.ops.getUserSettings();
    expect(mem.events('request').at(-1)).toMatchObject({ method: 'GET', url: '/v1/getPeopleSetting?id=8' });
    expect(mem.storage.get('userType')).toBe(2);
    expect(vm.state.typeClass).toBe(true);
  });

  it('getUserSettings refused keeps the stored type', async () => {
    const { mem, vm } = tab({}, { token: 't', id: 8, userType: 1 });
    // A refusal makes ask return undefined, and getUserSettings stops before it writes to the
    // session. Unlike a refused list, this one shows the service's message.
    mem.setHttp(answers({ '/v1/getPeopleSetting': () => refused('用户不存在') }));
    await vm.ops.getUserSettings();
    expect(mem.storage.get('userType')).toBe(1);
    expect(vm.state.typeClass).toBe(false);
    expect(mem.events('toast')).toMatchObject([{ msg: '用户不存在' }]);
  });

  it.each([
    ['handpick', '精选专区', 'handpickWin'],
    ['charge', '免费专区', 'chargeWin'],
  ] as const)('%s opens %s', (zone, title, win) => {
    const { mem, vm } = tab({}, { userType: 2 });
    vm.ops.openZone(zone);
    expect(mem.events('openWin')[0]).toMatchObject({ name: win, pageParam: { title, headerStyle: 'dark', navBgColor: '#ffffff' } });
  });
});
