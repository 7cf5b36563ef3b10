// One line of the closing table of `npm run bench`: a figure beside its reference, measured
// in the same run, and whether the ratio is within its goal. Each bench prints its lines as
// it goes; run.mjs gathers them into one table at the end.
import { appendFileSync } from 'node:fs';

export interface Figure {
  what: string;
  reference: string;
  /** The reference's figure and ours, as printed (with their units). */
  referenceValue: string;
  value: string;
  /** Ours over the reference's, or null where the reference is a fixed budget shown as such. */
  ratio: number | null;
  goal: string;
  met: boolean;
}

export function report(figure: Figure): void {
  const ratio = figure.ratio === null ? '' : ` = ${figure.ratio.toFixed(2)}x`;
  console.log(`  ${figure.what}: ${figure.value} vs ${figure.reference} ${figure.referenceValue}${ratio} (goal ${figure.goal}: ${figure.met ? 'met' : 'NOT MET'})`);
  if (process.env.BENCH_REPORT) appendFileSync(process.env.BENCH_REPORT, `${JSON.stringify(figure)}\n`);
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const ms = (n: number) => `${n.toFixed(1)} ms`;
