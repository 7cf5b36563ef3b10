// The service under load: three routes at 50 connections, each beside the same work done by
// bare node:http + better-sqlite3 (bench/raw-server.ts) and, if it installs, by json-server
// serving the same record. The service runs as `npm start` runs it (its own process, the
// standard logger); the load comes from autocannon in two worker threads of this process, so
// that neither the servers nor the load share a thread (one autocannon thread is near a full
// core at the raw server's rate). Every answer under load is checked against the one the
// route gives alone: a refusal counts as an error, not as a fast answer.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { DEMO_MOBILE, DEMO_PASSWORD } from '../server/db/seed/accounts.ts';
import { DEV_SEND_TOKEN } from '../server/settings.ts';
import { median, report } from './report.ts';

const CONNECTIONS = 50;
const SECONDS = 2;
const LOAD_THREADS = 2;
// The machine's speed shifts from one second to the next, moving every server at once: each
// ratio is taken within a round, where ours and its reference ran one after the other, and the
// figure is the median of many short rounds' ratios.
const ROUNDS = 15;
const TOOLS = path.resolve('node_modules/.cache/tavori-bench');
const JSON_SERVER = '0.17.4';

/** A port nothing listens on now: the servers are other processes, some of which cannot take port 0. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

const work = mkdtempSync(path.join(tmpdir(), 'tavori-bench-service-'));
const children: ChildProcess[] = [];

function start(command: string, args: string[], env: Record<string, string>, ready: RegExp): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (ready.test(seen)) {
        // From here on its output is only drained, as a terminal would.
        child.stdout?.off('data', onData);
        child.stdout?.resume();
        resolve(child);
      }
    };
    child.stdout?.on('data', onData);
    child.on('exit', (code) => reject(new Error(`${command} ${args.join(' ')} exited with ${code}`)));
  });
}

interface Route {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Load {
  rps: number;
  p99: number;
  errors: number;
}

/** The median throughput and p99 of several runs, with the errors of all of them. */
function middle(runs: Load[]): Load {
  return { rps: median(runs.map((r) => r.rps)), p99: median(runs.map((r) => r.p99)), errors: runs.reduce((n, r) => n + r.errors, 0) };
}

/** The median, over rounds, of our throughput over the reference's in the same round. */
const pairedRatio = (ours: Load[], reference: Load[]) => median(ours.map((run, round) => run.rps / reference[round].rps));

/**
 * Load at CONNECTIONS connections; `expectBody` makes every other answer an error. The first
 * load of a route on a server is warmed up first.
 */
async function load(port: number, route: Route, expectBody: string | undefined, warm: boolean): Promise<Load> {
  const run = (duration: number) =>
    autocannon({
      url: `http://127.0.0.1:${port}${route.path}`,
      method: route.method,
      headers: { 'content-type': 'application/json', ...route.headers },
      body: route.body,
      connections: CONNECTIONS,
      workers: LOAD_THREADS,
      expectBody,
      duration,
    });
  if (warm) await run(1);
  const result = await run(SECONDS);
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.mismatches };
}

async function answerText(port: number, route: Route): Promise<string> {
  const res = await fetch(`http://127.0.0.1:${port}${route.path}`, {
    method: route.method,
    headers: { 'content-type': 'application/json', ...route.headers },
    body: route.body,
  });
  return res.text();
}

const answer = async (port: number, route: Route): Promise<unknown> => JSON.parse(await answerText(port, route));

function installJsonServer(): string | null {
  const bin = path.join(TOOLS, 'node_modules/.bin/json-server');
  if (!existsSync(bin)) {
    mkdirSync(TOOLS, { recursive: true });
    const r = spawnSync('npm', ['install', '--prefix', TOOLS, '--no-audit', '--no-fund', `json-server@${JSON_SERVER}`], { stdio: 'inherit' });
    if (r.status !== 0) return null;
  }
  return existsSync(bin) ? bin : null;
}

/** The node options and script of `npm start`, which runs the service with node itself. */
function startArguments(): string[] {
  const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: { start: string } };
  const [command, ...args] = scripts.start.trim().split(/\s+/);
  if (command !== 'node') throw new Error(`npm start runs "${scripts.start}": the bench expects "node <options> <script>"`);
  return args;
}

try {
  const PORTS = { service: await freePort(), raw: await freePort(), jsonServer: await freePort() };
  // The service, as `npm start` runs it; a stub client page keeps it from building one.
  const clientDir = path.join(work, 'client');
  mkdirSync(clientDir);
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>bench</title>');
  const dbFile = path.join(work, 'school.db');
  await start(
    process.execPath,
    startArguments(),
    // One member records thousands of times a second here; the record budget (120 a minute)
    // would refuse all but the first, so it is widened. The limiter still counts every write.
    { PORT: String(PORTS.service), DB_PATH: dbFile, CLIENT_DIR: clientDir, WRITE_LIMITS: 'record=999999999/60000' },
    /is running at/,
  );

  const md5 = createHash('md5').update(DEMO_PASSWORD).digest('hex');
  const login = (await (
    await fetch(`http://127.0.0.1:${PORTS.service}/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: DEMO_MOBILE, password: md5 }),
    })
  ).json()) as { code: number; data: { token: string; user: { id: number } } };
  if (login.code !== 200) throw new Error('the demo member could not sign in');
  const { token } = login.data;
  const memberId = login.data.user.id;

  const officialRoute: Route = { name: 'getOfficialCourse', method: 'GET', path: `/v1/course/getOfficialCourse?id=${memberId}`, headers: { token } };
  const course = (await answer(PORTS.service, officialRoute)) as {
    data: { id: number; chapterList: { chapterId: number; subList: { subId: number; isUnlock: number; isVideo: number; type: number }[] }[] };
  };
  const open = course.data.chapterList
    .flatMap((c) => c.subList.map((s) => ({ ...s, chapterId: c.chapterId })))
    .find((s) => s.isUnlock === 1 && s.isVideo === 1 && s.type === 1);
  if (!open) throw new Error('the demo member has no open video lesson');
  const routes: Route[] = [
    { name: 'querySendToken', method: 'GET', path: '/v1/querySendToken' },
    officialRoute,
    {
      name: 'courseRecord',
      method: 'POST',
      path: '/v1/course/courseRecord',
      headers: { token },
      body: JSON.stringify({ chapterId: open.chapterId, courseId: course.data.id, peopleId: String(memberId), subsectionId: open.subId, learnTime: 30, learnType: 2 }),
    },
  ];

  // The baseline works on a copy of the same school, taken while the service runs. The copy is
  // compacted, while the service's own data still sits in its write-ahead log after the seed;
  // the overview's statements read both at the same speed, so the copy gives the baseline no lead.
  const rawFile = path.join(work, 'raw.db');
  const source = new Database(dbFile, { readonly: true });
  source.exec(`VACUUM INTO '${rawFile.replaceAll("'", "''")}'`);
  source.close();
  await start(process.execPath, ['--import', 'tsx', 'bench/raw-server.ts', rawFile, String(PORTS.raw), DEV_SEND_TOKEN], {}, /ready/);

  // The same payload from both (addresses aside, which name each server's port), or the
  // comparison says nothing.
  const unported = (body: unknown) => JSON.stringify(body).replaceAll(/127\.0\.0\.1:\d+/g, 'host');
  for (const route of routes) {
    const [ours, raw] = [await answer(PORTS.service, route), await answer(PORTS.raw, route)];
    if (unported(ours) !== unported(raw)) {
      throw new Error(`${route.name}: the baseline answers differently\n  service ${JSON.stringify(ours).slice(0, 400)}\n  raw     ${JSON.stringify(raw).slice(0, 400)}`);
    }
  }

  const jsonServerBin = installJsonServer();
  if (jsonServerBin) {
    const record = (await answer(PORTS.service, officialRoute)) as object;
    const sendToken = (await answer(PORTS.service, routes[0])) as object;
    writeFileSync(path.join(work, 'db.json'), JSON.stringify({ querySendToken: sendToken, getOfficialCourse: record, courseRecord: [] }));
    await start(jsonServerBin, ['--port', String(PORTS.jsonServer), '--host', '127.0.0.1', path.join(work, 'db.json')], {}, /localhost|127\.0\.0\.1/);
  } else {
    console.log(`  json-server ${JSON_SERVER} did not install: its column is left out`);
  }
  const jsonServerPath = (route: Route) => `/${route.name}`;

  console.log(`service at ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per server after 1 s of warm-up; ratios are medians of the rounds' ratios`);
  for (const route of routes) {
    const expected = await answerText(PORTS.service, route);
    if ((JSON.parse(expected) as { code: number }).code !== 200) throw new Error(`${route.name} is refused: ${expected}`);
    const expectedRaw = await answerText(PORTS.raw, route);
    const oursRuns: Load[] = [];
    const rawRuns: Load[] = [];
    const jsRuns: Load[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const warm = round === 0;
      oursRuns.push(await load(PORTS.service, route, expected, warm));
      rawRuns.push(await load(PORTS.raw, route, expectedRaw, warm));
      if (jsonServerBin) jsRuns.push(await load(PORTS.jsonServer, { ...route, path: jsonServerPath(route) }, undefined, warm));
    }
    const ours = middle(oursRuns);
    const raw = middle(rawRuns);
    const runs = (xs: Load[]) => xs.map((x) => Math.round(x.rps)).join(', ');
    console.log(
      `  ${route.name.padEnd(18)} service ${Math.round(ours.rps)} req/s p99 ${ours.p99} ms (${ours.errors} errors); raw ${Math.round(raw.rps)} req/s p99 ${raw.p99} ms`,
    );
    console.log(`  ${''.padEnd(18)} runs: service ${runs(oursRuns)} req/s; raw ${runs(rawRuns)} req/s${jsRuns.length ? `; json-server ${runs(jsRuns)} req/s` : ''}`);
    console.log(`  ${''.padEnd(18)} service over raw, round by round: ${oursRuns.map((run, round) => (run.rps / rawRuns[round].rps).toFixed(2)).join(', ')}`);
    // With every connection waiting on an answer, the mean wait is connections / throughput
    // (Little's law): no p99 can be below it, however even the answers are.
    const meanWait = (rps: number) => `${((CONNECTIONS / rps) * 1000).toFixed(1)} ms`;
    console.log(`  ${''.padEnd(18)} mean wait at ${CONNECTIONS} connections: service ${meanWait(ours.rps)}; raw ${meanWait(raw.rps)}`);
    const toRaw = pairedRatio(oursRuns, rawRuns);
    report({
      what: `${route.name} throughput`,
      reference: 'raw node:http + better-sqlite3',
      referenceValue: `${Math.round(raw.rps)} req/s`,
      value: `${Math.round(ours.rps)} req/s`,
      ratio: toRaw,
      goal: '>= 0.85x',
      met: toRaw >= 0.85 && ours.errors === 0,
    });
    report({
      what: `${route.name} p99`,
      reference: 'raw node:http + better-sqlite3',
      referenceValue: `${raw.p99} ms`,
      value: `${ours.p99} ms`,
      ratio: raw.p99 > 0 ? ours.p99 / raw.p99 : null,
      goal: '<= 10 ms',
      met: ours.p99 <= 10,
    });
    if (jsRuns.length) {
      const js = middle(jsRuns);
      console.log(`  ${''.padEnd(18)} json-server ${Math.round(js.rps)} req/s p99 ${js.p99} ms`);
      const toJsonServer = pairedRatio(oursRuns, jsRuns);
      report({
        what: `${route.name} throughput`,
        reference: `json-server ${JSON_SERVER}`,
        referenceValue: `${Math.round(js.rps)} req/s`,
        value: `${Math.round(ours.rps)} req/s`,
        ratio: toJsonServer,
        goal: '>= 5x',
        met: toJsonServer >= 5,
      });
    }
  }
} finally {
  for (const child of children) child.kill();
  rmSync(work, { recursive: true, force: true });
}
