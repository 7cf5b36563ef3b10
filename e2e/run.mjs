// Runs the browser journeys: builds the client, then every e2e/*.test.ts with node's test
// runner. Without Chromium the suite is skipped, except in CI, where that is a failure.
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '';
  }
}

if (!chromiumPath()) {
  if (process.env.CI === 'true') {
    console.error('browser journeys: Chromium not found (set CHROMIUM_PATH or install chromium); in CI this is a failure');
    process.exit(1);
  }
  console.log('browser journeys skipped: Chromium not found (set CHROMIUM_PATH or install chromium)');
  process.exit(0);
}

// Each run builds into its own folder, so runs side by side never share a half-written dist/;
// Vite's one-build-per-project lock would only make such runs fail, so it is bypassed.
const outDir = mkdtempSync(path.join(tmpdir(), 'tavori-e2e-client-'));
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const only = process.argv.slice(2);
const files = readdirSync('e2e')
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .map((f) => `e2e/${f}`);
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'test', E2E_CLIENT_DIR: outDir },
});
rmSync(outDir, { recursive: true, force: true });
process.exit(run.status ?? 1);
