// `npm run staff -- <command> …`: the staff commands of every staff area, over the staff
// API of a running service (STAFF_URL, by default the local one) with the key STAFF_KEY.
import { loadSettings } from '../settings.ts';
import type { StaffCall } from './area.ts';
import { STAFF_KEY_HEADER, staffAreas } from './index.ts';

/**
 * All areas share one flat set of command names, so a name must be unique across them: with a
 * duplicate, the later area's command would replace the earlier one.
 */
const commands = Object.fromEntries(staffAreas.flatMap((area) => Object.entries(area.commands)));

function help(print: (line: string) => void) {
  print('usage: npm run staff -- <command> [arguments]');
  for (const c of Object.values(commands)) print(`  ${c.usage.padEnd(32)} ${c.summary}`);
}

/**
 * Resolves with the exit code: 0 when the command finished or none was given, 2 for an unknown
 * name, 1 when the command threw.
 */
export async function runStaff(argv: string[], env: Record<string, string | undefined>, print: (line: string) => void): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? commands[name] : undefined;
  if (!command) {
    help(print);
    return name ? 2 : 0;
  }
  const settings = loadSettings(env);
  // Trailing slashes are cut so that appending "/staff" does not double them.
  const base = (env.STAFF_URL ?? `http://127.0.0.1:${settings.PORT}`).replace(/\/+$/, '');
  const call: StaffCall = async (method, path, body) => {
    const res = await fetch(`${base}/staff${path}`, {
      method,
      headers: { [STAFF_KEY_HEADER]: settings.STAFF_KEY, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    }).catch(() => {
      // fetch rejects only when no response arrives; HTTP error statuses pass on to the code
      // below.
      throw new Error(`no service answers at ${base} (set STAFF_URL or PORT)`);
    });
    // Has to come before the JSON is read, since the 401 is sent without a body.
    if (res.status === 401) throw new Error('the service refused the staff key (STAFF_KEY)');
    return res.json();
  };
  try {
    await command.run(args, call, print);
    return 0;
  } catch (error) {
    print(`error: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

// Runs only when started as a script; importing runStaff starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = await runStaff(process.argv.slice(2), process.env, (line) => console.log(line));
}
