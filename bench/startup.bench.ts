// Start-up as `npm start` serves it, beside a bare Vue 3 + Vant 4 page (bench/reference) that
// this bench builds and serves the same way: JavaScript and CSS bytes on the wire, the largest
// contentful paint of a first and of a later start in Chromium at 375x812 on a slow phone
// network (DevTools' slow 4G figures, CPU slowed 4x), and Lighthouse 12.2.3's mobile
// performance score of both starts. Lighthouse is fetched into a cache folder at bench time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { findChromium, launchBrowser, openPhone, startSchool, type School } from '../e2e/harness.ts';
import { kb, median, ms, report } from './report.ts';

// A start's LCP swings by a tenth from one pair of starts to the next on this machine: seven
// pairs keep the medians steady. Lighthouse's scores move by a point or two; three do.
const LCP_RUNS = 7;
const LIGHTHOUSE_RUNS = 3;
const LIGHTHOUSE = '12.2.3';
const TOOLS = path.resolve('node_modules/.cache/tavori-bench');
// DevTools' slow 4G (Lighthouse's mobile throttling as DevTools applies it).
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 0.9 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

const work = mkdtempSync(path.join(tmpdir(), 'tavori-bench-startup-'));

function buildPages() {
  const app = path.join(work, 'app');
  const reference = path.join(work, 'reference');
  for (const [outDir, config] of [
    [app, 'vite.config.ts'],
    [reference, 'bench/reference/vite.config.ts'],
  ]) {
    const r = spawnSync('npx', ['vite', 'build', '--config', config, '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`the build with ${config} failed`);
  }
  return { app, reference };
}

interface Start {
  bytes: number;
  lcp: number;
}

/** One start in a page of the given context: JS+CSS bytes that crossed the wire, and the LCP. */
async function startOnce(page: Page, url: string, shown: (page: Page) => Promise<void>): Promise<Start> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const kinds = new Map<string, string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId);
    if (kind === 'Script' || kind === 'Stylesheet') bytes += e.encodedDataLength;
  });
  await page.addInitScript(() => {
    const w = window as unknown as { lcp: number };
    w.lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load' });
  // Looked for only once the start is over: a locator runs Playwright's script in the page, on
  // the main thread a member's phone gives to the start alone, and it came in the middle of
  // the start of a page whose work goes on after the load event.
  await page.waitForLoadState('networkidle');
  await shown(page);
  await page.waitForTimeout(500);
  const lcp = (await page.evaluate(() => (window as unknown as { lcp: number }).lcp)) as number;
  await cdp.detach();
  return { bytes, lcp };
}

interface Starts {
  first: Start[];
  later: Start[];
}

/** A first start in a fresh profile, then (after `primes` starts in between) a later one. */
async function startPair(browser: Browser, url: string, shown: (page: Page) => Promise<void>, primes: number, into: Starts) {
  const { context, page } = await openPhone(browser, { checks: false });
  into.first.push(await startOnce(page, url, shown));
  // Starts in between, so that the measured one finds what a later start finds (the app:
  // the guide seen and the advertisement's picture kept).
  for (let i = 0; i < primes; i++) {
    const next = await context.newPage();
    await startOnce(next, url, shown);
    await next.close();
  }
  const again = await context.newPage();
  into.later.push(await startOnce(again, url, shown));
  await context.close();
}

function installLighthouse(): string | null {
  const cli = path.join(TOOLS, 'node_modules/lighthouse/cli/index.js');
  const installed = () => existsSync(cli) && JSON.parse(readFileSync(path.join(TOOLS, 'node_modules/lighthouse/package.json'), 'utf8')).version === LIGHTHOUSE;
  if (!installed()) {
    mkdirSync(TOOLS, { recursive: true });
    spawnSync('npm', ['install', '--prefix', TOOLS, '--no-audit', '--no-fund', `lighthouse@${LIGHTHOUSE}`], { stdio: 'inherit' });
  }
  return installed() ? cli : null;
}

/** The debugging port a Chromium started with port 0 has taken, once it answers there. */
async function listeningPort(profile: string): Promise<number> {
  const file = path.join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 100; i++) {
    const port = existsSync(file) ? Number(readFileSync(file, 'utf8').split('\n')[0]) : 0;
    if (port && (await fetch(`http://127.0.0.1:${port}/json/version`).then(() => true, () => false))) return port;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('Chromium did not open its debugging port');
}

/** Lighthouse's mobile performance score of a first start (fresh profile) and a later one. */
async function lighthouse(cli: string, url: string, primes: number): Promise<{ first: number; later: number }> {
  // A fresh profile for every pair: its first start finds nothing kept.
  const profile = mkdtempSync(path.join(work, `profile-${new URL(url).port}-`));
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  // Port 0: Chromium takes a free port and writes it into the profile, so that benches on one
  // machine do not meet on a fixed one.
  const chromium: ChildProcess = spawn(findChromium()!, [...flags, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], { stdio: 'ignore' });
  try {
    const debugPort = await listeningPort(profile);
    // Asynchronously: the pages are served from this process, which must keep answering.
    const run = async (keepStorage: boolean): Promise<number> => {
      const out = path.join(work, 'lighthouse.json');
      const args = [cli, url, `--port=${debugPort}`, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet'];
      if (keepStorage) args.push('--disable-storage-reset');
      const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: findChromium()! } });
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
      if (code !== 0) throw new Error('lighthouse failed');
      return Math.round(JSON.parse(readFileSync(out, 'utf8')).categories.performance.score * 100);
    };
    const first = await run(false);
    for (let i = 0; i < primes; i++) await run(true);
    return { first, later: await run(true) };
  } finally {
    const gone = new Promise((resolve) => chromium.once('exit', resolve));
    chromium.kill();
    await gone;
  }
}

const schools: School[] = [];
try {
  const dirs = buildPages();
  const app = await startSchool({ CLIENT_DIR: dirs.app });
  const reference = await startSchool({ CLIENT_DIR: dirs.reference });
  schools.push(app, reference);
  const appShown = async (page: Page) => {
    await page.getByRole('button', { name: /跳过/ }).first().waitFor();
  };
  const referenceShown = async (page: Page) => {
    await page.getByText('第10节 小节标题文字').waitFor();
  };

  const browser = await launchBrowser();
  const ours: Starts = { first: [], later: [] };
  const bare: Starts = { first: [], later: [] };
  try {
    // Taken in turns, so that both pages see the same load of a shared machine.
    for (let run = 0; run < LCP_RUNS; run++) {
      await startPair(browser, app.url, appShown, 1, ours);
      await startPair(browser, reference.url, referenceShown, 0, bare);
    }
  } finally {
    await browser.close();
  }
  const bytes = (s: Start[]) => median(s.map((x) => x.bytes));
  const lcp = (s: Start[]) => median(s.map((x) => x.lcp));
  console.log(`Chromium 375x812, slow 4G, CPU ${CPU_SLOWDOWN}x slower; medians of ${LCP_RUNS}`);
  console.log(`  first start: app ${kb(bytes(ours.first))} JS+CSS, LCP ${ms(lcp(ours.first))}; reference ${kb(bytes(bare.first))}, LCP ${ms(lcp(bare.first))}`);
  console.log(`  later start: app ${kb(bytes(ours.later))} JS+CSS, LCP ${ms(lcp(ours.later))}; reference ${kb(bytes(bare.later))}, LCP ${ms(lcp(bare.later))}`);
  const bareName = 'bare Vue + Vant page, served the same way';
  report({
    what: 'start-up JS+CSS on the wire, first start',
    reference: bareName,
    referenceValue: kb(bytes(bare.first)),
    value: kb(bytes(ours.first)),
    ratio: bytes(ours.first) / bytes(bare.first),
    goal: '<= 1.2x',
    met: bytes(ours.first) / bytes(bare.first) <= 1.2,
  });
  for (const [name, o, b] of [
    ['first', ours.first, bare.first],
    ['second', ours.later, bare.later],
  ] as const) {
    report({
      what: `LCP, ${name} start`,
      reference: bareName,
      referenceValue: ms(lcp(b)),
      value: ms(lcp(o)),
      ratio: lcp(o) / lcp(b),
      goal: '<= 1.1x',
      met: lcp(o) / lcp(b) <= 1.1,
    });
  }

  const cli = installLighthouse();
  if (!cli) {
    console.log(`  lighthouse ${LIGHTHOUSE} did not install: its figures are left out`);
  } else {
    // A score swings by a few points from run to run: medians, taken in turns as above.
    const runsOurs: { first: number; later: number }[] = [];
    const runsBare: { first: number; later: number }[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      runsOurs.push(await lighthouse(cli, app.url, 1));
      runsBare.push(await lighthouse(cli, reference.url, 0));
    }
    const scores = (runs: { first: number; later: number }[], start: 'first' | 'later') => runs.map((r) => r[start]);
    console.log(`Lighthouse ${LIGHTHOUSE} mobile, medians of ${LIGHTHOUSE_RUNS}`);
    for (const start of ['first', 'later'] as const) {
      console.log(`  ${start} start: app ${scores(runsOurs, start).join(', ')}; reference ${scores(runsBare, start).join(', ')}`);
    }
    for (const [name, o, b] of [
      ['first', median(scores(runsOurs, 'first')), median(scores(runsBare, 'first'))],
      ['second', median(scores(runsOurs, 'later')), median(scores(runsBare, 'later'))],
    ] as const) {
      report({
        what: `Lighthouse mobile, ${name} start`,
        reference: bareName,
        referenceValue: String(b),
        value: String(o),
        ratio: o / b,
        goal: '>= 97',
        met: o >= 97,
      });
    }
  }
} finally {
  for (const school of schools) await school.close();
  rmSync(work, { recursive: true, force: true });
}
