// The main window `root` with its tab frames, whose operations record the calls that reach them.
import { createMemoryPlatform, type MemoryOptions } from '../platform/memory';

export const TAB_FRAMES = ['home', 'course', 'dynamic', 'my', 'footer'] as const;

/** A memory platform with window `root` and its frames open; `calls` lists [frame, op, ...args]. */
export function mainWindow(opts: MemoryOptions = {}) {
  const mem = createMemoryPlatform(opts);
  mem.open('root', '', 'index');
  const calls: unknown[][] = [];
  for (const frame of TAB_FRAMES) {
    mem.open('root', frame, frame);
    const record =
      (op: string) =>
      (...args: unknown[]) =>
        calls.push([frame, op, ...args]);
    mem.container('root', frame).setOperations({
      getIndexData: record('getIndexData'),
      randomSwitchBtn: record('randomSwitchBtn'),
      down: record('down'),
      getInfo: record('getInfo'),
    });
  }
  return { mem, calls };
}

/** The reloads every sign-in asks the main window for, in their order. */
export const SIGN_IN_CALLS = [
  ['home', 'getIndexData'],
  ['footer', 'randomSwitchBtn', 0],
  ['course', 'down'],
  ['dynamic', 'down'],
  ['my', 'getInfo'],
];
