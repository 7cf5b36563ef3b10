// The community in Chromium at 375x812 (the built client, the reference service):
// 1. a feed of 100 pages of 10 moments with pictures, paged by scrolling to the bottom: the time
//    from the arrival at the bottom until the new page is on screen, for the first pages against
//    the last ones, with what stays in the document (windowed pages, live pictures);
// 2. the reduction of a 12-megapixel photo to 500 px wide, from the file chooser to the upload
//    request, with the longest main-thread task on the way, beside a 400 x 300 picture.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, openPhone, seedStorage, startSchool } from '../e2e/harness.ts';
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/db/seed/accounts.ts';

const PAGES = 100;
const LIMIT = 10;
const PHOTOS = ['desk', 'coffee', 'city', 'notes', 'lake', 'market', 'studio', 'board', 'sunset'];

/**
 * Sorts a copy, so the caller's list keeps its run order. With an even count it takes the upper of
 * the two middle values: of 10 figures the sixth smallest, of 4 the third smallest. The list must
 * not be empty.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)} (${xs.length})`;

/**
 * Ids run on across pages, so page 2 holds moments 11 to 20. Past the last page the answer is an
 * empty list.
 */
function momentsPage(base: string, page: number) {
  if (page > PAGES) return [];
  return Array.from({ length: LIMIT }, (_, i) => {
    const id = (page - 1) * LIMIT + i + 1;
    // The picture count cycles with the id: moment 1 has one picture, 2 has four, 3 has nine and 4
    // has none. The `m` query below gives each picture its own URL although nine files are reused,
    // so the browser sees them as different images.
    const count = [0, 1, 4, 9][id % 4];
    return {
      id,
      peopleId: 2 + (id % 5),
      nickName: `学员${id % 5}`,
      profile: `${base}media/community/avatar-linyi.jpg`,
      content: `第${id}条动态：今天的学习心得，写得稍微长一点，好让每条动态都占上几行。`,
      pictureNames: Array.from({ length: count }, (_, k) => `${base}media/community/photo-${PHOTOS[(id + k) % PHOTOS.length]}.jpg?m=${id}-${k}`),
      pictureName: '',
      releaseTime: '1天前',
      createTime: '2026-12-22 10:00:00',
      authStatus: 1,
      likesNum: id % 7,
      liked: null,
      commentNum: id % 3,
      followed: 0,
    };
  });
}

// Plain scripts: functions compiled by tsx carry helpers the page does not have.
const SCROLLER = `(() => {
  let el = document.querySelector('[aria-label="圈子"][role="tablist"]');
  while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
  return el;
})()`;
/**
 * The page number is written into the script text. The dispatched event tells scroll listeners at
 * once instead of at the browser's next frame. The wait counts `.moment-page` wrappers, so pages
 * scrolled out of view must keep theirs even if their contents are dropped. When the count is
 * reached, one more frame passes before the clock is read, so that the new page's frame is
 * included.
 */
const appendNext = (pages: number) => `new Promise((done) => {
  const scroller = ${SCROLLER};
  const t0 = performance.now();
  scroller.scrollTop = scroller.scrollHeight;
  scroller.dispatchEvent(new Event('scroll'));
  const wait = () => document.querySelectorAll('.moment-page').length >= ${pages}
    ? requestAnimationFrame(() => done(performance.now() - t0))
    : requestAnimationFrame(wait);
  wait();
})`;
/**
 * The parentheses make the braces an object literal; without them the text would be read as a
 * block. Images outside an article are left out of the picture count.
 */
const DOCUMENT = `({
  nodes: document.getElementsByTagName('*').length,
  articles: document.querySelectorAll('article').length,
  pictures: [...document.images].filter((i) => i.closest('article')).length,
})`;

async function feed(page: Page, base: string) {
  // Must be in place before the page loads, or the first page of moments would come from the
  // service. The pages are made up in this process, so no database time enters the figures.
  await page.route('**/v1/queryMediaPeopleMoments**', (r) => {
    const p = Number(new URL(r.request().url()).searchParams.get('page'));
    return r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: momentsPage(base, p) }) });
  });
  await page.goto(base);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await page.getByRole('button', { name: '圈子', exact: true }).click();
  // Moment 1 on screen means that page 1 is in, which is why the loop starts at page 2.
  await page.getByText('第1条动态', { exact: false }).first().waitFor();
  const times: number[] = [];
  const shown: { page: number; nodes: number; articles: number; pictures: number }[] = [];
  // One page at a time: each wait counts on all earlier pages being there already. The document is
  // sampled after the clock has stopped, so counting its elements adds nothing to the times.
  for (let p = 2; p <= PAGES; p++) {
    times.push((await page.evaluate(appendNext(p))) as number);
    if (p === 2 || p === 50 || p === PAGES) shown.push({ page: p, ...((await page.evaluate(DOCUMENT)) as { nodes: number; articles: number; pictures: number }) });
  }
  // The list starts with page 2, so its first ten entries are pages 2 to 11 and its last ten are
  // pages 91 to 100.
  const first = times.slice(0, 10);
  const last = times.slice(-10);
  console.log(`feed, ${PAGES} pages of ${LIMIT} moments with 0, 1, 4 or 9 pictures`);
  console.log(`  appending pages 2-11:   ${fmt(first)}`);
  console.log(`  appending pages 91-100: ${fmt(last)}`);
  // Near 1.00x, appending costs the same however long the feed is; a median of 30 ms at the end
  // against 20 ms at the start prints 1.50x.
  console.log(`  last against first (median): ${(median(last) / median(first)).toFixed(2)}x`);
  for (const s of shown) console.log(`  after page ${s.page}: ${s.nodes} elements, ${s.articles} moments and ${s.pictures} pictures in the document`);
}

async function reduction(page: Page, base: string) {
  await page.goto(base);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await page.getByRole('button', { name: '圈子', exact: true }).click();
  await page.getByRole('button', { name: '发布动态' }).click();
  await page.getByRole('button', { name: '添加图片' }).waitFor();
  // Without buffered entries, the long tasks of loading the page and opening the form are not
  // counted.
  await page.evaluate(`(() => {
    window.__longest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
    }).observe({ type: 'longtask', buffered: false });
  })()`);
  const fixture = (name: string) => path.join(import.meta.dirname, '../e2e/fixtures', name);
  const runs: Record<string, { total: number[]; longest: number[] }> = {};
  for (const [name, label] of [['small-photo.jpg', '400 x 300'], ['large-photo.jpg', '4032 x 3024 (12 MP)']] as const) {
    runs[label] = { total: [], longest: [] };
    for (let i = 0; i < 4; i++) {
      // Cleared before each run, so that a slow task of one run is not reported again for the
      // next.
      await page.evaluate('window.__longest = 0');
      // Not awaited yet: the chooser opens with the click below, so waiting here would block for
      // good.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '添加图片' }).click();
      // Listening starts before the file is handed over, so a quick upload request cannot be
      // missed.
      const uploading = page.waitForRequest('**/v1/uploadMediaPeopleMoments');
      // The click is left out of the time; passing the file to the browser is part of it.
      const t0 = performance.now();
      await (await chooser).setFiles(fixture(name));
      await uploading;
      runs[label].total.push(performance.now() - t0);
      runs[label].longest.push((await page.evaluate('window.__longest')) as number);
      // Empties the form again, so the next picture is once more the first and this label still
      // fits.
      await page.getByRole('button', { name: '删除第1张图片' }).click();
    }
  }
  console.log('reduction to at most 500 px wide, from the chosen file to the upload request');
  for (const [label, r] of Object.entries(runs)) {
    console.log(`  ${label}: ${fmt(r.total)}`);
    console.log(`    longest main-thread task (a long task is 50 ms or more; 0: none): ${fmt(r.longest)}`);
  }
  // Relies on insertion order: the small photo is measured first.
  const [small, large] = Object.values(runs);
  console.log(`  12 MP against 400 x 300 (median): ${(median(large.total) / median(small.total)).toFixed(2)}x`);
}

/**
 * A fresh build in a directory of its own, which the server below serves and the `finally` block
 * removes.
 */
const outDir = mkdtempSync(path.join(tmpdir(), 'tavori-bench-community-'));
const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(1);
const school = await startSchool({ CLIENT_DIR: outDir });
const browser = await launchBrowser();
try {
  // A real login, because the upload part needs a token the service knows. The password goes over
  // as its MD5 hex digest.
  const login = await fetch(new URL('/v1/login', school.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO_MOBILE, password: createHash('md5').update(DEMO_PASSWORD).digest('hex') }),
  });
  const { data } = (await login.json()) as { data: { token: string; user: { id: number } } };
  const one = await openPhone(browser, { checks: false });
  await feed(one.page, school.url);
  const two = await openPhone(browser, { checks: false });
  // Stored before `reduction` opens the page, so the client starts up already signed in.
  await seedStorage(two.page, school.url, { is_guide: 1, token: data.token, id: data.user.id, userType: 1 });
  await reduction(two.page, school.url);
} finally {
  await browser.close();
  await school.close();
  rmSync(outDir, { recursive: true, force: true });
}
