// Demo data. Each area writes one module in ./seed exporting an `AreaSeed` and adds it to
// `areaSeeds` below, after the areas whose records it refers to. An area is seeded once per
// database (recorded in `seed_state`), in its own transaction, so a database that already
// has an area's data is never given a second copy, and a new area seeds on the next start.
// Lines an area wants printed at every start (a demo account, where SMS codes appear) come
// from its `notes`.
import type { Settings } from '../settings.ts';
import type { Db } from './index.ts';
import { accounts } from './seed/accounts.ts';
import { ads } from './seed/ads.ts';
import { communitySeed } from './seed/community.ts';
import { coursesSeed } from './seed/courses.ts';
import { peopleSeed } from './seed/people.ts';
import { homeSeed } from './seed/home.ts';
import { learningSeed } from './seed/learning.ts';
import { freeOrdersSeed, ordersSeed } from './seed/orders.ts';

export interface AreaSeed {
  name: string;
  run(db: Db, settings: Settings): void;
  notes?(db: Db, settings: Settings): string[];
}

const areaSeeds: AreaSeed[] = [ads, accounts, coursesSeed];
areaSeeds.push(homeSeed);
areaSeeds.push(communitySeed);
areaSeeds.push(learningSeed);
areaSeeds.push(peopleSeed);
areaSeeds.push(ordersSeed);
areaSeeds.push(freeOrdersSeed);

/** What the areas asked `npm start` to print, filled by `seed`. */
export const startupNotes: string[] = [];

/** Seeds the areas not yet seeded; returns their names. */
export function seed(db: Db, settings: Settings): string[] {
  const done = new Set(db.prepare('SELECT name FROM seed_state').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO seed_state (name, seededAt) VALUES (?, ?)');
  const seeded: string[] = [];
  for (const area of areaSeeds) {
    if (done.has(area.name)) continue;
    db.transaction(() => {
      area.run(db, settings);
      record.run(area.name, Date.now());
    })();
    seeded.push(area.name);
  }
  startupNotes.length = 0;
  for (const area of areaSeeds) startupNotes.push(...(area.notes?.(db, settings) ?? []));
  return seeded;
}
