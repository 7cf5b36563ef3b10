// A course overview with 20 chapters of 30 sections: how long the tap on the course takes
// until the whole tree is on screen, and how long one chapter takes to open (Chromium at
// 375x812, the course answered from a fixture); and what `openNextNode` costs in the view
// model, marking the tree and reloading it (memory container, handler table).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { launchBrowser, openPhone, seedStorage, startSchool } from '../e2e/harness.ts';
import { createNewMediaSchool } from '../src/course/newMediaSchool.ts';
import { createSelectedCourse } from '../src/course/SelectedCourse.ts';
import type { CourseRecord } from '../src/course/types.ts';
import { answers, flush, ok, openScreen } from '../src/testing/index.ts';

const CHAPTERS = 20;
const SECTIONS = 30;
const RUNS = 7;

function bigCourse(courseType: number): CourseRecord {
  return {
    id: 900,
    title: '压力测试课程',
    description: '二十章，每章三十节',
    couresCount: 1000,
    subsectionNum: CHAPTERS * SECTIONS,
    posterPics: ['/assets/none-1.jpg', '/assets/none-2.jpg'],
    introduce: '<p>简介</p>'.repeat(50),
    isUnlock: 1,
    price: 0,
    courseType,
    chapterList: Array.from({ length: CHAPTERS }, (_, c) => ({
      chapterId: 1000 + c,
      chapterTitle: `第${c + 1}章 章节标题`,
      is_open: 0,
      subList: Array.from({ length: SECTIONS }, (_, s) => ({
        subId: 100000 + c * 100 + s,
        subTitle: `第${s + 1}节 小节标题文字`,
        type: s === SECTIONS - 1 ? 2 : 1,
        isUnlock: c < 10 ? 1 : 0,
        isLearn: c < 5 ? 1 : 0,
        isVideo: 1,
        isAudio: 0,
        isText: 0,
      })),
    })),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)} (${xs.length} runs)`;

async function inChromium() {
  const outDir = mkdtempSync(path.join(tmpdir(), 'tavori-bench-overview-'));
  const build = spawnSync('npx', ['vite', 'build', '--bypass-lock', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
  const school = await startSchool({ CLIENT_DIR: outDir });
  const browser = await launchBrowser();
  try {
    const { page } = await openPhone(browser);
    // Before any route: with interception on, the harness's storage page refuses localStorage.
    await seedStorage(page, school.url, { is_guide: 1, token: 'bench', id: 1, userType: 1 });
    const envelope = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data }) });
    const entry = { id: 900, courseType: 2, title: '压力测试课程', coverPic: '', description: '', percentageStr: '已学0%' };
    await page.route('**/v1/course/getMineCourse**', (r) => r.fulfill(envelope([entry])));
    await page.route('**/v1/course/getOtherCourse**', (r) => r.fulfill(envelope(bigCourse(2))));
    await page.goto(school.url);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: '学习', exact: true }).click();

    // Timed inside the page (plain scripts: tsx helpers do not exist there), so the figures
    // hold the tap, the request, the render and the next frame, not the driver's round trips.
    const timeOpening = `new Promise((done) => {
      const t0 = performance.now();
      [...document.querySelectorAll('button')].find((b) => b.textContent.includes('压力测试课程')).click();
      const wait = () => document.querySelectorAll('button[aria-expanded]').length >= ${CHAPTERS}
        ? requestAnimationFrame(() => done(performance.now() - t0))
        : requestAnimationFrame(wait);
      wait();
    })`;
    const timeExpanding = `new Promise((done) => {
      const heads = document.querySelectorAll('button[aria-expanded]');
      const t0 = performance.now();
      heads[2].click();
      const wait = () => heads[2].getAttribute('aria-expanded') === 'true'
        ? requestAnimationFrame(() => done(performance.now() - t0))
        : requestAnimationFrame(wait);
      wait();
    })`;
    const opening: number[] = [];
    const expanding: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.getByText('压力测试课程').first().waitFor();
      opening.push((await page.evaluate(timeOpening)) as number);
      expanding.push((await page.evaluate(timeExpanding)) as number);
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('button[aria-expanded]').length === 0);
    }
    console.log(`Chromium, ${CHAPTERS} chapters x ${SECTIONS} sections (${CHAPTERS * SECTIONS} rows)`);
    console.log(`  tap on the course to the full tree shown: ${fmt(opening)}`);
    console.log(`  tap on a chapter to its sections open:     ${fmt(expanding)}`);
  } finally {
    await browser.close();
    await school.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function inViewModel(kind: 'SelectedCourse' | 'newMediaSchool') {
  const official = kind === 'newMediaSchool';
  const record = bigCourse(official ? 1 : 2);
  const { vm } = openScreen(official ? createNewMediaSchool : createSelectedCourse, {
    win: `${kind}Win`,
    frame: kind,
    storage: { token: 'bench', id: 1 },
    params: { data: { id: 900 } },
    http: answers({
      '/v1/course/getOtherCourse': () => ok(record),
      '/v1/course/getOfficialCourse': () => ok(record),
    }),
  });
  await vm.start();
  await flush(30);
  const marking: number[] = [];
  const whole: number[] = [];
  for (let i = 0; i < 50; i++) {
    const c = 10 + (i % 10);
    const start = performance.now();
    const reload = vm.ops.openNextNode({ chapterIndex: c, chapterId: 1000 + c, subsectionId: 100000 + c * 100 });
    marking.push(performance.now() - start);
    await reload;
    whole.push(performance.now() - start);
  }
  console.log(`view model ${kind}, openNextNode`);
  console.log(`  mark at once: ${fmt(marking)}`);
  console.log(`  mark and reload answered: ${fmt(whole)}`);
}

await inViewModel('SelectedCourse');
await inViewModel('newMediaSchool');
await inChromium();
