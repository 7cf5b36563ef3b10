// The people table as the personal centre reads it; every statement is prepared once per app.
import type { Db } from '../db/index.ts';

export interface SettingsRow {
  id: number;
  mobile: string | null;
  headImg: string;
  nickName: string;
  personalSignature: string;
  type: number;
  /** The legal name and identity number, empty until the member gives them. */
  legalName: string;
  idcard: string;
}

export type PeopleStore = ReturnType<typeof createPeopleStore>;

export function createPeopleStore(db: Db) {
  const sql = {
    settings: db.prepare(
      `SELECT p.id, p.mobile, p.headImg, p.nickName, p.personalSignature, p.type,
              COALESCE(d.name, '') AS legalName, COALESCE(d.idcard, '') AS idcard
       FROM people p LEFT JOIN identity_details d ON d.peopleId = p.id WHERE p.id = ?`,
    ),
  };
  return {
    settingsOf: (peopleId: number) => sql.settings.get(peopleId) as SettingsRow | undefined,
  };
}
