/*
 * Runs the follows-and-fans screen against canned answers and a simulated container. `relations`
 * opens the screen with the given lists and returns the view model together with the queries sent,
 * the ids shown and the toasts. Each case starts the screen, lets pending work settle, acts
 * through `vm.ops` or a pull-down, and then reads the state and the recorded events. The toggle
 * cases need a loaded list, since the entry is looked up in it after the service answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answers, ok, refused } from '../testing';
import { flush, openScreen } from '../testing/screen';
import type { RelationEntry } from '../service/wire/community';
import { createAttention, FANS, FOLLOWS } from './attention';
import { MEMBER } from './fixtures';

const settle = () => flush(30);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const entry = (id: number, bothStatus = 0): RelationEntry => ({ id, nickName: `学员${id}`, personalSignature: '', profile: '', bothStatus });

/**
 * `lists` is read at the time of each request, so a test can change it between two loads. Pages
 * after the first are empty.
 */
function relations(lists: { fans?: RelationEntry[]; follows?: RelationEntry[] }, follower = () => ok(null)) {
  const asked: string[] = [];
  const opened = openScreen(createAttention, {
    win: 'attentionWin',
    frame: 'attention',
    url: 'my/attention',
    storage: { token: 't1', id: MEMBER },
    http: answers({
      '/v1/focusOrFans': ({ query: q }) => {
        asked.push(q.toString());
        const list = Number(q.get('type')) === FANS ? lists.fans : lists.follows;
        return ok(Number(q.get('page')) === 1 ? (list ?? []) : []);
      },
      '/v1/follower': follower,
    }),
  });
  const ids = () => opened.vm.state.fansList.map((e) => e.id);
  const toasts = () => opened.mem.events('toast').map(({ msg }) => msg);
  return { ...opened, asked, ids, toasts };
}

describe('follows and fans', () => {
  it('shows the fans first; a member without fans sees an empty list; the second tab loads the follows from page 1', async () => {
    const { vm, asked, ids } = relations({ follows: [entry(4, 1)] });
    await vm.start();
    await settle();
    expect(vm.state).toMatchObject({ showPage: true, type: FANS });
    expect(ids()).toEqual([]);
    await vm.ops.getList(1);
    await settle();
    expect(vm.state).toMatchObject({ type: FOLLOWS, tabActive: 1 });
    expect(ids()).toEqual([4]);
    expect(asked).toEqual([`id=${MEMBER}&type=2&limit=10&page=1`, `id=${MEMBER}&type=1&limit=10&page=1`]);
  });

  it('following a fan back turns it mutual and back, and refreshes the my tab and the feed', async () => {
    const { vm, mem, toasts } = relations({ fans: [entry(3)] });
    await vm.start();
    await settle();
    // The third argument is the status before the tap: 0 becomes 1, and passing 1 brings it back
    // to 0.
    await vm.ops.attention(0, 3, 0);
    expect(vm.state.fansList[0].bothStatus).toBe(1);
    await vm.ops.attention(0, 3, 1);
    expect(vm.state.fansList[0].bothStatus).toBe(0);
    expect(toasts()).toEqual(['关注成功', '关注取消']);
    expect(mem.events('exec').map((e) => [e.target, e.op]).slice(0, 2)).toEqual([
      [{ win: 'root', frame: 'my' }, 'getInfo'],
      [{ win: 'root', frame: 'dynamic' }, 'pageData'],
    ]);
  });

  // Both statuses give the same result, since `cancle` does not read `bothStatus`; it removes the
  // entry by id.
  it.each([0, 1])('unfollowing (bothStatus %s) removes the entry at once with "关注已取消"', async (bothStatus) => {
    const { vm, ids, toasts } = relations({ follows: [entry(4, bothStatus), entry(5)] });
    await vm.start();
    await vm.ops.getList(1);
    await settle();
    await vm.ops.cancle(0, 4);
    expect(ids()).toEqual([5]);
    expect(toasts()).toEqual(['关注已取消']);
  });

  it('a refused toggle shows msg and keeps the entry; an empty first page on pull-down keeps the list', async () => {
    const lists = { fans: [entry(3)] };
    const { vm, mem, ids, toasts } = relations(lists, () => refused('操作太频繁', 429));
    await vm.start();
    await settle();
    await vm.ops.attention(0, 3, 0);
    expect(vm.state.fansList[0].bothStatus).toBe(0);
    expect(toasts()).toEqual(['操作太频繁']);
    // Page 1 now answers with an empty list. The pull-down sets the page back to 1 but does not
    // clear the entries, so entry 3 is still there; `getList` would have cleared it.
    lists.fans = [];
    mem.pullDown('attentionWin', 'attention');
    await settle();
    expect(ids()).toEqual([3]);
  });
});
