// What the index page loads at start: JS and CSS bytes, raw and gzip, and which screen
// modules come with it. Budget: JS+CSS at most 95 KB gzip.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, openPhone, seedStorage, startSchool } from '../e2e/harness.ts';

const BUDGET_GZIP = 95 * 1024;

const outDir = mkdtempSync(path.join(tmpdir(), 'tavori-bench-client-'));
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);

const school = await startSchool({ CLIENT_DIR: outDir });
const browser = await launchBrowser();
try {
  for (const start of ['first start (guide)', 'later start (advertising)'] as const) {
    const { page, context } = await openPhone(browser);
    if (start.startsWith('later')) await seedStorage(page, school.url, { is_guide: 1 });
    const loaded: { file: string; kind: 'js' | 'css'; raw: number; gzip: number }[] = [];
    page.on('response', async (res) => {
      const url = new URL(res.url());
      const kind = url.pathname.endsWith('.js') ? 'js' : url.pathname.endsWith('.css') ? 'css' : null;
      if (!kind) return;
      const body = await res.body().catch(() => Buffer.alloc(0));
      loaded.push({ file: url.pathname.replace(/^\/assets\//, ''), kind, raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
    });
    await page.goto(school.url, { waitUntil: 'networkidle' });
    await page.waitForTimeout(1500);
    await context.close();

    const sum = (k: 'raw' | 'gzip', kind?: 'js' | 'css') =>
      loaded.filter((f) => !kind || f.kind === kind).reduce((n, f) => n + f[k], 0);
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`\nindex page, ${start}`);
    for (const f of loaded.sort((a, b) => b.gzip - a.gzip)) {
      console.log(`  ${f.file.padEnd(44)} ${kb(f.raw).padStart(10)} raw ${kb(f.gzip).padStart(9)} gzip`);
    }
    console.log(`  JS   ${kb(sum('raw', 'js'))} raw, ${kb(sum('gzip', 'js'))} gzip`);
    console.log(`  CSS  ${kb(sum('raw', 'css'))} raw, ${kb(sum('gzip', 'css'))} gzip`);
    console.log(`  all  ${kb(sum('raw'))} raw, ${kb(sum('gzip'))} gzip (budget ${kb(BUDGET_GZIP)}: ${sum('gzip') <= BUDGET_GZIP ? 'within' : 'OVER'})`);
    const screens = [...new Set(loaded.filter((f) => f.kind === 'js').map((f) => f.file.replace(/-[\w-]{8}\.js$/, '')))];
    console.log(`  screen modules loaded: ${screens.join(', ')}`);
  }
} finally {
  await browser.close();
  await school.close();
  rmSync(outDir, { recursive: true, force: true });
}
