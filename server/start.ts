// `npm start`: builds the client when its sources are newer than dist/, migrates and seeds
// the database, and serves the school on HOST:PORT until interrupted.
// Seeds that want a line printed here (a demo account, ...) return it from their `notes`.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.ts';
import { seed, startupNotes } from './db/seed.ts';
import { loadSettings, projectRoot } from './settings.ts';

/**
 * A missing path counts as 0, older than any build. A directory's own time counts beside its
 * entries', so a deleted file is noticed although no remaining file changed.
 */
function newestChange(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(target).reduce(
    (newest, entry) => Math.max(newest, newestChange(path.join(target, entry))),
    stat.mtimeMs,
  );
}

/**
 * The built index.html stands for the whole build. Equal times count as fresh; only a strictly
 * newer source triggers a build.
 */
function clientIsStale(clientDir: string): boolean {
  const built = path.join(clientDir, 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'index.html', 'vite.config.ts'].map((p) => path.join(projectRoot, p));
  return Math.max(...sources.map(newestChange)) > statSync(built).mtimeMs;
}

function buildClient(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: projectRoot, stdio: 'inherit' });
    child.on('error', reject);
    // After a kill `code` is null, so the error names the signal; otherwise it names the exit
    // code.
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`the client build failed (vite build: ${signal ?? `exit code ${code}`})`)),
    );
  });
}

async function main(): Promise<void> {
  const settings = loadSettings();
  if (clientIsStale(settings.CLIENT_DIR)) {
    console.log('Building the client (npx vite build)…');
    await buildClient(settings.CLIENT_DIR);
  }
  // SQLite creates a missing file but not its missing directory, so this comes before the app is
  // built.
  if (settings.DB_PATH !== ':memory:') mkdirSync(path.dirname(settings.DB_PATH), { recursive: true });

  const app = await buildApp({ logger: true });
  // Seeding ends before `listen`, so no request meets a database without its seeds.
  seed(app.db, app.settings);

  let closing = false;
  const stop = (signal: string) => {
    // A second signal during the close is ignored; the first one's outcome decides the exit code.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ host: settings.HOST, port: settings.PORT });
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`, which keeps its colons apart from
  // the port's.
  const host = settings.HOST.includes(':') ? `[${settings.HOST}]` : settings.HOST;
  // The kill test waits for "is running at" in this line, so it must stay after `listen` and keep
  // those words.
  console.log(`Tavori课堂 is running at http://${host}:${settings.PORT}/`);
  for (const note of startupNotes) console.log(note);
}

main().catch((error: unknown) => {
  console.error('Tavori课堂 could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
