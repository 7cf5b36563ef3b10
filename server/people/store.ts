// The personal centre's SQL: the member's row, the identity details (kept sealed, see
// sealed.ts: only this store reads and writes them), the points ledger and the level ladder,
// customer-service threads, and feedback. Prepared once per app.
import type { Db } from '../db/index.ts';
import type { Sealer } from './sealed.ts';

/**
 * The result of the settings query, cast and not checked at run time, so these names must match
 * the columns it selects. A null mobile is a member without a number, which settingsRecord shows
 * as an empty text.
 */
export interface SettingsRow {
  id: number;
  mobile: string | null;
  headImg: string;
  nickName: string;
  personalSignature: string;
  type: number;
}

/** The legal name and the identity number, opened; empty texts until the member gives them. */
export interface IdentityDetails {
  name: string;
  idcard: string;
}

export interface LevelRow {
  levelName: string;
  levelDesc: string;
  levelPoints: number;
}

/**
 * One movement of points. The sign carries meaning: pointRecord writes 5 as "+5" and -5 as "-5".
 */
export interface LedgerRow {
  points: number;
  kind: string;
  createdAt: number;
}

export interface ThreadRow {
  id: number;
  peopleId: number;
  title: string;
  /**
   * 1 is waiting for an answer, 2 answered, 3 closed. A new thread starts at 1, and openThreads
   * lists that state alone.
   */
  state: 1 | 2 | 3;
  lastAt: number;
}

export interface MessageRow {
  id: number;
  /**
   * 1 is a message of the member, 2 one of the staff; addMessage derives the thread's next state
   * from it.
   */
  messageType: 1 | 2;
  content: string;
  createdAt: number;
}

/** A field of the member's row that the member may change. */
export interface ProfileChange {
  nickName?: string;
  personalSignature?: string;
  /**
   * Name and number travel together, because the upsert overwrites both columns: a change of one
   * must bring the other along.
   */
  identity?: IdentityDetails;
}

export type PeopleStore = ReturnType<typeof createPeopleStore>;

/**
 * Prepares the statements at once and returns functions that close over them, so the tables must
 * exist before this is called. The sealer has to hold the key the stored details were sealed with,
 * or they read as not given.
 */
export function createPeopleStore(db: Db, sealer: Sealer) {
  // Statements with pluck() yield the first column as a bare value instead of a row object.
  // COALESCE turns the sum over no rows from null into 0, which lets the point methods promise a
  // number.
  const sql = {
    settings: db.prepare(
      'SELECT id, mobile, headImg, nickName, personalSignature, type FROM people WHERE id = ?',
    ),
    setNickName: db.prepare('UPDATE people SET nickName = ? WHERE id = ?'),
    setSignature: db.prepare('UPDATE people SET personalSignature = ? WHERE id = ?'),
    identity: db.prepare('SELECT name, idcard FROM identity_details WHERE peopleId = ?'),
    setIdentity: db.prepare(
      `INSERT INTO identity_details (peopleId, name, idcard, updatedAt) VALUES (?, ?, ?, ?)
       ON CONFLICT (peopleId) DO UPDATE SET name = excluded.name, idcard = excluded.idcard, updatedAt = excluded.updatedAt`,
    ),
    setAvatar: db.prepare('UPDATE people SET headImg = ? WHERE id = ?'),
    setMobile: db.prepare('UPDATE people SET mobile = ? WHERE id = ?'),
    mobileOwner: db.prepare('SELECT id FROM people WHERE mobile = ?').pluck(),

    levels: db.prepare('SELECT levelName, levelDesc, levelPoints FROM levels ORDER BY levelPoints'),
    pointTotal: db.prepare('SELECT COALESCE(SUM(points), 0) FROM point_ledger WHERE peopleId = ?').pluck(),
    pointsBetween: db
      .prepare('SELECT COALESCE(SUM(points), 0) FROM point_ledger WHERE peopleId = ? AND createdAt >= ? AND createdAt < ?')
      .pluck(),
    ledgerPage: db.prepare(
      'SELECT points, kind, createdAt FROM point_ledger WHERE peopleId = ? ORDER BY createdAt DESC, id DESC LIMIT ? OFFSET ?',
    ),

    threadPage: db.prepare(
      'SELECT id, peopleId, title, state, lastAt FROM service_threads WHERE peopleId = ? ORDER BY lastAt DESC, id DESC LIMIT ? OFFSET ?',
    ),
    thread: db.prepare('SELECT id, peopleId, title, state, lastAt FROM service_threads WHERE id = ?'),
    openThreads: db.prepare(
      'SELECT id, peopleId, title, state, lastAt FROM service_threads WHERE state = 1 ORDER BY lastAt LIMIT ? OFFSET ?',
    ),
    insertThread: db.prepare('INSERT INTO service_threads (peopleId, title, state, createdAt, lastAt) VALUES (?, ?, 1, ?, ?)'),
    insertMessage: db.prepare('INSERT INTO service_messages (threadId, messageType, content, createdAt) VALUES (?, ?, ?, ?)'),
    messages: db.prepare(
      'SELECT id, messageType, content, createdAt FROM service_messages WHERE threadId = ? ORDER BY createdAt DESC, id DESC LIMIT ?',
    ),
    setThreadState: db.prepare('UPDATE service_threads SET state = ?, lastAt = ? WHERE id = ?'),
    closeThread: db.prepare('UPDATE service_threads SET state = 3 WHERE id = ? AND state <> 3'),
    deleteThread: db.prepare('DELETE FROM service_threads WHERE id = ? AND peopleId = ?'),

    insertPicture: db.prepare('INSERT INTO suggestion_pictures (name, peopleId, path, createdAt) VALUES (?, ?, ?, ?)'),
    pictureOwner: db.prepare('SELECT peopleId FROM suggestion_pictures WHERE name = ?').pluck(),
    insertSuggestion: db.prepare('INSERT INTO suggestions (peopleId, content, mobile, pictureNames, createdAt) VALUES (?, ?, ?, ?, ?)'),
  };

  // The message and the thread's new state are committed together or not at all. The update does
  // not look at the current state, so a closed thread would come back to 1 or 2: callers refuse
  // that first, as ownThread does when `writing` is true.
  const addMessage = db.transaction((threadId: number, messageType: 1 | 2, content: string, at: number, state: 1 | 2) => {
    const id = Number(sql.insertMessage.run(threadId, messageType, content, at).lastInsertRowid);
    sql.setThreadState.run(state, at, threadId);
    return id;
  });

  return {
    settingsOf: (peopleId: number) => sql.settings.get(peopleId) as SettingsRow | undefined,
    /** The member's identity details, opened; a value that does not open reads as not given. */
    identityOf(peopleId: number): IdentityDetails {
      // Typed as IdentityDetails, but both texts are still sealed at this point.
      const row = sql.identity.get(peopleId) as IdentityDetails | undefined;
      if (!row) return { name: '', idcard: '' };
      // The member and the field name must be the same pair that was used for sealing, since both
      // are part of what the seal authenticates.
      return { name: sealer.open(peopleId, 'legalName', row.name), idcard: sealer.open(peopleId, 'idNumber', row.idcard) };
    },
    setIdentity(peopleId: number, details: IdentityDetails, at: number) {
      sql.setIdentity.run(peopleId, sealer.seal(peopleId, 'legalName', details.name), sealer.seal(peopleId, 'idNumber', details.idcard), at);
    },
    /** Writes only the fields given, in one transaction. */
    changeProfile: db.transaction((peopleId: number, change: ProfileChange, at: number) => {
      // Tested against undefined, not for truth, so an empty text would be written as well;
      // profileChange refuses blank texts before they get here.
      if (change.nickName !== undefined) sql.setNickName.run(change.nickName, peopleId);
      if (change.personalSignature !== undefined) sql.setSignature.run(change.personalSignature, peopleId);
      if (change.identity) sql.setIdentity.run(peopleId, sealer.seal(peopleId, 'legalName', change.identity.name), sealer.seal(peopleId, 'idNumber', change.identity.idcard), at);
    }),
    setAvatar: (peopleId: number, path: string) => void sql.setAvatar.run(path, peopleId),
    setMobile: (peopleId: number, mobile: string) => void sql.setMobile.run(mobile, peopleId),
    mobileOwner: (mobile: string) => sql.mobileOwner.get(mobile) as number | undefined,

    // Lowest threshold first, the order levelOf relies on. With thresholds 0, 100 and 500, a
    // member with 250 points passes the first two rows and holds the one of 100.
    levels: () => sql.levels.all() as LevelRow[],
    pointTotal: (peopleId: number) => sql.pointTotal.get(peopleId) as number,
    // `from` is included and `to` is not, which fits the range yesterday() returns: a row written
    // exactly at the day's start counts for the new day and is never counted twice.
    pointsBetween: (peopleId: number, from: number, to: number) => sql.pointsBetween.get(peopleId, from, to) as number,
    // Newest first; the id settles equal times, so rows of the same moment keep one order across
    // pages. Limit 20 with offset 20 gives rows 21 to 40.
    ledgerPage: (peopleId: number, limit: number, offset: number) => sql.ledgerPage.all(peopleId, limit, offset) as LedgerRow[],

    threadPage: (peopleId: number, limit: number, offset: number) => sql.threadPage.all(peopleId, limit, offset) as ThreadRow[],
    // Finds a thread of whichever member; ownership is left to the caller, and ownThread answers
    // 404 both for undefined and for another member's thread.
    thread: (id: number) => sql.thread.get(id) as ThreadRow | undefined,
    openThreads: (limit: number, offset: number) => sql.openThreads.all(limit, offset) as ThreadRow[],
    // Creates the thread in state 1 without a message; the first text is added through addMessage
    // with the id returned here.
    openThread: (peopleId: number, title: string, at: number) => Number(sql.insertThread.run(peopleId, title, at, at).lastInsertRowid),
    /** A message of the member puts the thread back to waiting; one of the staff marks it answered. */
    addMessage: (threadId: number, messageType: 1 | 2, content: string, at: number) =>
      addMessage(threadId, messageType, content, at, messageType === 1 ? 1 : 2),
    // Newest first, so the limit keeps the latest messages and drops the oldest.
    messages: (threadId: number, limit: number) => sql.messages.all(threadId, limit) as MessageRow[],
    // True just for the call that closes the thread: a missing or already closed one matches no
    // row and gives false. lastAt stays as it was, so closing does not move the thread in the
    // member's list.
    closeThread: (id: number) => sql.closeThread.run(id).changes === 1,
    // The member is part of the condition, so another member's thread is left alone and the answer
    // is false.
    deleteThread: (id: number, peopleId: number) => sql.deleteThread.run(id, peopleId).changes === 1,

    addPicture: (name: string, peopleId: number, path: string, at: number) => void sql.insertPicture.run(name, peopleId, path, at),
    // Undefined for an unknown name, which equals no member id, so suggestionPictures refuses it
    // like a picture of somebody else.
    pictureOwner: (name: string) => sql.pictureOwner.get(name) as number | undefined,
    addSuggestion: (peopleId: number, content: string, mobile: string, pictureNames: string, at: number) =>
      Number(sql.insertSuggestion.run(peopleId, content, mobile, pictureNames, at).lastInsertRowid),
  };
}
