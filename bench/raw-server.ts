// The baseline the service is measured against: bare node:http and better-sqlite3 with every
// statement prepared once, answering three routes with the same SQL work and the same
// payload as the service (token lookup, the course tree with the member's flags, the
// member's latest view, the progress write). No framework, no schema checks, no logging, no
// compression.
// Run: node --import tsx bench/raw-server.ts DB_FILE PORT SEND_TOKEN
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import Database from 'better-sqlite3';

/**
 * The first two arguments are the node binary and this script.
 */
const [file, port, sendToken] = process.argv.slice(2);
const db = new Database(file);
db.pragma('journal_mode = WAL');
// A statement that meets another connection's lock waits up to five seconds before it fails.
db.pragma('busy_timeout = 5000');

/**
 * `TEST` is a section's `type` and `OFFICIAL` a course's `courseType`. The query for the official
 * course writes its 1 out, so a change here must be made there too.
 */
const TEST = 2;
const OFFICIAL = 1;

/**
 * Sessions are found by the token's hash. Expiry is not part of the query; `memberOf` checks it.
 */
const session = db.prepare('SELECT peopleId, expiresAt FROM sessions WHERE tokenHash = ?');
const official = db.prepare(
  `SELECT id, courseType, title, description, introduce, priceCents, learnerBase
   FROM courses WHERE courseType = 1 AND enabled = 1 ORDER BY sort, id LIMIT 1`,
);
/**
 * `pluck` returns the bare first column instead of a row object, so the count can be added
 * directly.
 */
const joined = db.prepare('SELECT COUNT(*) FROM course_members WHERE courseId = ?').pluck();
const sectionCount = db.prepare('SELECT COUNT(*) FROM sections s JOIN chapters c ON c.id = s.chapterId WHERE c.courseId = ?').pluck();
const posters = db.prepare('SELECT pic FROM course_posters WHERE courseId = ? ORDER BY sort, id').pluck();
const member = db.prepare('SELECT 1 FROM course_members WHERE peopleId = ? AND courseId = ?');
// Whether the course is the member's latest view already, as the service asks before recording one.
const latestView = db
  .prepare(
    `SELECT NOT EXISTS (SELECT 1 FROM course_history o
                        WHERE o.peopleId = h.peopleId AND o.courseId <> h.courseId AND o.viewedAt >= h.viewedAt)
     FROM course_history h WHERE h.peopleId = ? AND h.courseId = ?`,
  )
  .pluck();
/**
 * The left joins keep chapters without sections and sections without progress, with nulls in the
 * gaps. The member's condition belongs in the join: in WHERE it would drop the sections the member
 * has not touched. The order keeps a chapter's rows together, which `officialCourse` needs, and
 * the column order must match its destructuring.
 */
const tree = db.prepare(
  `SELECT c.id AS chapterId, c.title AS chapterTitle, s.id AS subId, s.title AS subTitle, s.type,
          s.isVideo, s.isAudio, s.isText, p.unlocked, p.isLearn
   FROM chapters c
   LEFT JOIN sections s ON s.chapterId = c.id
   LEFT JOIN section_progress p ON p.sectionId = s.id AND p.peopleId = ?
   WHERE c.courseId = ?
   ORDER BY c.sort, c.id, s.sort, s.id`,
).raw();
/**
 * A section of a disabled course yields no row, so `record` answers 404 for it.
 */
const section = db.prepare(
  `SELECT s.id, s.chapterId, c.courseId, c.sort AS chapterSort, k.courseType
   FROM sections s JOIN chapters c ON c.id = s.chapterId
   JOIN courses k ON k.id = c.courseId AND k.enabled = 1
   WHERE s.id = ?`,
);
const progress = db.prepare(
  'SELECT unlocked, videoLearnDuration, audioLearnDuration, recordedAt FROM section_progress WHERE peopleId = ? AND sectionId = ?',
);
// A chapter is held while an earlier chapter has a test not passed (the official course only).
const held = db.prepare(
  `SELECT EXISTS (
     SELECT 1 FROM chapters c JOIN sections s ON s.chapterId = c.id
     LEFT JOIN section_progress p ON p.sectionId = s.id AND p.peopleId = @peopleId
     WHERE c.courseId = @courseId AND s.type = ${TEST} AND COALESCE(p.isLearn, 0) = 0
       AND (c.sort < @sort OR (c.sort = @sort AND c.id < @chapterId)))`,
).pluck();
/**
 * The first record of a day inserts the row; later ones add their seconds to it.
 */
const addLearning = db.prepare(
  `INSERT INTO learning_seconds (peopleId, day, seconds) VALUES (?, ?, ?)
   ON CONFLICT (peopleId, day) DO UPDATE SET seconds = seconds + excluded.seconds`,
);
/**
 * Changes one of the two positions and leaves the other as it was. `recordedAt` is the start of
 * the next record's time allowance. This is an update alone, so the progress row must exist;
 * `record` has checked that by then.
 */
const writePosition = db.prepare(
  `UPDATE section_progress SET
     videoLearnDuration = CASE WHEN @learnType = 2 THEN @position ELSE videoLearnDuration END,
     audioLearnDuration = CASE WHEN @learnType = 1 THEN @position ELSE audioLearnDuration END,
     recordedAt = @now, updatedAt = @now
   WHERE peopleId = @peopleId AND sectionId = @sectionId`,
);

type Row = Record<string, number | string | null>;

/**
 * Null stands for no token, an unknown one or an expired one. The course route then answers as for
 * a guest, while the progress route refuses.
 */
function memberOf(req: IncomingMessage): number | null {
  const token = req.headers.token;
  if (typeof token !== 'string' || !token) return null;
  const row = session.get(createHash('sha256').update(token).digest('hex')) as { peopleId: number; expiresAt: number } | undefined;
  return row && row.expiresAt > Date.now() ? row.peopleId : null;
}

/**
 * The length is in bytes, not characters: the four characters of the success message take twelve
 * bytes. Refusals also go out with HTTP status 200 and carry their own `code` in the body.
 */
function send(res: ServerResponse, body: unknown) {
  const text = JSON.stringify(body);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

const ok = (data: unknown) => ({ code: 200, msg: '操作成功', data });
/**
 * The calendar day at UTC+8: 20:00 UTC is already 04:00 of the next day there, so it counts for
 * that next day.
 */
const schoolDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

// Its statements read one snapshot in one transaction, as the service reads an overview.
const officialCourse = db.transaction((req: IncomingMessage, peopleId: number | null) => {
  const course = official.get() as Row;
  const id = course.id as number;
  const isMember = peopleId !== null && member.get(peopleId, id) !== undefined;
  // Asked as the service asks it; the bench's member viewed this course last, so neither
  // server then records a view.
  if (peopleId !== null) latestView.get(peopleId, id);
  // Rows as arrays, in the column order of the query, as the service reads them.
  const rows = tree.all(peopleId ?? -1, id) as (number | string | null)[][];
  const chapterList: { chapterId: number; chapterTitle: string; is_open: number; subList: Row[] }[] = [];
  // An unpassed test holds the chapters after its own, not its own. With such a test in chapter 1
  // of 3, chapter 1 gets `is_open` 0 and chapters 2 and 3 get 1. Once set, `holding` stays set for
  // the rest of the course.
  let holding = false;
  let chapterHasOpenTest = false;
  for (const [chapterId, chapterTitle, subId, subTitle, type, isVideo, isAudio, isText, unlocked, isLearn] of rows) {
    let chapter = chapterList.at(-1);
    // A changed chapter id starts a new chapter. The previous chapter's test is settled first, so
    // it counts for the new one.
    if (!chapter || chapter.chapterId !== chapterId) {
      if (chapterHasOpenTest) holding = true;
      chapterHasOpenTest = false;
      chapter = { chapterId: chapterId as number, chapterTitle: chapterTitle as string, is_open: holding ? 1 : 0, subList: [] };
      chapterList.push(chapter);
    }
    // A chapter without sections comes as one row with a null section; it stays in the list with
    // an empty `subList`.
    if (subId === null) continue;
    // Missing progress counts as not passed, so for a guest the first test holds all later
    // chapters.
    if (type === TEST && isLearn !== 1) chapterHasOpenTest = true;
    chapter.subList.push({
      subId,
      subTitle,
      type,
      isUnlock: isMember && unlocked === 1 && !holding ? 1 : 0,
      isLearn: isLearn === 1 ? 1 : 0,
      isVideo,
      isAudio,
      isText,
    });
  }
  // Used to complete poster addresses: `a.jpg` becomes `/media/a.jpg` on this host, a path with a
  // leading slash keeps its path, and full or empty addresses pass unchanged.
  const host = req.headers.host;
  return ok({
    id,
    title: course.title,
    description: course.description,
    couresCount: (course.learnerBase as number) + (joined.get(id) as number),
    subsectionNum: sectionCount.get(id),
    posterPics: (posters.all(id) as string[]).map((pic) => (/^https?:\/\//i.test(pic) || !pic ? pic : `http://${host}${pic.startsWith('/') ? pic : `/media/${pic}`}`)),
    introduce: course.introduce,
    chapterList,
    isUnlock: isMember ? 1 : 0,
    price: (course.priceCents as number) / 100,
    courseType: course.courseType,
  });
});

/**
 * Both writes at the end stand or fall together; the refusals return before anything is written.
 */
const record = db.transaction((peopleId: number, body: Record<string, number>) => {
  const s = section.get(body.subsectionId) as Row | undefined;
  if (!s || s.courseId !== body.courseId) return { code: 404, msg: '课时不存在', data: null };
  const p = progress.get(peopleId, s.id) as Row | undefined;
  // The member must have joined and the section must be unlocked. In the official course, no
  // earlier chapter may still have an unpassed test.
  const open =
    member.get(peopleId, s.courseId) !== undefined &&
    p?.unlocked === 1 &&
    !(s.courseType === OFFICIAL && held.get({ peopleId, courseId: s.courseId, sort: s.chapterSort, chapterId: s.chapterId }));
  if (!open) return { code: 403, msg: '该课程尚未解锁', data: null };
  const now = Date.now();
  const previous = (body.learnType === 2 ? p?.videoLearnDuration : p?.audioLearnDuration) as number;
  // Negative after a seek backwards, which then credits no seconds.
  const moved = body.learnTime - (previous ?? 0);
  // Limits credit to the real time since the last record plus two seconds, or to ten seconds for a
  // first record. Jumping from 100 to 400 five seconds after the last record credits 7 seconds,
  // not 300, yet 400 is stored as the position.
  const cap = p?.recordedAt == null ? 10 : Math.max(0, (now - (p.recordedAt as number)) / 1000) + 2;
  addLearning.run(peopleId, schoolDay(now), moved > 0 ? Math.min(moved, cap) : 0);
  writePosition.run({ learnType: body.learnType, position: body.learnTime, now, peopleId, sectionId: s.id });
  return ok(null);
});

/**
 * Paths are matched by prefix, so a query string does not matter.
 */
const server = createServer((req, res) => {
  const url = req.url ?? '';
  if (req.method === 'GET' && url.startsWith('/v1/querySendToken')) return send(res, ok({ configValue: sendToken }));
  if (req.method === 'GET' && url.startsWith('/v1/course/getOfficialCourse')) return send(res, officialCourse(req, memberOf(req)));
  if (req.method === 'POST' && url.startsWith('/v1/course/courseRecord')) {
    // Chunks are joined as bytes before decoding, so a character split between two of them stays
    // whole.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const peopleId = memberOf(req);
      if (peopleId === null) return send(res, { code: -1, msg: '登录已失效，请重新登录', data: null });
      send(res, record(peopleId, JSON.parse(Buffer.concat(chunks).toString('utf8'))));
    });
    // The answer is sent once the body has ended; falling through would send the 404 first.
    return;
  }
  res.writeHead(404).end();
});
server.listen(Number(port), '127.0.0.1', () => console.log('ready'));
