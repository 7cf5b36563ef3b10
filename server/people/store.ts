// The people table as the personal centre reads it; every statement is prepared once per app.
import type { Db } from '../db/index.ts';

export interface SettingsRow {
  id: number;
  mobile: string | null;
  headImg: string;
  nickName: string;
  personalSignature: string;
  type: number;
}

export type PeopleStore = ReturnType<typeof createPeopleStore>;

export function createPeopleStore(db: Db) {
  const sql = {
    settings: db.prepare('SELECT id, mobile, headImg, nickName, personalSignature, type FROM people WHERE id = ?'),
  };
  return {
    settingsOf: (peopleId: number) => sql.settings.get(peopleId) as SettingsRow | undefined,
  };
}
