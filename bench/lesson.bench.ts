// The heap an open video lesson holds while it plays: its view model on the memory container
// with a fake clock, measured after 1 and after 10 minutes of learning ticks. Playing longer
// must not cost more memory.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createMemoryVideoPlayer } from '../src/platform/memory/media.ts';
import { createVideoCourse } from '../src/course/videoCourse.ts';
import { detail, lessonParams, lessonService, MEMBER_ID } from '../src/course/videoCourseFixture.ts';
import { flush, openScreen } from '../src/testing/screen.ts';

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
const { mem, vm } = openScreen(createVideoCourse, {
  win: 'videoCourse',
  params: { url: './course/videoCourse', title: '学习详情', pageParam: lessonParams() },
  storage: { id: MEMBER_ID, token: 'bench' },
  http: lessonService(detail({ videoLearnDuration: 0 })),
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

// The test container and the fake player keep a log of every call by design; it is counted
// apart, so that what is measured is what the screen itself holds.
let logged = 0;
function measure() {
  logged += mem.log.length + video.calls.length;
  mem.log.length = 0;
  video.calls.length = 0;
  for (let i = 0; i < 5; i++) gc();
  return process.memoryUsage().heapUsed;
}

// Warm up: the first minute loads code paths and fills caches.
await play(60);
let sent = records();
const atOneMinute = measure();
const ticksAtOne = vm.state.t;
await play(9 * 60);
sent += records();
const atTenMinutes = measure();

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const growth = atTenMinutes - atOneMinute;
console.log('video lesson view model, memory container, fake clock');
console.log(`  ticks                      ${ticksAtOne} after 1 min, ${vm.state.t} after 10 min`);
console.log(`  progress records sent      ${sent} (one per 5 ticks; the seek to 0 sends none)`);
console.log(`  pending timers             ${jobs.size}`);
console.log(`  heap after 1 min           ${kb(atOneMinute)}`);
console.log(`  heap after 10 min          ${kb(atTenMinutes)}`);
console.log(`  growth over 9 min          ${kb(growth)} (${kb(growth / 9)} per minute)`);
console.log(`  container and player logs  ${logged} entries, dropped before each measure`);
// Within noise of the collector: a leak of even 100 bytes per tick would show 54 KB here.
const flat = growth < 32 * 1024;
console.log(`  cost grows with playing time: ${flat ? 'no' : 'YES'}`);
process.exit(flat ? 0 : 1);
