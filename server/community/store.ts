// The community's SQL: moments and their pictures, likes, comments, follows, complaints and
// uploads. `createCommunityStore` prepares every statement once; the app builds one store per
// database (`app.stores.community`). The rules are in rules.ts.
import type { Db } from '../db/index.ts';

/**
 * One moment as a feed shows it, joined with its author's name and picture. `liked` and `followed`
 * come from EXISTS, so they are 0 or 1, and both are worked out for the member who asks: a row
 * read for one member must not be shown to another.
 */
export interface MomentRow {
  id: number;
  peopleId: number;
  nickName: string;
  headImg: string;
  content: string;
  comeFrom: string;
  authStatus: number;
  createdAt: number;
  likesNum: number;
  liked: number;
  /**
   * Counts approved comments only, so it can be lower than the list an author sees, which also
   * holds their own waiting comments.
   */
  commentNum: number;
  followed: number;
}

/**
 * `momentId` is kept on the row because one query reads the pictures of several moments and the
 * caller has to sort them back.
 */
export interface PictureRow {
  momentId: number;
  name: string;
  path: string;
}

export interface CommentRow {
  id: number;
  peopleId: number;
  nickName: string;
  headImg: string;
  comment: string;
  authStatus: number;
  createdAt: number;
  /**
   * The name of the member being answered; null whenever the LEFT JOIN finds no comment under
   * `replyTo`.
   */
  replyName: string | null;
}

export interface RelationRow {
  id: number;
  nickName: string;
  personalSignature: string;
  headImg: string;
  /**
   * 1 when the two members follow each other, otherwise 0.
   */
  bothStatus: number;
}

/** Who follows whom, from the member's side: 1 the members they follow, 2 their fans. */
export type RelationKind = 1 | 2;

/**
 * Shared by the three moment queries, which must name their tables `m` and `p` and bind `:me`. For
 * a guest `:me` is null, and since a comparison with NULL never holds in SQL, `liked` and
 * `followed` are then 0.
 */
const MOMENT_COLUMNS = `m.id, m.peopleId, p.nickName, p.headImg, m.content, m.comeFrom, m.authStatus, m.createdAt,
  (SELECT COUNT(*) FROM moment_likes l WHERE l.momentId = m.id) AS likesNum,
  EXISTS (SELECT 1 FROM moment_likes l WHERE l.momentId = m.id AND l.peopleId = :me) AS liked,
  (SELECT COUNT(*) FROM moment_comments c WHERE c.momentId = m.id AND c.authStatus = 1) AS commentNum,
  EXISTS (SELECT 1 FROM follows f WHERE f.peopleId = :me AND f.followId = m.peopleId) AS followed`;

/**
 * Preparing compiles the SQL against the database, so the tables have to exist before this is
 * called.
 */
export function createCommunityStore(db: Db) {
  // A member's own waiting moments are mixed in with the published ones; a guest's null `:me`
  // matches no author. The id settles equal times, so that pages neither repeat nor skip moments
  // that share a `createdAt`.
  const hot = db.prepare(
    `SELECT ${MOMENT_COLUMNS} FROM moments m JOIN people p ON p.id = m.peopleId
     WHERE m.authStatus = 1 OR m.peopleId = :me
     ORDER BY m.createdAt DESC, m.id DESC LIMIT :limit OFFSET :offset`,
  );
  // Unlike `hot`, this holds published moments only, even when the asking member wrote the waiting
  // one.
  const followedList = db.prepare(
    `SELECT ${MOMENT_COLUMNS} FROM moments m JOIN people p ON p.id = m.peopleId
     JOIN follows w ON w.followId = m.peopleId AND w.peopleId = :me
     WHERE m.authStatus = 1
     ORDER BY m.createdAt DESC, m.id DESC LIMIT :limit OFFSET :offset`,
  );
  // Finds a moment in any review state, so the caller has to decide whether the member may see it.
  const one = db.prepare(`SELECT ${MOMENT_COLUMNS} FROM moments m JOIN people p ON p.id = m.peopleId WHERE m.id = :id`);
  // The ids arrive as one JSON array, which lets a single prepared statement serve any number of
  // them. An empty array gives no rows.
  const pictures = db.prepare(
    `SELECT momentId, name, path FROM moment_pictures
     WHERE momentId IN (SELECT value FROM json_each(?)) ORDER BY momentId, sort`,
  );
  // IGNORE skips a row that would break a unique key, and `changes` is then 0. `toggleLike` reads
  // that as "already liked".
  const like = db.prepare('INSERT OR IGNORE INTO moment_likes (momentId, peopleId, createdAt) VALUES (?, ?, ?)');
  const unlike = db.prepare('DELETE FROM moment_likes WHERE momentId = ? AND peopleId = ?');
  const likeCount = db.prepare('SELECT COUNT(*) FROM moment_likes WHERE momentId = ?').pluck();
  // The limit counts approved comments and the member's own unapproved ones together, newest
  // first.
  const comments = db.prepare(
    `SELECT c.id, c.peopleId, p.nickName, p.headImg, c.comment, c.authStatus, c.createdAt, rp.nickName AS replyName
     FROM moment_comments c JOIN people p ON p.id = c.peopleId
     LEFT JOIN moment_comments r ON r.id = c.replyTo LEFT JOIN people rp ON rp.id = r.peopleId
     WHERE c.momentId = :momentId AND (c.authStatus = 1 OR c.peopleId = :me)
     ORDER BY c.createdAt DESC, c.id DESC LIMIT :limit`,
  );
  const insertComment = db.prepare(
    'INSERT INTO moment_comments (momentId, peopleId, replyTo, comment, authStatus, createdAt) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const comment = db.prepare('SELECT id, momentId, peopleId FROM moment_comments WHERE id = ?');
  // Deletes by id alone. Whose comment it is can be read first through `comment`, which returns
  // its `peopleId`.
  const removeComment = db.prepare('DELETE FROM moment_comments WHERE id = ?');
  const removeMoment = db.prepare('DELETE FROM moments WHERE id = ?');
  const follow = db.prepare('INSERT OR IGNORE INTO follows (peopleId, followId, createdAt) VALUES (?, ?, ?)');
  const unfollow = db.prepare('DELETE FROM follows WHERE peopleId = ? AND followId = ?');
  const member = db.prepare('SELECT id, nickName, headImg FROM people WHERE id = ?');
  const follows = db.prepare(
    `SELECT p.id, p.nickName, p.personalSignature, p.headImg,
       EXISTS (SELECT 1 FROM follows b WHERE b.peopleId = p.id AND b.followId = :me) AS bothStatus
     FROM follows f JOIN people p ON p.id = f.followId WHERE f.peopleId = :me
     ORDER BY f.createdAt DESC, p.id DESC LIMIT :limit OFFSET :offset`,
  );
  // The mirror of `follows`: the listed member is the one who follows, so `bothStatus` asks here
  // whether `:me` follows them back.
  const fans = db.prepare(
    `SELECT p.id, p.nickName, p.personalSignature, p.headImg,
       EXISTS (SELECT 1 FROM follows b WHERE b.peopleId = :me AND b.followId = p.id) AS bothStatus
     FROM follows f JOIN people p ON p.id = f.peopleId WHERE f.followId = :me
     ORDER BY f.createdAt DESC, p.id DESC LIMIT :limit OFFSET :offset`,
  );
  const tags = db.prepare('SELECT name FROM complaint_tags ORDER BY sort, id');
  const tagNamed = db.prepare('SELECT 1 FROM complaint_tags WHERE name = ?');
  const complain = db.prepare(
    'INSERT OR IGNORE INTO complaints (momentId, peopleId, tag, content, createdAt) VALUES (?, ?, ?, ?, ?)',
  );
  const upload = db.prepare('INSERT INTO moment_uploads (name, path, peopleId, createdAt) VALUES (?, ?, ?, ?)');
  // An upload is free while its `momentId` is null. Asking for the owner as well keeps a member
  // from publishing a picture someone else uploaded.
  const freeUpload = db.prepare('SELECT path FROM moment_uploads WHERE name = ? AND peopleId = ? AND momentId IS NULL').pluck();
  const useUpload = db.prepare('UPDATE moment_uploads SET momentId = ? WHERE name = ?');
  const insertMoment = db.prepare(
    'INSERT INTO moments (peopleId, content, comeFrom, authStatus, createdAt) VALUES (?, ?, ?, ?, ?)',
  );
  const insertPicture = db.prepare('INSERT INTO moment_pictures (momentId, sort, name, path) VALUES (?, ?, ?, ?)');

  // Returns the state after the call: true for liked, false for unliked. The insert is tried first
  // and its result decides, so no separate read is needed, and the transaction keeps both steps
  // together.
  const toggleLike = db.transaction((momentId: number, me: number, now: number): boolean => {
    if (like.run(momentId, me, now).changes) return true;
    unlike.run(momentId, me);
    return false;
  });

  // Works like `toggleLike`: true means `me` now follows `other`.
  const toggleFollow = db.transaction((me: number, other: number, now: number): boolean => {
    if (follow.run(me, other, now).changes) return true;
    unfollow.run(me, other);
    return false;
  });

  /** null when a name is not a free upload of this member: nothing is written then. */
  const publish = db.transaction(
    (me: number, moment: { content: string; comeFrom: string; authStatus: number; at: number }, names: string[]): number | null => {
      // Every path is looked up before the first insert, so a bad name leaves the database
      // untouched. A name given twice would pass here, because uploads are claimed only further
      // down; `momentRefusal` in rules.ts turns such lists away.
      const paths = names.map((name) => freeUpload.get(name, me) as string | undefined);
      if (paths.some((p) => p === undefined)) return null;
      const id = Number(insertMoment.run(me, moment.content, moment.comeFrom, moment.authStatus, moment.at).lastInsertRowid);
      // The position in `names` becomes the picture's `sort`, counted from 0, and also finds its
      // path: the third name is stored with sort 2 and `paths[2]`.
      names.forEach((name, sort) => {
        insertPicture.run(id, sort, name, paths[sort]);
        // Claims the upload, so that `freeUpload` no longer finds it for another moment.
        useUpload.run(id, name);
      });
      return id;
    },
  );

  return {
    hot: (me: number | null, limit: number, offset: number) => hot.all({ me, limit, offset }) as MomentRow[],
    followed: (me: number, limit: number, offset: number) => followedList.all({ me, limit, offset }) as MomentRow[],
    moment: (id: number, me: number | null) => one.get({ id, me }) as MomentRow | undefined,
    pictures: (momentIds: number[]) => pictures.all(JSON.stringify(momentIds)) as PictureRow[],
    toggleLike,
    likes: (momentId: number) => likeCount.get(momentId) as number,
    comments: (momentId: number, me: number | null, limit: number) => comments.all({ momentId, me, limit }) as CommentRow[],
    addComment: (momentId: number, me: number, text: string, authStatus: number, now: number, replyTo: number | null = null) =>
      Number(insertComment.run(momentId, me, replyTo, text, authStatus, now).lastInsertRowid),
    comment: (id: number) => comment.get(id) as { id: number; momentId: number; peopleId: number } | undefined,
    removeComment: (id: number) => void removeComment.run(id),
    removeMoment: (id: number) => void removeMoment.run(id),
    toggleFollow,
    member: (id: number) => member.get(id) as { id: number; nickName: string; headImg: string } | undefined,
    relations: (me: number, kind: RelationKind, limit: number, offset: number) =>
      (kind === 1 ? follows : fans).all({ me, limit, offset }) as RelationRow[],
    tags: () => tags.all() as { name: string }[],
    isTag: (name: string) => !!tagNamed.get(name),
    /** false when the member has complained about this moment before. */
    complain: (momentId: number, me: number, tag: string, content: string, now: number) =>
      complain.run(momentId, me, tag, content, now).changes > 0,
    addUpload: (name: string, path: string, me: number, at: number) => void upload.run(name, path, me, at),
    publish,
  };
}

export type CommunityStore = ReturnType<typeof createCommunityStore>;
