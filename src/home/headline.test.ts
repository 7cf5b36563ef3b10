/*
 * Runs the headline list, the article screen and the home tab against an in-memory platform with
 * faked HTTP answers. Screens opened on the same platform object can reach one another, which is
 * how opening an article is seen to change counts held by two other screens. A test opens its
 * screens, starts them, lets pending work settle, and then reads screen state and the events the
 * platform recorded. Timers are faked, so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { answers, flush, ok, openScreen, refused, type Answer } from '../testing';
import { createDetailsHead } from './detailsHead';
import { createHeadline } from './headline';
import { createHome } from './home';
import type { NewsSummary } from '../service/wire/home';

const settle = () => flush(30);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The read count can be set per entry, so one article can start with different counts on two
 * lists.
 */
const news = (id: number, readCount = 10): NewsSummary => ({ id, newsImg: `n${id}.jpg`, title: `头条${id}`, releaseTime: '2026-12-20', readCount });
/** 25 headlines, ten a page. */
const ALL = Array.from({ length: 25 }, (_, i) => news(i + 1));
const ARTICLE = { title: '头条3', newsFrom: 'Tavori课堂', createTime: '2026-12-20 09:00:00', content: '<p>正文</p>' };

/**
 * Routes passed in are spread last and replace the defaults of the same path. The asked array
 * collects the article queries for checking afterwards.
 */
function school(routes: Record<string, Answer> = {}) {
  const asked: string[] = [];
  const mem = createMemoryPlatform({
    storage: { token: 't1', id: 8 },
    http: answers({
      '/v1/index': () => ok({ carouselList: [], newsList: [news(3, 40), news(4)] }),
      '/v1/queryNews': ({ query: q }) => {
        const page = Number(q.get('page'));
        // Pages count from 1: page 3 slices 20 to 30 and gets the last 5 of the 25 headlines.
        return ok(ALL.slice((page - 1) * 10, page * 10));
      },
      '/v1/getNewsById': ({ query: q }) => {
        asked.push(q.toString());
        return ok(ARTICLE);
      },
      ...routes,
    }),
  });
  return { mem, asked };
}

describe('headline list', () => {
  it('pages ten at a time and says once that there is no more', async () => {
    const { mem } = school();
    const { vm } = openScreen(createHeadline, { mem, win: 'headlineWin', frame: 'headline', url: 'home/headline' });
    void vm.start();
    await settle();
    expect(vm.state.mediaData).toHaveLength(10);
    // Two scrolls bring in the remaining 15 headlines; the other two run past the end and must add
    // neither entries nor a second message.
    for (let i = 0; i < 4; i++) {
      mem.scrollToBottom('headlineWin', 'headline');
      await settle();
    }
    expect(vm.state.mediaData.map((n) => n.id)).toEqual(ALL.map((n) => n.id));
    expect(mem.events('toast')).toMatchObject([{ msg: '没有更多数据了', duration: 2000 }]);

    // Refreshing drops the 25 collected entries for the first page, so the length falls back to
    // 10.
    mem.pullDown('headlineWin', 'headline');
    await settle();
    expect(vm.state.mediaData).toHaveLength(10);
  });

  it('a refused page toasts its message for 2000 ms and keeps the list', async () => {
    // The handler reads this flag at each request, so one open screen gets a good first page and
    // then a refusal.
    let fail = false;
    const { mem } = school({ '/v1/queryNews': () => (fail ? refused('资讯服务繁忙') : ok(ALL.slice(0, 10))) });
    const { vm } = openScreen(createHeadline, { mem, win: 'headlineWin', frame: 'headline', url: 'home/headline' });
    await vm.start();
    await settle();
    fail = true;
    mem.pullDown('headlineWin', 'headline');
    await settle();
    // Comparing the whole array proves there is one toast: the screen shows the message itself and
    // hands the paging an empty one.
    expect(mem.events('toast')).toEqual([expect.objectContaining({ msg: '资讯服务繁忙', duration: 2000 })]);
    expect(vm.state.mediaData).toHaveLength(10);
  });
});

describe('reading an article', () => {
  it('counts one read per opening on the home tab and the open headline list', async () => {
    const { mem, asked } = school();
    const home = openScreen(createHome, { mem, win: 'root', frame: 'home', url: 'main/home' }).vm;
    const list = openScreen(createHeadline, { mem, win: 'headlineWin', frame: 'headline', url: 'home/headline' }).vm;
    await Promise.all([home.start(), list.start()]);
    await settle();

    // The article is opened twice: the home entry goes from 40 to 41 and 42, the list entry from
    // 10 to 11 and 12. Each list adds to its own number instead of copying the other's.
    for (const round of [1, 2]) {
      const { vm } = openScreen(createDetailsHead, { mem, win: 'detailsHeadWin', frame: 'detailsHead', url: 'home/detailsHead', params: { data: { newsId: 3 } } });
      await vm.start();
      await settle();
      expect(vm.state).toMatchObject({ isLoad: true, ...ARTICLE });
      expect(home.state.newsList.find((n) => n.id === 3)?.readCount).toBe(40 + round);
      expect(list.state.mediaData.find((n) => n.id === 3)?.readCount).toBe(10 + round);
    }
    // The neighbouring entry keeps its count, so the read is matched by id.
    expect(home.state.newsList.find((n) => n.id === 4)?.readCount).toBe(10);
    expect(asked[0]).toBe('id=3&page=1&peopleId=8');
  });

  it('a refused article shows the empty screen, no message, and counts nothing', async () => {
    const { mem } = school({ '/v1/getNewsById': () => refused('资讯不存在', 404) });
    const home = openScreen(createHome, { mem, win: 'root', frame: 'home', url: 'main/home' }).vm;
    await home.start();
    await settle();
    const { vm } = openScreen(createDetailsHead, { mem, win: 'detailsHeadWin', frame: 'detailsHead', url: 'home/detailsHead', params: { data: { newsId: 3 } } });
    await vm.start();
    await settle();
    expect(vm.state).toMatchObject({ isLoad: true, title: '', newsFrom: '', createTime: '00:00:00', content: '' });
    expect(mem.events('toast')).toEqual([]);
    // The loading display has to be gone as well, although no message took its place.
    expect(mem.slot('detailsHeadWin', 'detailsHead')).toBeUndefined();
    expect(home.state.newsList.find((n) => n.id === 3)?.readCount).toBe(40);
  });
});
