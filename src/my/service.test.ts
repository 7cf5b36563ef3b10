/*
 * Drives the three customer-service view models against an in-memory container and a table of
 * canned answers, without rendering anything. A test opens a screen, runs its operations, lets
 * pending promises run out and then reads the state, the recorded container events or the requests
 * seen. Fake timers hold the clock, so a delayed close happens only when a test advances it. The
 * thread screen also gets a fake input box, whose handler the tests call themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InputBox, InputBoxEvent } from '../platform/types';
import { answers, fields, flush, ok, openScreen, refused, type AnswerTable } from '../testing';
import { createMessageBoard } from './messageBoard';
import { createService } from './service';
import { createServiceDetails } from './serviceDetails';
import type { ServiceThread } from './types';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Needed where work is not awaited, such as a send, whose handler drops the promise; the
 * expectations would run too early otherwise.
 */
const settle = () => flush(30);
const SIGNED_IN = { token: 't1', id: 7, profile: 'http://pics.test/me.png' };
const thread = (id: number, messageStates: 1 | 2 | 3): ServiceThread => ({ id, title: `问题${id}`, replyTime: '2026-12-22 10:00', messageStates });

function list(table: AnswerTable) {
  return openScreen(createService, { win: 'serviceWin', frame: 'service', storage: SIGNED_IN, http: answers(table) });
}

describe('the thread list', () => {
  it('opens a thread by its state: a closed one only says so', async () => {
    const { vm, mem } = list({ '/v1/customerService/list': ok([thread(1, 1), thread(2, 2), thread(3, 3)]) });
    await vm.start();
    await settle();
    expect(vm.state.showpage).toBe(true);
    // The first argument is the row index, which `message` ignores; id 3 in state 3 gives the
    // toast and no window.
    vm.ops.message(2, 3, 3);
    expect(mem.events('toast')).toMatchObject([{ msg: '留言已关闭', duration: 3000 }]);
    expect(mem.events('openWin')).toEqual([]);
    vm.ops.message(1, 2, 2);
    expect(mem.events('openWin')).toMatchObject([{ name: 'serviceDetailsWin', pageParam: { title: '留言', pageParam: { id: 2 } } }]);
  });

  it('deletes after the confirmation, in place; the last one gone leaves the empty state', async () => {
    const table = answers({ '/v1/customerService/list': ok([thread(1, 1)]), 'DELETE /v1/customerService/deleteCustomer/1': ok() });
    const { vm, mem } = openScreen(createService, { win: 'serviceWin', frame: 'service', storage: SIGNED_IN, http: table });
    await vm.start();
    await settle();
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting here
    // would hang the test.
    const deleting = vm.ops.delate(0, 1);
    expect(mem.events('dialog')).toMatchObject([{ msg: '确定删除吗？' }]);
    // Button 1 is the confirming one; any other number ends `delate` without a request.
    mem.tapDialog(1);
    await deleting;
    await settle();
    expect(vm.state.serviceLsit).toEqual([]);
    // One GET means the row was cut out of the loaded list, with no reload after the delete.
    expect(table.seen.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('an empty later page says "暂无更多数据" for 100 ms and keeps the bottom armed; a refused delete keeps the row', async () => {
    // Page 1 holds one thread and later pages are empty, so the first scroll to the bottom meets
    // the end of the list.
    const { vm, mem } = list({
      '/v1/customerService/list': ({ query }) => ok(query.get('page') === '1' ? [thread(1, 1)] : []),
      'DELETE /v1/customerService/deleteCustomer/1': refused('留言不存在', 404),
    });
    await vm.start();
    await settle();
    mem.scrollToBottom('serviceWin', 'service');
    await settle();
    expect(mem.events('toast')).toMatchObject([{ msg: '暂无更多数据', duration: 100 }]);
    // The listener must survive an empty page, or a later scroll could not ask for more.
    expect(mem.stack.pageOf('serviceWin', 'service')!.scrollBottom).toBeTruthy();
    const deleting = vm.ops.delate(0, 1);
    mem.tapDialog(1);
    await deleting;
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '留言不存在', duration: 1500 });
    expect(vm.state.serviceLsit).toHaveLength(1);
  });
});

describe('a new thread', () => {
  it('cuts the question at 100 units, sends it, reloads the list and closes', async () => {
    const table = answers({ '/v1/customerService/add': ok() });
    const { vm, mem } = openScreen(createMessageBoard, { win: 'messageBoardWin', frame: 'messageBoard', storage: SIGNED_IN, http: table });
    // 120 characters go in and 100 stay; each is one UTF-16 unit, so `num` reads 100.
    vm.ops.input('问'.repeat(120));
    expect(vm.state).toMatchObject({ num: 100 });
    await vm.ops.save();
    expect(fields(table.seen[0])).toEqual({ title: '问'.repeat(100) });
    expect(mem.events('exec')).toMatchObject([{ target: { win: 'serviceWin', frame: 'service' }, op: 'down' }]);
    expect(mem.events('toast')).toMatchObject([{ msg: '新建留言成功', duration: 1500 }]);
    expect(mem.events('closeWin')).toHaveLength(1);
  });
});

describe('the thread screen', () => {
  function boxFake() {
    // Does nothing until `open` hands over the screen's handler, so `send` has an effect only
    // after `continues`.
    let handler: (e: InputBoxEvent) => void = () => undefined;
    const box: InputBox = {
      open: vi.fn((_, h) => (handler = h)),
      popupKeyboard: vi.fn(),
      show: vi.fn(),
      closeKeyboard: vi.fn(),
      hide: vi.fn(),
      close: vi.fn(),
    };
    return { box, send: (text: string) => handler({ kind: 'send', text }) };
  }

  // Entries in `table` are spread last, so a test can replace the default conversation as well as
  // add routes.
  function details(table: AnswerTable, storage: Record<string, unknown> = SIGNED_IN) {
    const fake = boxFake();
    const opened = openScreen(createServiceDetails, {
      win: 'serviceDetailsWin',
      frame: 'serviceDetails',
      storage,
      params: { pageParam: { id: 4 } },
      modules: { inputBox: fake.box },
      http: answers({
        '/v1/customerService/getCustomerServiceReply': ok({ title: { title: '怎么开发票？' }, replyList: [{ content: '您好', messageType: 2, replyTime: 't1' }] }),
        ...table,
      }),
    });
    return { ...opened, ...fake };
  }

  it('adds a follow-up at the top with the time the service gave it; an empty one is refused', async () => {
    const { vm, mem, box, send } = details({ '/v1/customerService/reply': ok({ content: '谢谢', messageType: 1, replyTime: '2026-12-23 09:00' }) });
    await vm.start();
    await settle();
    expect(vm.state).toMatchObject({ text: '怎么开发票？', profile: 'http://pics.test/me.png' });
    vm.ops.continues();
    expect(vm.state.showinput).toBe(true);
    // Two blanks count as empty; the handler returns before any request and the box stays usable
    // for the next text.
    send('  ');
    expect(mem.events('toast')).toMatchObject([{ msg: '评论不能为空' }]);
    send('谢谢');
    await settle();
    // The entry is the service's answer, with its own time, not one put together locally.
    expect(vm.state.serviceDetailsList[0]).toEqual({ content: '谢谢', messageType: 1, replyTime: '2026-12-23 09:00' });
    expect(vm.state.showinput).toBe(false);
    expect(box.close).toHaveBeenCalled();
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '评论成功' });
  });

  it('a refused follow-up keeps the box open; closing the thread reloads the list and closes 500 ms later', async () => {
    const { vm, mem, box, send } = details({
      '/v1/customerService/reply': refused('留言已关闭', 400),
      '/v1/customerService/closeCustomer': ok(),
    });
    await vm.start();
    await settle();
    vm.ops.continues();
    send('还在吗');
    await settle();
    expect(mem.events('toast').at(-1)).toMatchObject({ msg: '留言已关闭', duration: 1500 });
    // Only an accepted follow-up closes the box, so the member can send again.
    expect(box.close).not.toHaveBeenCalled();
    expect(vm.state.serviceDetailsList).toHaveLength(1);
    await vm.ops.close();
    expect(mem.events('exec')).toMatchObject([{ target: { win: 'serviceWin', frame: 'service' }, op: 'down' }]);
    // The reload goes out at once, while the close waits on the faked clock.
    expect(mem.events('closeWin')).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(mem.events('closeWin')).toHaveLength(1);
  });

  it('without a stored avatar the member gets the default icon', () => {
    // Storage without `profile` gives an empty string, not undefined.
    const { vm } = details({}, { token: 't1', id: 7 });
    expect(vm.state.profile).toBe('');
  });
});
