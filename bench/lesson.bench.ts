// The heap an open video lesson holds while it plays: its view model on the memory container
// with a fake clock, sampled every 5 minutes over two hours of learning ticks. Playing longer
// must not cost more memory: the trend of the samples, per tick, stays near zero.
import { getHeapSpaceStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createMemoryVideoPlayer } from '../src/platform/memory/media.ts';
import { createVideoCourse } from '../src/course/videoCourse.ts';
import { detail, flush, lessonParams, lessonService, MEMBER_ID, openScreen } from '../src/testing/index.ts';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

// A fake clock: the screen's timers run when the bench says so, not in real time.
type Job = { at: number; every: number; fn: () => void; id: number };
let now = 0;
let nextId = 1;
const jobs = new Map<number, Job>();
const g = globalThis as unknown as Record<string, unknown>;
g.setTimeout = (fn: () => void, ms = 0) => {
  const id = nextId++;
  jobs.set(id, { at: now + ms, every: 0, fn, id });
  return id;
};
g.setInterval = (fn: () => void, ms = 0) => {
  const id = nextId++;
  jobs.set(id, { at: now + ms, every: ms, fn, id });
  return id;
};
g.clearTimeout = g.clearInterval = (id: number) => void jobs.delete(id);
Date.now = () => now;

async function advance(ms: number) {
  const end = now + ms;
  for (;;) {
    const due = [...jobs.values()].filter((j) => j.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
    if (!due) break;
    now = due.at;
    if (due.every) due.at += due.every;
    else jobs.delete(due.id);
    due.fn();
    await flush(20);
  }
  now = end;
}

const video = createMemoryVideoPlayer();
const service = lessonService(detail({ videoLearnDuration: 0 }));
const { mem, vm } = openScreen(createVideoCourse, {
  win: 'videoCourse',
  params: { url: './course/videoCourse', title: '学习详情', pageParam: lessonParams() },
  storage: { id: MEMBER_ID, token: 'bench' },
  http: service,
  modules: { videoPlayer: video.module },
});
await vm.start();
await flush(20);
video.emit('prepared');

let played = 0;
async function play(seconds: number) {
  for (let s = 0; s < seconds; s++) {
    played += 1000;
    video.player.position = played;
    await advance(1000);
  }
}

const records = () => mem.events('request').filter((r) => String(r.url).startsWith('/v1/course/courseRecord')).length;

// The test container, the fake player and the test's answer table keep a log of every call
// and request by design; it is counted apart, so that what is measured is what the screen
// itself holds.
let logged = 0;
function measure() {
  logged += mem.log.length + video.calls.length + service.seen.length;
  mem.log.length = 0;
  video.calls.length = 0;
  service.seen.length = 0;
  for (let i = 0; i < 5; i++) gc();
  // Compiled code is left out: the engine keeps re-optimising hot paths, which is not data
  // that the screen holds.
  return getHeapSpaceStatistics()
    .filter((space) => !space.space_name.startsWith('code'))
    .reduce((sum, space) => sum + space.space_used_size, 0);
}

// Warm up: the first minute loads code paths and fills caches.
await play(60);
let sent = records();
measure();
const first = vm.state.t;

// One heap figure moves by about 100 KB from collection to collection; the slope over many
// samples does not, so a leak shows as bytes per tick however noisy each sample is.
const SAMPLES = 24;
const samples: { t: number; heap: number }[] = [];
for (let i = 0; i < SAMPLES; i++) {
  await play(5 * 60);
  sent += records();
  // The lowest of three close readings: what the collector could not free.
  let heap = measure();
  for (let k = 0; k < 2; k++) {
    await play(1);
    heap = Math.min(heap, measure());
  }
  samples.push({ t: vm.state.t, heap });
}
const meanT = samples.reduce((a, s) => a + s.t, 0) / SAMPLES;
const meanHeap = samples.reduce((a, s) => a + s.heap, 0) / SAMPLES;
const slope =
  samples.reduce((a, s) => a + (s.t - meanT) * (s.heap - meanHeap), 0) /
  samples.reduce((a, s) => a + (s.t - meanT) ** 2, 0);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const heaps = samples.map((s) => s.heap);
console.log('video lesson view model, memory container, fake clock');
console.log(`  ticks                      ${first} after 1 min, ${vm.state.t} after ${Math.round(vm.state.t / 60)} min`);
console.log(`  progress records sent      ${sent} (one per 5 ticks; the seek to 0 sends none)`);
console.log(`  pending timers             ${jobs.size}`);
console.log(`  heap samples (every 5 min) ${kb(Math.min(...heaps))} .. ${kb(Math.max(...heaps))}`);
console.log(`  heap trend                 ${slope.toFixed(1)} B per tick (${kb(slope * 3600)} per hour)`);
console.log(`  test kit logs              ${logged} entries, dropped before each measure`);
// A leak of 100 bytes per tick would show as about 100 here; the engine's own records of
// optimised code add about 10, with no object of the screen growing.
const flat = slope < 30;
console.log(`  cost grows with playing time: ${flat ? 'no' : 'YES'}`);
process.exit(flat ? 0 : 1);
