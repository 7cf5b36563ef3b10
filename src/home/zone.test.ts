/*
 * Runs both course zones through one set of checks against a service that holds 23 courses.
 * openZone serves them in pages of ten, or gives a fixed answer instead, and asked lists the
 * request addresses in order. Loads are set off by start, by scrolling to the bottom, by up or by
 * pulling down, with settle after each so that the next one finds the previous finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, ok, refused } from '../testing';
import { flush, openScreen } from '../testing/screen';
import type { ZoneCourse } from '../service/wire/learning';
import { createCharge, createHandpick } from './zone';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = () => flush(30);

const courses = Array.from({ length: 23 }, (_, i): ZoneCourse => ({
  id: i + 1,
  title: `课程${i + 1}`,
  coverPic: '',
  couresCount: 100 + i,
  subsectionNum: 8,
}));

function openZone(factory: typeof createHandpick, answer?: () => ReturnType<typeof ok>) {
  const opened = openScreen(factory, {
    win: 'handpickWin',
    frame: 'handpick',
    url: 'home/handpick',
    storage: { token: 'tk', id: 8 },
    http: answers({
      '/v1/queryIndexCourseList': (req) => {
        if (answer) return answer();
        const page = Number(req.query.get('page'));
        // Page 3 is slice(20, 30) and gives the last 3 courses; page 4 starts past the end and
        // gives an empty list.
        return ok(courses.slice((page - 1) * 10, page * 10));
      },
    }),
  });
  const asked = () => opened.mem.events('request').map((r) => String(r.url));
  return { ...opened, asked };
}

describe('course zones', () => {
  it.each([
    ['featured', createHandpick, 2],
    ['free', createCharge, 3],
  ])('the %s zone loads 10, 10 and 3, then says there is no more', async (_, factory, type) => {
    const { vm, mem, asked } = openZone(factory);
    await vm.start();
    await settle();
    // start has loaded page 1, so three scrolls ask for pages 2, 3 and 4. The single toast shows
    // that the end is announced once.
    for (let i = 0; i < 3; i++) {
      mem.scrollToBottom('handpickWin', 'handpick');
      await settle();
    }
    expect(vm.state.handpick).toHaveLength(23);
    expect(mem.events('toast')).toMatchObject([{ msg: '没有更多数据了', duration: 2000 }]);
    expect(asked()).toEqual([1, 2, 3, 4].map((p) => `/v1/queryIndexCourseList?page=${p}&limit=10&type=${type}`));
    expect(mem.events('loading')).toEqual([]);

    mem.pullDown('handpickWin', 'handpick');
    await settle();
    // Pulling down replaces the 23 loaded courses with page 1 instead of adding to them.
    expect(vm.state.handpick.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('up loads the next page as arriving at the bottom does', async () => {
    const { vm, mem } = openZone(createHandpick);
    await vm.start();
    await settle();
    await vm.ops.up();
    await settle();
    expect(vm.state.handpick).toHaveLength(20);
    // After two loads page is already 3: it names the page to ask for next, not the last one
    // shown.
    expect(vm.state.page).toBe(3);
    expect(mem.events('offScrollBottom').length).toBeGreaterThan(0);
  });

  it('a failure before the first success keeps the page blank', async () => {
    const { vm, mem } = openZone(createHandpick, () => refused('服务繁忙'));
    await vm.start();
    await settle();
    expect(vm.state.pageType).toBe(false);
    // Exactly one toast: the zone shows the reason itself and hands the paging an empty message.
    expect(mem.events('toast')).toMatchObject([{ msg: '服务繁忙', duration: 1500 }]);
  });

  it('a tile opens the course overview titled by the course', async () => {
    const { vm, mem } = openZone(createCharge);
    vm.ops.hand(7, '课程7');
    // The tile passes only the address, title and id; the header colours come from opening the
    // page as 'white'.
    expect(mem.events('openWin')).toMatchObject([
      { name: 'SelectedCourseWin', pageParam: { url: './course/SelectedCourse', title: '课程7', headerStyle: 'dark', navBgColor: '#ffffff', data: { id: 7 } } },
    ]);
  });
});
