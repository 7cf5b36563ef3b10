/*
 * Drives the list paging through an in-memory platform, with pull-downs and arrivals at the bottom
 * standing for the member's gestures. Answers come from a table of pages or are released by hand,
 * and `flush` lets them land before the state is compared. The expectations cover the rows, the
 * next page to ask for, the toasts, and whether the bottom listener is set.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { ApiEnvelope } from '../service/types';
import { flush } from '../testing/flush';
import { createPaging, NO_MORE } from './paging';
import { createUi } from './ui';

/**
 * `pages` is read at the time of each request, so a test can change an entry between two
 * refreshes. A page that is not in the table answers with an empty success, which is how a list
 * ends here.
 */
function setup(pages: Record<number, ApiEnvelope | 'fail'>, opts: { clearOnEmptyFirstPage?: boolean } = {}) {
  const mem = createMemoryPlatform();
  const ui = createUi(mem.open('root', 'course', 'main/course'));
  const asked: number[] = [];
  const paging = createPaging<number>(ui, {
    ...opts,
    fetch: async (page) => {
      // Noted before the answer is looked up, so requests that fail are counted as well.
      asked.push(page);
      const answer = pages[page] ?? { code: 200, msg: '', data: [] };
      if (answer === 'fail') throw new Error('transport');
      return answer;
    },
  });
  paging.install();
  const bottomArmed = () => !!mem.stack.pageOf('root', 'course')!.scrollBottom;
  return { mem, paging, asked, bottomArmed };
}

const ok = (data: unknown) => ({ code: 200, msg: '', data });

describe('list paging', () => {
  // `page` is the next page to ask for: 2 after the first answer, 3 after the second. The empty
  // third page leaves it at 3 and the bottom unarmed, until a pull-down starts again from page 1.
  it('loads one page per arrival at the bottom and stops after an empty page', async () => {
    const { mem, paging, asked, bottomArmed } = setup({ 1: ok([1, 2]), 2: ok([3]) });
    mem.pullDown('root', 'course');
    expect(mem.events('refreshDone')).toHaveLength(1); // at once, before the answer
    await flush();
    expect(paging.state).toEqual({ page: 2, list: [1, 2] });
    expect(bottomArmed()).toBe(true);

    mem.scrollToBottom('root', 'course');
    // Disarmed on arrival, before the answer, so staying at the bottom cannot ask for the same
    // page twice.
    expect(bottomArmed()).toBe(false);
    await flush();
    expect(paging.state).toEqual({ page: 3, list: [1, 2, 3] });

    mem.scrollToBottom('root', 'course');
    await flush();
    expect(paging.state.page).toBe(3);
    expect(bottomArmed()).toBe(false);
    expect(mem.events('toast')).toMatchObject([{ msg: NO_MORE, duration: 2000 }]);
    expect(asked).toEqual([1, 2, 3]);

    mem.pullDown('root', 'course');
    await flush();
    expect(paging.state).toEqual({ page: 2, list: [1, 2] });
    expect(bottomArmed()).toBe(true);
  });

  it.each([
    ['keeps the old rows', {}, [1, 2]],
    ['clears them when the screen asks', { clearOnEmptyFirstPage: true }, []],
  ])('an empty first page %s', async (_, opts, list) => {
    const pages: Record<number, ApiEnvelope> = { 1: ok([1, 2]) };
    const { paging } = setup(pages, opts);
    await paging.refresh();
    // Changes the same object `setup` holds, so the second refresh sees an empty first page.
    pages[1] = ok([]);
    await paging.refresh();
    expect(paging.state.list).toEqual(list);
  });

  it('drops a later page that was on its way when the list was pulled down again', async () => {
    const mem = createMemoryPlatform();
    const ui = createUi(mem.open('root', 'course', 'main/course'));
    // Each request parks its resolver here in the order asked, which lets the test choose the
    // order of the answers.
    const waiting: ((a: ApiEnvelope) => void)[] = [];
    const paging = createPaging<number>(ui, { fetch: () => new Promise((resolve) => waiting.push(resolve)) });
    paging.install();
    mem.pullDown('root', 'course');
    waiting.shift()!(ok([1, 2]));
    await flush();
    mem.scrollToBottom('root', 'course');
    mem.pullDown('root', 'course');
    // The scroll asked for page 2 first and the pull-down for page 1 after it, hence the order of
    // the names.
    const [page2, page1] = waiting.splice(0);
    page1(ok([1, 2]));
    await flush();
    // The stale answer lands last. Were it accepted, the list would read 1, 2, 3, 4 and the next
    // page would be 3.
    page2(ok([3, 4]));
    await flush();
    expect(paging.state).toEqual({ page: 2, list: [1, 2] });
  });

  it('toasts a refusal and leaves the list on a transport failure', async () => {
    const pages: Record<number, ApiEnvelope | 'fail'> = { 1: ok([1]) };
    const { mem, paging } = setup(pages);
    await paging.refresh();
    pages[1] = { code: 500, msg: '查询失败', data: null };
    await paging.refresh();
    pages[1] = 'fail';
    // The fetch throws, yet the refresh still resolves: the row stays, and the one toast expected
    // below belongs to the refusal before it.
    await paging.refresh();
    expect(paging.state.list).toEqual([1]);
    expect(mem.events('toast').map((t) => t.msg)).toEqual(['查询失败']);
  });
});
