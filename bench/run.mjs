// Runs every benchmark under bench/ (files named *.bench.ts); each prints its own figures,
// and the figures that have a reference come together in one table at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const only = process.argv.slice(2);
/**
 * With no arguments every bench runs; otherwise a name containing any one argument is enough, so
 * `startup` picks startup.bench.ts.
 */
const benches = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)));
const dir = mkdtempSync(path.join(tmpdir(), 'tavori-bench-report-'));
/**
 * Benches are separate processes, so their figures come back through this file: report() appends
 * one JSON line per figure to the path in BENCH_REPORT.
 */
const reportFile = path.join(dir, 'figures.jsonl');
let failed = 0;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', `bench/${file}`], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_REPORT: reportFile },
  });
  // A bench ended by a signal has a null status and counts as failed too; the remaining benches
  // still run.
  if (r.status !== 0) failed++;
}

/**
 * The file is created by the first figure reported, so it is absent when no bench got that far.
 */
const figures = existsSync(reportFile)
  ? readFileSync(reportFile, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l))
  : [];
rmSync(dir, { recursive: true, force: true });
if (figures.length) {
  const rows = [
    ['What', 'Reference', 'Reference figure', 'Ours', 'Ratio', 'Goal', ''],
    ...figures.map((f) => [f.what, f.reference, f.referenceValue, f.value, f.ratio === null ? '' : `${f.ratio.toFixed(2)}x`, f.goal, f.met ? 'met' : 'NOT MET']),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...r[i]].length)));
  const line = (r) => `| ${r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ')} |`;
  console.log(`\n== figures beside their references (${figures.filter((f) => f.met).length} of ${figures.length} within goal)\n`);
  console.log(line(rows[0]));
  // The two extra dashes cover the spaces line() puts around each cell.
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows.slice(1)) console.log(line(r));
}
// Only failed benches set the exit code; a missed goal shows in the table alone.
process.exit(failed ? 1 : 0);
