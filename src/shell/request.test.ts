/*
 * Checks what `ask` and `askContainer` resolve to for each kind of answer, and which messages the
 * user sees on the way. Both run on a real `createUi` over the in-memory platform, so toasts are
 * read from its event log.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import type { ContainerAnswer } from '../service/containerRequest';
import type { ApiEnvelope } from '../service/types';
import { createAsk, type AskOptions, type ContainerAskOptions } from './request';
import { createUi } from './ui';

/**
 * A new platform for each case keeps the event log free of toasts from earlier rows.
 */
function page() {
  const mem = createMemoryPlatform();
  const ui = createUi(mem.open('root', '', 'index'));
  return { mem, ...createAsk(ui) };
}

type Call = () => Promise<ApiEnvelope<unknown>>;
/**
 * Returns a function, not a promise, so each call starts inside its own test; a rejected promise
 * built in the table would be unhandled until its row ran.
 */
const envelope =
  (code: number, data: unknown, msg = ''): Call =>
  () =>
    Promise.resolve({ code, msg, data });

describe('ask', () => {
  // `null` and `undefined` are kept apart: the first is a success without data, the second means
  // that no value came.
  it.each<[string, Call, AskOptions, unknown, unknown[]]>([
    ['a value', envelope(200, { id: 1 }), {}, { id: 1 }, []],
    ['a success without data', envelope(200, null), {}, null, []],
    ['a success without data that was required', envelope(200, null, '没有数据'), { required: true }, undefined, [['没有数据', 1500]]],
    ['a refusal', envelope(500, null, '手机号已注册'), {}, undefined, [['手机号已注册', 1500]]],
    ['a refusal told in other words', envelope(500, null, '手机号已注册'), { failText: '操作失败' }, undefined, [['操作失败', 1500]]],
    ['no answer', () => Promise.reject(new Error('lost')), {}, undefined, []],
  ])('%s', async (_, call, opts, value, toasts) => {
    const { mem, ask } = page();
    expect(await ask(call(), 1500, opts)).toEqual(value);
    expect(mem.events('toast').map((t) => [t.msg, t.duration])).toEqual(toasts);
  });

  it('empties the message slot before it shows a refusal, when asked to', async () => {
    const { mem, ask } = page();
    await ask(envelope(500, null, '课程不存在')(), 2000, { clear: true });
    expect(mem.events('hideToast')).toHaveLength(1);
    expect(mem.events('toast').map((t) => t.msg)).toEqual(['课程不存在']);
  });
});

describe('askContainer', () => {
  // With `lostText` missing, a lost answer stays silent, because the container request reports
  // nothing itself.
  it.each<[string, ContainerAnswer<unknown>, ContainerAskOptions, unknown, unknown[]]>([
    ['a value', { result: { code: 200, msg: '', data: [1] } }, {}, [1], []],
    ['a refusal', { result: { code: 500, msg: '广告不存在', data: null } }, {}, undefined, [['广告不存在', 2000]]],
    ['no answer, quietly', { error: { msg: 'timeout' } }, {}, undefined, []],
    ['no answer, told', { error: { msg: 'timeout' } }, { lostText: '网络开小差' }, undefined, [['网络开小差', 2000]]],
  ])('%s, the message slot emptied first', async (_, answer, opts, value, toasts) => {
    const { mem, askContainer } = page();
    expect(await askContainer(Promise.resolve(answer), 2000, opts)).toEqual(value);
    // Holds in the rows without an answer too, so a loading indicator cannot outlive a lost
    // request.
    expect(mem.events('hideToast')).toHaveLength(1);
    expect(mem.events('toast').map((t) => [t.msg, t.duration])).toEqual(toasts);
  });
});
