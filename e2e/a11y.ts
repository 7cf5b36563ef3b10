// The accessibility check of the browser journeys: axe-core runs in the page on every screen a
// journey reaches (each time the document settles after a change), over the top window and the
// layers above it; windows and frames below are inert and left out. A journey's context fails on
// close when any run found a critical or serious violation, or content outside the landmarks,
// or landmarks doubled.
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';

export interface A11yFinding {
  /** The top window at the time, as the container names it. */
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// A plain script: functions compiled by tsx carry helpers the page does not have.
const watcher = `(() => {
  if (window.top !== window) return;
  const state = { found: [], running: null };
  window.__a11y = state;
  // Moderate rules held as strictly: every screen's content lies in a landmark, and a window
  // has one main and at most one banner, however many are stacked.
  const FAILING_RULES = ['region', 'landmark-one-main', 'landmark-no-duplicate-main', 'landmark-no-duplicate-banner'];
  const seen = new Set();
  let timer = 0;
  const topScreen = () => {
    const win = [...document.querySelectorAll('.tv-win')].find((w) => !w.closest('[inert]'));
    return win ? win.getAttribute('data-win') : '';
  };
  // A layer fading or sliding in has no final colours yet; endless animations (a spinner) never end.
  // A window's first frame of sliding in has its class but no running transition yet.
  const moving = () => !!document.querySelector('.tv-win-enter-active, .tv-win-leave-active') || document.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity);
  async function check() {
    if (!document.querySelector('.tv-column')) return;
    const screen = topScreen();
    const result = await axe.run({ exclude: [['[inert]']] }, { resultTypes: ['violations'] });
    for (const v of result.violations) {
      if (v.impact !== 'critical' && v.impact !== 'serious' && !FAILING_RULES.includes(v.id)) continue;
      const nodes = v.nodes.filter((n) => !seen.has(v.id + ' ' + n.target.join(' ')));
      if (!nodes.length) continue;
      nodes.forEach((n) => seen.add(v.id + ' ' + n.target.join(' ')));
      const targets = nodes.map((n) => n.target.join(' ') + ': ' + [...n.any, ...n.all, ...n.none].map((c) => c.message).join('; '));
      state.found.push({ screen, rule: v.id, impact: v.impact, help: v.help, targets });
    }
  }
  function run() {
    timer = 0;
    if (state.running) return schedule();
    if (moving()) return schedule();
    state.running = check().catch((e) => state.found.push({ screen: topScreen(), rule: 'axe-error', impact: 'critical', help: String(e), targets: [] }))
      .finally(() => (state.running = null));
  }
  function schedule() {
    if (!timer) timer = setTimeout(run, 250);
  }
  state.check = async () => {
    while (state.running || moving()) await (state.running || new Promise((r) => setTimeout(r, 50)));
    state.running = check().finally(() => (state.running = null));
    await state.running;
    return state.found;
  };
  const start = () => new MutationObserver(schedule).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
})()`;

/** Runs the check once now (after running ones and animations end) and returns all findings so far. */
export async function checkA11y(page: Page): Promise<A11yFinding[]> {
  if (page.isClosed()) return [];
  return page.evaluate(() => {
    const state = (window as unknown as { __a11y?: { check(): Promise<A11yFinding[]> } }).__a11y;
    return state ? state.check() : [];
  });
}

export function describeFindings(found: A11yFinding[]): string {
  return found.map((f) => `[${f.impact}] ${f.rule} on "${f.screen}": ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n');
}

/**
 * Watches every page of the context; its `close()` runs a last check and then fails with the
 * findings, so a journey that ends by closing its context is checked on every screen it saw.
 */
export async function watchA11y(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: `${axeSource}\n${watcher}` });
  const close = context.close.bind(context);
  context.close = async (options) => {
    const found: A11yFinding[] = [];
    for (const page of context.pages()) found.push(...(await checkA11y(page).catch(() => [])));
    await close(options);
    if (found.length) throw new Error(`accessibility violations:\n${describeFindings(found)}`);
  };
}
