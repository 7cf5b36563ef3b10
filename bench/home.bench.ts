// The front page's first banner against a bare Vue + Vant page with the same carousel, in
// the same run: when the first banner is painted (Element Timing), and the page's largest
// paint. Budget: our banner within 1.1× of the bare page's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone, seedStorage, startSchool, type School } from '../e2e/harness.ts';

const RUNS = 9;
const BUDGET = 1.1;

function build(args: string[]): string {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tavori-bench-home-'));
  const r = spawnSync('npx', ['vite', 'build', ...args, '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(1);
  return outDir;
}

// Plain script text: functions compiled by tsx carry helpers the page does not have.
const OBSERVE = `(() => {
  window.__paints = { banner: 0, lcp: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'home-banner') window.__paints.banner = e.renderTime || e.loadTime;
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    if (last) window.__paints.lcp = last.renderTime || last.loadTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})()`;

async function paint(browser: Browser, school: School, ours: boolean) {
  const { page, context } = await openPhone(browser, { checks: false });
  // A later start: the advertising splash, not the guide.
  if (ours) await seedStorage(page, school.url, { is_guide: 1 });
  await page.addInitScript(OBSERVE);
  await page.goto(school.url);
  // A function, not text: the page's security policy refuses evaluating text.
  await page.waitForFunction(
    () => {
      const paints = (window as unknown as { __paints?: { banner: number } }).__paints;
      return !!paints && paints.banner > 0;
    },
    undefined,
    { timeout: 20000 },
  );
  const paints = (await page.evaluate('window.__paints')) as { banner: number; lcp: number };
  await context.close();
  return paints;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const oursDir = build([]);
const bareDir = build(['bench/bare', '--base', '/']);
const ours = await startSchool({ CLIENT_DIR: oursDir });
const bare = await startSchool({ CLIENT_DIR: bareDir });
const browser = await launchBrowser();
try {
  const figures = { ours: [] as { banner: number; lcp: number }[], bare: [] as { banner: number; lcp: number }[] };
  // One warm-up each, then alternating runs so both see the same machine.
  await paint(browser, ours, true);
  await paint(browser, bare, false);
  for (let i = 0; i < RUNS; i++) {
    figures.ours.push(await paint(browser, ours, true));
    figures.bare.push(await paint(browser, bare, false));
  }
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const banner = { ours: median(figures.ours.map((f) => f.banner)), bare: median(figures.bare.map((f) => f.banner)) };
  const lcp = { ours: median(figures.ours.map((f) => f.lcp)), bare: median(figures.bare.map((f) => f.lcp)) };
  const ratio = banner.ours / banner.bare;
  console.log(`\nfirst banner painted, median of ${RUNS} starts at 375x812`);
  console.log(`  front page          ${ms(banner.ours).padStart(8)}   (largest paint ${ms(lcp.ours)})`);
  console.log(`  bare Vue + Vant     ${ms(banner.bare).padStart(8)}   (largest paint ${ms(lcp.bare)})`);
  console.log(`  ratio ${ratio.toFixed(2)} (budget ${BUDGET}: ${ratio <= BUDGET ? 'within' : 'OVER'})`);
} finally {
  await browser.close();
  await ours.close();
  await bare.close();
  rmSync(oursDir, { recursive: true, force: true });
  rmSync(bareDir, { recursive: true, force: true });
}
