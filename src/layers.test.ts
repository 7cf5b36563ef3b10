// The client's layers lean one way: screens -> shell -> service -> platform. A module may
// import its own layer and those below it, never one above; the pictures in assets/ are everyone's.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.dirname(new URL(import.meta.url).pathname);
const BELOW: Record<string, string[]> = {
  platform: [],
  service: ['platform'],
  shell: ['service', 'platform'],
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** The top folder under src/ of a module, or '' for the files at the top (pages, main). */
function layerOf(file: string): string {
  const rel = path.relative(SRC, file).split(path.sep);
  return rel.length > 1 ? rel[0] : '';
}

/** Every relative import of a file, static or lazy, as the layer it reaches. */
function importedLayers(file: string, text: string): { target: string; layer: string }[] {
  const found = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g)];
  return found.map((m) => {
    const target = path.resolve(path.dirname(file), m[1]);
    return { target: path.relative(SRC, target), layer: layerOf(target) };
  });
}

describe('import arrows', () => {
  const files = sources(SRC).filter((f) => layerOf(f) in BELOW);

  it.each(Object.keys(BELOW))('%s imports only from its own layer and those below it', (layer) => {
    const mine = files.filter((f) => layerOf(f) === layer);
    expect(mine.length).toBeGreaterThan(0);
    const wrong = mine.flatMap((f) =>
      importedLayers(f, readFileSync(f, 'utf8'))
        .filter((i) => i.layer !== layer && i.layer !== 'assets' && !BELOW[layer].includes(i.layer))
        .map((i) => `${path.relative(SRC, f)} -> ${i.target}`),
    );
    expect(wrong).toEqual([]);
  });

  it('sees an import that points upwards', () => {
    const file = path.join(SRC, 'service', 'pipeline.ts');
    expect(importedLayers(file, "import { x } from '../shell/ui';\nconst m = import('../login/x');")).toEqual([
      { target: path.join('shell', 'ui'), layer: 'shell' },
      { target: path.join('login', 'x'), layer: 'login' },
    ]);
  });
});
