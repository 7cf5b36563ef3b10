/*
 * Exercises how loadSettings turns an environment record and optional overrides into one settings
 * object, and how devRoutesEnabled decides from a mode and a host. Each call passes its own
 * environment object, so the default of process.env is not used and the variables of the machine
 * running the tests do not affect the results. Refusals are checked by message text, which names
 * the setting at fault.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { devRoutesEnabled } from './dev/index.ts';
import { DEV_SEND_TOKEN, loadSettings, projectRoot } from './settings.ts';

/**
 * Holds one value for each name in DEV_SECRETS, all different from the defaults there. In
 * production loadSettings throws on the first name that still has its default, so a new entry in
 * DEV_SECRETS needs one here too. PERSONAL_DATA_KEY also has to pass the check for 64 hex digits.
 */
const PRODUCTION_SECRETS = {
  WX_APP_SECRET: 'wx-secret-of-the-deployment',
  APPLE_TOKEN_SECRET: 'apple-key-of-the-deployment',
  STAFF_KEY: 'staff-key-of-the-deployment',
  PERSONAL_DATA_KEY: 'a'.repeat(64),
  MEDIA_SIGNING_KEY: 'media-key-of-the-deployment',
  WX_PAY_KEY: 'wx-pay-key-of-the-deployment',
  ALIPAY_KEY: 'alipay-key-of-the-deployment',
  CERT_URL_SECRET: 'cert-url-key-of-the-deployment',
};

describe('settings', () => {
  it('work on a developer machine with no environment at all', () => {
    // The whole object is compared, so adding a setting or changing a default fails here until
    // this list follows.
    expect(loadSettings({})).toEqual({
      PORT: 8080,
      HOST: '127.0.0.1',
      DB_PATH: path.join(projectRoot, 'data/tavori.db'),
      MODE: 'development',
      LOG_LEVEL: 'info',
      LOG_SUCCESSES: false,
      SEND_TOKEN: DEV_SEND_TOKEN,
      WX_APP_SECRET: 'tavori-dev-wx-app-secret',
      APPLE_TOKEN_SECRET: 'tavori-dev-apple-token-secret',
      STAFF_KEY: 'tavori-dev-staff-key',
      PERSONAL_DATA_KEY: '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0',
      TOKEN_TTL_DAYS: 30,
      MEDIA_SIGNING_KEY: 'tavori-dev-media-signing-key',
      MEDIA_URL_TTL_MINUTES: 240,
      BODY_LIMIT: 1024 * 1024,
      UPLOAD_LIMIT: 10 * 1024 * 1024,
      MEDIA_DIR: path.join(projectRoot, 'server/db/media'),
      UPLOAD_DIR: path.join(projectRoot, 'data/uploads'),
      MEMBER_LOOKUPS_PER_MINUTE: 60,
      COMMENT_AUTO_APPROVE: false,
      MOMENT_AUTO_APPROVE: true,
      COMMENT_LIST_LIMIT: 50,
      CLIENT_DIR: path.join(projectRoot, 'dist'),
      TEST_PASS_PERCENT: 60,
      WX_APP_ID: 'wx-tavori-dev',
      WX_MCH_ID: '1900000109',
      WX_PAY_KEY: 'tavori-dev-wx-pay-key',
      ALIPAY_APP_ID: '2021000000000000',
      ALIPAY_KEY: 'tavori-dev-alipay-key',
      CERT_URL_SECRET: 'tavori-dev-cert-url-secret',
      CERT_FONT_DIR: '/usr/share/fonts/opentype/noto',
      SCHOOL_TIME_ZONE: 'Asia/Shanghai',
      WRITE_LIMITS: {},
      INVOICE_DIR: path.join(projectRoot, 'data/invoices'),
      INVOICE_FONT: '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
    });
  });

  it('read the environment, and overrides win over it', () => {
    // PRODUCTION_SECRETS has to be spread in, or the production check would throw first.
    // TOKEN_TTL_DAYS becomes 7 because overrides are merged over the parsed settings, and
    // ":memory:" stays as it is instead of being resolved to a path.
    const settings = loadSettings(
      { PORT: '18080', NODE_ENV: 'production', DB_PATH: ':memory:', SEND_TOKEN: 'rotated', CLIENT_DIR: '/srv/client', ...PRODUCTION_SECRETS },
      { TOKEN_TTL_DAYS: 7 },
    );
    expect(settings).toMatchObject({
      PORT: 18080,
      MODE: 'production',
      DB_PATH: ':memory:',
      SEND_TOKEN: 'rotated',
      CLIENT_DIR: '/srv/client',
      TOKEN_TTL_DAYS: 7,
    });
  });

  it.each(['WX_APP_SECRET', 'APPLE_TOKEN_SECRET', 'MEDIA_SIGNING_KEY', 'WX_PAY_KEY', 'ALIPAY_KEY', 'CERT_URL_SECRET', 'STAFF_KEY', 'PERSONAL_DATA_KEY'] as const)('refuse production with the development %s', (name) => {
    const env = { NODE_ENV: 'production', ...PRODUCTION_SECRETS };
    // An empty variable counts as unset, so it falls back to the development default and is
    // refused.
    expect(() => loadSettings({ ...env, [name]: '' })).toThrow(`Setting ${name} must be set in production`);
    // The check runs after the overrides are merged, so a development value brought in that way is
    // refused as well.
    expect(() => loadSettings(env, { [name]: loadSettings({})[name] })).toThrow(`Setting ${name} must be set in production`);
    // The untouched environment loads, which ties both refusals above to this one name.
    expect(loadSettings(env)[name]).toBe(PRODUCTION_SECRETS[name]);
  });

  // "abc" becomes NaN and "80.5" is no integer; "0" and "-5" are integers but not above zero.
  it.each(['abc', '0', '-5', '80.5'])('refuse PORT=%s with a message naming it', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(`Setting PORT must be a positive integer, got "${port}"`);
  });

  it.each([
    ['on', true],
    ['TRUE', true],
    ['1', true],
    ['off', false],
    ['0', false],
  ])('read COMMENT_AUTO_APPROVE=%s as %s', (raw, expected) => {
    expect(loadSettings({ COMMENT_AUTO_APPROVE: raw }).COMMENT_AUTO_APPROVE).toBe(expected);
  });

  it('publish moments at once in development only, unless set', () => {
    // With the variable unset, the fallback is whether NODE_ENV differs from "production".
    expect(loadSettings({ NODE_ENV: 'production', ...PRODUCTION_SECRETS }).MOMENT_AUTO_APPROVE).toBe(false);
    // No NODE_ENV means development, where the fallback is true, so false can only come from
    // "off".
    expect(loadSettings({ MOMENT_AUTO_APPROVE: 'off' }).MOMENT_AUTO_APPROVE).toBe(false);
  });

  it('refuse a COMMENT_AUTO_APPROVE that is neither on nor off', () => {
    expect(() => loadSettings({ COMMENT_AUTO_APPROVE: 'maybe' })).toThrow('Setting COMMENT_AUTO_APPROVE must be on or off, got "maybe"');
  });

  it('read write budgets and the school time zone', () => {
    // Blanks around the name, "=" and "/" are accepted: " moment = 5/60000" gives max 5 and
    // windowMs 60000.
    expect(loadSettings({ WRITE_LIMITS: 'comment=3/1000, moment = 5/60000', SCHOOL_TIME_ZONE: 'Europe/Berlin' })).toMatchObject({
      WRITE_LIMITS: { comment: { max: 3, windowMs: 1000 }, moment: { max: 5, windowMs: 60000 } },
      SCHOOL_TIME_ZONE: 'Europe/Berlin',
    });
  });

  // "ten" fails the pattern, while 0 matches it and is caught by the separate check for values
  // below 1. The unknown zone makes Intl.DateTimeFormat throw, which is turned into the setting's
  // own message.
  it.each([
    ['WRITE_LIMITS', 'comment=ten/60000', 'Setting WRITE_LIMITS must be a list of name=max/windowMs, got "comment=ten/60000"'],
    ['WRITE_LIMITS', 'comment=0/60000', 'Setting WRITE_LIMITS must be a list of name=max/windowMs, got "comment=0/60000"'],
    ['SCHOOL_TIME_ZONE', 'Mars/Olympus', 'Setting SCHOOL_TIME_ZONE must be an IANA time zone, got "Mars/Olympus"'],
  ])('refuse %s=%s', (name, raw, message) => {
    expect(() => loadSettings({ [name]: raw })).toThrow(message);
  });

  it.each([
    ['development', '127.0.0.1', true],
    ['development', 'localhost', true],
    ['development', '::1', true],
    ['development', '127.0.0.2', true],
    ['development', '0.0.0.0', false],
    ['development', '192.168.1.20', false],
    ['production', '127.0.0.1', false],
  ] as const)('open the development channels in %s on %s: %s', (MODE, HOST, expected) => {
    expect(devRoutesEnabled({ MODE, HOST })).toBe(expected);
  });
});
