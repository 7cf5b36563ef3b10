// Service settings: each one comes from the environment variable of the same name, with a
// default that works on a developer machine. Relative paths are taken from the project root,
// so `npm start`, tests and scripts agree wherever they are run from.
// To add a setting: add the field to `Settings` and read it in `loadSettings`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SCHOOL_TIME_ZONE } from './lib/time.ts';

type Mode = 'development' | 'production';

export interface Settings {
  PORT: number;
  HOST: string;
  /** SQLite file, or ":memory:" for a throw-away database (tests). */
  DB_PATH: string;
  MODE: Mode;
  LOG_LEVEL: string;
  /**
   * One log line per successful request as well. Off by default: the line costs a small
   * route a sixth of its throughput, and the log is then about what went wrong.
   */
  LOG_SUCCESSES: boolean;
  /**
   * The token that SMS-code requests must carry; the client fetches it from
   * `/v1/querySendToken`. It is handed to every client, so it is not a secret, but a
   * deployment sets its own so it can be rotated.
   */
  SEND_TOKEN: string;
  /** Key of the simulated WeChat provider; a real deployment's WeChat app secret. Never logged. */
  WX_APP_SECRET: string;
  /** Key that signs the development Apple identity tokens. Never logged. */
  APPLE_TOKEN_SECRET: string;
  /** What staff send in the `staff-key` header of /staff/ (answers, issuing). Never logged. */
  STAFF_KEY: string;
  /** 64 hex digits: the AES-256-GCM key that seals legal names and identity numbers. Never logged. */
  PERSONAL_DATA_KEY: string;
  TOKEN_TTL_DAYS: number;
  /** Key of the signed lesson media addresses. Never logged. */
  MEDIA_SIGNING_KEY: string;
  /** How long a signed lesson media address lasts. */
  MEDIA_URL_TTL_MINUTES: number;
  /** Largest JSON request body, in bytes. */
  BODY_LIMIT: number;
  /** Largest uploaded file, in bytes. */
  UPLOAD_LIMIT: number;
  /** Fixture media shipped with the service, served at /media/. */
  MEDIA_DIR: string;
  /** Files that members upload, served at /uploads/. */
  UPLOAD_DIR: string;
  /** Lookups one client address may make a minute on the routes that tell whether a number is a member. */
  MEMBER_LOOKUPS_PER_MINUTE: number;
  /** Lesson comments are published at once instead of waiting for review. */
  COMMENT_AUTO_APPROVE: boolean;
  /** Moments and their comments are published at once; by default only in development. */
  MOMENT_AUTO_APPROVE: boolean;
  /** How many approved comments a lesson's detail carries (the newest), and as many of the member's own waiting ones. */
  COMMENT_LIST_LIMIT: number;
  /** The built client, served at /. */
  CLIENT_DIR: string;
  /** Share of a test's questions, in percent, that must be right to pass it. */
  TEST_PASS_PERCENT: number;
  WX_APP_ID: string;
  /** WeChat Pay merchant number. */
  WX_MCH_ID: string;
  /** WeChat Pay merchant key: signs the app-payment requests and checks WeChat's notices. Never logged. */
  WX_PAY_KEY: string;
  ALIPAY_APP_ID: string;
  /** Key shared with Alipay: signs the order strings and checks Alipay's notices. Never logged. */
  ALIPAY_KEY: string;
  /** Signs the expiring addresses of certificate pictures. Never logged. */
  CERT_URL_SECRET: string;
  /** Where the certificate's CJK fonts are (Debian's fonts-noto-cjk). */
  CERT_FONT_DIR: string;
  /** IANA time zone of the school's calendar days and shown times. */
  SCHOOL_TIME_ZONE: string;
  /**
   * Budgets of the shared write limiter by name, replacing the defaults the routes give;
   * from e.g. WRITE_LIMITS="comment=10/60000" (name=max/window in milliseconds).
   */
  WRITE_LIMITS: Record<string, WriteBudget>;
  /** Where issued electronic invoices (PDF) are kept; they are served only by signed address. */
  INVOICE_DIR: string;
  /** The font the invoice PDFs are drawn with: a CJK OpenType font or collection. */
  INVOICE_FONT: string;
}

export interface WriteBudget {
  max: number;
  windowMs: number;
}

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** The development value of SEND_TOKEN, used when the environment gives none. */
export const DEV_SEND_TOKEN = 'tavori-dev-send-token';

// These defaults are in the repository, so anyone could sign Apple identity tokens, WeChat
// codes or lesson media addresses with them: production must bring its own.
const DEV_SECRETS = {
  WX_APP_SECRET: 'tavori-dev-wx-app-secret',
  APPLE_TOKEN_SECRET: 'tavori-dev-apple-token-secret',
  MEDIA_SIGNING_KEY: 'tavori-dev-media-signing-key',
  WX_PAY_KEY: 'tavori-dev-wx-pay-key',
  ALIPAY_KEY: 'tavori-dev-alipay-key',
  CERT_URL_SECRET: 'tavori-dev-cert-url-secret',
  STAFF_KEY: 'tavori-dev-staff-key',
  PERSONAL_DATA_KEY: '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e2d3c4b5a69788796a5b4c3d2e1f0',
} as const;

/** Debian's fonts-noto-cjk. */
const NOTO_SANS_CJK = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`Setting ${name} must be a positive integer, got "${raw}"`);
  }
  return value;
}

function percent(env: Env, name: string, fallback: number): number {
  const value = positiveInt(env, name, fallback);
  if (value > 100) throw new Error(`Setting ${name} must be at most 100, got "${value}"`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be on or off, got "${raw}"`);
}

function writeLimits(env: Env, name: string): Record<string, WriteBudget> {
  const raw = env[name]?.trim();
  const budgets: Record<string, WriteBudget> = {};
  if (!raw) return budgets;
  for (const entry of raw.split(',')) {
    const match = /^\s*([\w-]+)\s*=\s*(\d{1,9})\s*\/\s*(\d{1,12})\s*$/.exec(entry);
    if (!match || Number(match[2]) < 1 || Number(match[3]) < 1) {
      throw new Error(`Setting ${name} must be a list of name=max/windowMs, got "${entry.trim()}"`);
    }
    budgets[match[1]] = { max: Number(match[2]), windowMs: Number(match[3]) };
  }
  return budgets;
}

function timeZone(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new Error(`Setting ${name} must be an IANA time zone, got "${value}"`);
  }
  return value;
}

function dir(env: Env, name: string, fallback: string): string {
  return path.resolve(projectRoot, text(env, name, fallback));
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const dbPath = text(env, 'DB_PATH', 'data/tavori.db');
  const settings: Settings = {
    PORT: positiveInt(env, 'PORT', 8080),
    HOST: text(env, 'HOST', '127.0.0.1'),
    DB_PATH: dbPath === ':memory:' ? dbPath : path.resolve(projectRoot, dbPath),
    MODE: env.NODE_ENV === 'production' ? 'production' : 'development',
    LOG_LEVEL: text(env, 'LOG_LEVEL', 'info'),
    LOG_SUCCESSES: flag(env, 'LOG_SUCCESSES', false),
    SEND_TOKEN: text(env, 'SEND_TOKEN', DEV_SEND_TOKEN),
    WX_APP_SECRET: text(env, 'WX_APP_SECRET', DEV_SECRETS.WX_APP_SECRET),
    APPLE_TOKEN_SECRET: text(env, 'APPLE_TOKEN_SECRET', DEV_SECRETS.APPLE_TOKEN_SECRET),
    STAFF_KEY: text(env, 'STAFF_KEY', DEV_SECRETS.STAFF_KEY),
    PERSONAL_DATA_KEY: text(env, 'PERSONAL_DATA_KEY', DEV_SECRETS.PERSONAL_DATA_KEY),
    TOKEN_TTL_DAYS: positiveInt(env, 'TOKEN_TTL_DAYS', 30),
    MEDIA_SIGNING_KEY: text(env, 'MEDIA_SIGNING_KEY', DEV_SECRETS.MEDIA_SIGNING_KEY),
    MEDIA_URL_TTL_MINUTES: positiveInt(env, 'MEDIA_URL_TTL_MINUTES', 240),
    BODY_LIMIT: positiveInt(env, 'BODY_LIMIT', 1024 * 1024),
    UPLOAD_LIMIT: positiveInt(env, 'UPLOAD_LIMIT', 10 * 1024 * 1024),
    MEDIA_DIR: dir(env, 'MEDIA_DIR', 'server/db/media'),
    UPLOAD_DIR: dir(env, 'UPLOAD_DIR', 'data/uploads'),
    MEMBER_LOOKUPS_PER_MINUTE: positiveInt(env, 'MEMBER_LOOKUPS_PER_MINUTE', 60),
    COMMENT_AUTO_APPROVE: flag(env, 'COMMENT_AUTO_APPROVE', false),
    MOMENT_AUTO_APPROVE: flag(env, 'MOMENT_AUTO_APPROVE', env.NODE_ENV !== 'production'),
    COMMENT_LIST_LIMIT: positiveInt(env, 'COMMENT_LIST_LIMIT', 50),
    CLIENT_DIR: dir(env, 'CLIENT_DIR', 'dist'),
    TEST_PASS_PERCENT: percent(env, 'TEST_PASS_PERCENT', 60),
    WX_APP_ID: text(env, 'WX_APP_ID', 'wx-tavori-dev'),
    WX_MCH_ID: text(env, 'WX_MCH_ID', '1900000109'),
    WX_PAY_KEY: text(env, 'WX_PAY_KEY', DEV_SECRETS.WX_PAY_KEY),
    ALIPAY_APP_ID: text(env, 'ALIPAY_APP_ID', '2021000000000000'),
    ALIPAY_KEY: text(env, 'ALIPAY_KEY', DEV_SECRETS.ALIPAY_KEY),
    CERT_URL_SECRET: text(env, 'CERT_URL_SECRET', DEV_SECRETS.CERT_URL_SECRET),
    CERT_FONT_DIR: path.resolve(projectRoot, text(env, 'CERT_FONT_DIR', '/usr/share/fonts/opentype/noto')),
    SCHOOL_TIME_ZONE: timeZone(env, 'SCHOOL_TIME_ZONE', DEFAULT_SCHOOL_TIME_ZONE),
    WRITE_LIMITS: writeLimits(env, 'WRITE_LIMITS'),
    INVOICE_DIR: dir(env, 'INVOICE_DIR', 'data/invoices'),
    INVOICE_FONT: dir(env, 'INVOICE_FONT', NOTO_SANS_CJK),
  };
  const merged = { ...settings, ...overrides };
  if (merged.MODE === 'production') {
    for (const name of Object.keys(DEV_SECRETS) as (keyof typeof DEV_SECRETS)[]) {
      if (merged[name] === DEV_SECRETS[name]) throw new Error(`Setting ${name} must be set in production`);
    }
  }
  if (!/^[0-9a-f]{64}$/i.test(merged.PERSONAL_DATA_KEY)) throw new Error('Setting PERSONAL_DATA_KEY must be 64 hex digits');
  return merged;
}
