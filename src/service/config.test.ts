/*
 * Table-driven checks of readConfig, which takes the env record and the page origin as arguments,
 * so each row states its whole input.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('config', () => {
  it.each([
    ['a browser page: its own origin', {}, 'https://m.school.test', 'https://m.school.test'],
    ['no page: the local service', {}, undefined, 'http://127.0.0.1:8080'],
    ['a file page: the local service', {}, 'null', 'http://127.0.0.1:8080'],
    ['the setting wins, without its trailing slash', { VITE_BASE_URL: 'https://api.school.test/' }, 'https://m.school.test', 'https://api.school.test'],
    ['a blank setting is no setting', { VITE_BASE_URL: '  ' }, undefined, 'http://127.0.0.1:8080'],
  ])('base_url on %s', (_name, env, origin, base) => {
    // A blank setting trims to an empty text, so the origin rule decides, and the text 'null'
    // counts as no origin.
    expect(readConfig(env, origin).base_url).toBe(base);
  });

  it.each([
    [{}, { systemType: undefined, systemVersion: undefined, wxInstalled: true }],
    [{ VITE_SYSTEM_TYPE: 'iOS', VITE_SYSTEM_VERSION: '13', VITE_WX_INSTALLED: 'false' }, { systemType: 'ios', systemVersion: 13, wxInstalled: false }],
    [{ VITE_SYSTEM_TYPE: 'symbian', VITE_SYSTEM_VERSION: 'new', VITE_WX_INSTALLED: 'maybe' }, { systemType: undefined, systemVersion: undefined, wxInstalled: true }],
  ])('device overrides from %j', (env, expected) => {
    // 'new' converts to NaN and so becomes undefined; 'maybe' is neither true nor false, so
    // wxInstalled keeps its default of true.
    expect(readConfig(env, undefined)).toMatchObject(expected);
  });
});
