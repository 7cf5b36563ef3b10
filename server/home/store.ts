// The advertisement table of the start-up splash; every statement is prepared once per app.
import type { Db } from '../db/index.ts';

interface AdRow {
  id: number;
  name: string;
  type: number;
  adUrl: string;
  adImg: string;
  adPicName: string;
}

export type HomeStore = ReturnType<typeof createHomeStore>;

export function createHomeStore(db: Db) {
  const sql = {
    ads: db.prepare(
      `SELECT id, name, type, adUrl, adImg, adPicName FROM advertisements
       WHERE enabled = 1 ORDER BY sort, id`,
    ),
    ad: db.prepare('SELECT id, name, adImg FROM advertisements WHERE id = ? AND enabled = 1'),
  };
  return {
    /** The enabled advertisements in sort order. */
    listAds: () => sql.ads.all() as AdRow[],
    findAd: (id: number) => sql.ad.get(id) as Pick<AdRow, 'id' | 'name' | 'adImg'> | undefined,
  };
}
