// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebStorage } from './storage';

describe('web storage', () => {
  // All cases share one happy-dom localStorage, so a key left by one would be read by the next.
  beforeEach(() => localStorage.clear());

  it.each([
    ['a text of digits', '12'],
    ['a number', 12],
    ['zero', 0],
    ['false', false],
    ['the text "null"', 'null'],
    ['null', null],
    ['a list', ['java', 'vue']],
    ['a record', { id: 7, name: '小明', tags: [1, 2] }],
  ])('reads back %s with its type', (_, value) => {
    // Writing and reading use two instances, so the value has to travel through localStorage as
    // JSON text rather than through one instance's memory map.
    createWebStorage().set('k', value);
    // Strict equality keeps '12' apart from 12. A stored null is the JSON text null, so it reads
    // back as null, while a missing key gives undefined.
    expect(createWebStorage().get('k')).toStrictEqual(value);
  });

  it('reads a missing or unparseable value as undefined', () => {
    localStorage.setItem('tv:broken', '{not json');
    const s = createWebStorage();
    expect(s.get('broken')).toBeUndefined();
    expect(s.get('never')).toBeUndefined();
  });

  it('clear removes only its own keys; writing undefined removes the key', () => {
    localStorage.setItem('other', 'kept');
    const s = createWebStorage();
    s.set('token', 'abc');
    s.set('id', 3);
    // JSON.stringify(undefined) yields undefined, not text, so set hands over to remove.
    s.set('id', undefined);
    expect(localStorage.getItem('tv:id')).toBeNull();
    s.clear();
    expect(s.get('token')).toBeUndefined();
    expect(localStorage.getItem('other')).toBe('kept');
  });

  it('keeps values for the session when the browser refuses to store them', () => {
    const refusing = Object.assign(Object.create(localStorage) as Storage, {
      setItem() {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    // An explicit null does not trigger the default backend, so both instances end up in set's
    // catch and keep the text in memory.
    for (const s of [createWebStorage(refusing), createWebStorage(null)]) {
      s.set('historyList', ['vue']);
      expect(s.get('historyList')).toEqual(['vue']);
      s.remove('historyList');
      expect(s.get('historyList')).toBeUndefined();
    }
  });
});
