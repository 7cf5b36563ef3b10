// Browser journeys: the reference service on a free port with a fresh database, and
// Debian's Chromium at a phone viewport, driven by playwright-core.
import assert from 'node:assert/strict';
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/app.ts';
import { seed } from '../server/db/seed.ts';
import { DEFAULT_SCHOOL_TIME_ZONE } from '../server/lib/time.ts';
import type { Settings } from '../server/settings.ts';
import { watchA11y } from './a11y.ts';

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim() || null;
  } catch {
    return null;
  }
}

export interface School {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

export async function startSchool(settings: Partial<Settings> = {}): Promise<School> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavori-e2e-'));
  const clientDir = process.env.E2E_CLIENT_DIR ? { CLIENT_DIR: process.env.E2E_CLIENT_DIR } : {};
  const app = await buildApp({ settings: { DB_PATH: path.join(dir, 'school.db'), ...clientDir, ...settings } });
  seed(app.db, app.settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Content-Security-Policy violations that any page of this file's journeys reported; a journey takes out those it provoked. */
export const cspViolations: string[] = [];

/**
 * Takes out what hostile markup with inline handlers provoked on purpose: the browser reports
 * each handler as blocked when the sanitiser parses the markup, before dropping it. Answers
 * how many there were; their console lines go from `errors` too.
 */
export function takeBlockedHandlers(errors: string[]): number {
  const kept = cspViolations.filter((v) => v !== 'script-src-attr inline');
  const taken = cspViolations.length - kept.length;
  cspViolations.splice(0, cspViolations.length, ...kept);
  const lines = errors.filter((e) => !e.startsWith('Executing inline event handler'));
  errors.splice(0, errors.length, ...lines);
  return taken;
}

/**
 * The school and the browser of one suite: started before its journeys, stopped after them.
 * Read them from the returned record inside the journeys (they exist only once `before` ran).
 */
export function suiteSchool(): { school: School; browser: Browser } {
  const suite = {} as { school: School; browser: Browser };
  before(async () => {
    suite.school = await startSchool();
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.school?.close();
    assert.deepEqual(cspViolations, [], 'the pages reported Content-Security-Policy violations');
  });
  return suite;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, args });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.1 Mobile/15E148 Safari/604.1';
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

/**
 * A phone page. Journeys have it watched for accessibility findings and CSP violations;
 * benches turn `checks` off, since a member's phone runs neither watcher.
 */
export async function openPhone(browser: Browser, opts: { userAgent?: string; checks?: boolean } = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // A member's phone keeps the school's time: the device's today and the service's agree
    // (in the machine's zone they differed each evening, which the check-in screen showed).
    timezoneId: DEFAULT_SCHOOL_TIME_ZONE,
    userAgent: opts.userAgent ?? ANDROID_UA,
  });
  if (opts.checks !== false) {
    await context.exposeFunction('__cspViolation', (violation: string) => cspViolations.push(violation));
    await context.addInitScript(`document.addEventListener('securitypolicyviolation', (e) =>
    window.__cspViolation(e.effectiveDirective + ' ' + e.blockedURI))`);
    await watchA11y(context);
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { context, page, errors };
}

/** Storage as the app writes it, so a journey can start where another would have left off. */
export async function seedStorage(page: Page, url: string, values: Record<string, unknown>) {
  await page.goto(`${url}favicon.ico`).catch(() => undefined);
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(`tv:${k}`, JSON.stringify(v));
  }, values);
}

/** Collects, in order, each text shown by the first button whose text matches `pattern`. */
export async function watchButtonTexts(page: Page, pattern: RegExp) {
  // A plain script: functions compiled by tsx carry helpers the page does not have.
  await page.evaluate(`(() => {
    const re = new RegExp(${JSON.stringify(pattern.source)}, ${JSON.stringify(pattern.flags)});
    window.__texts = [];
    const seen = () => {
      const button = [...document.querySelectorAll('button')].find((b) => re.test(b.textContent || ''));
      const text = (button && button.textContent || '').trim();
      if (text && window.__texts[window.__texts.length - 1] !== text) window.__texts.push(text);
    };
    seen();
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  return () => page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);
}

/** A member signs in through the login screens, from a cold start; the main frame is left on screen. */
export async function signInThroughScreens(page: Page, url: string, mobile: string, password: string) {
  await seedStorage(page, url, { is_guide: 1 });
  await page.goto(url);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await page.getByRole('button', { name: '签到', exact: true }).click();
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByRole('button', { name: '一键登录注册' }).click();
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByPlaceholder('请输入密码').waitFor({ state: 'detached' });
}

// Plain scripts: functions compiled by tsx carry helpers the page does not have.
const NEXT_FRAMES = 'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))';
const STILL = `document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)`;

/** Resolves once nothing on the page moves: windows have slid in, sheets and toasts have faded. */
export async function settled(page: Page, timeout = 5000) {
  await page.evaluate(NEXT_FRAMES);
  // A function made here, not the text: the page's security policy refuses to evaluate text.
  await page.waitForFunction(new Function(`return ${STILL}`) as () => boolean, undefined, { timeout, polling: 'raf' });
}

/** Polls `probe` until it gives a value (not undefined), for what the page cannot show: the service's records. */
export async function until<T>(what: string, probe: () => Promise<T | undefined> | T | undefined, ms = 20000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A screenshot under test-results/ once the page has settled. */
export async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}
