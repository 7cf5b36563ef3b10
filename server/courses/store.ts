// Reading and writing the course tables for the routes, the seed and other areas (orders
// join a course once it is paid, the tests area passes a test section through
// `completeSection`). The rules themselves are in rules.ts.
import type { Db } from '../db/index.ts';
import {
  completeSection as completionOf,
  firstUnlock,
  heldChapters,
  isOpen,
  schoolDay,
  TEST,
  type Completion,
  type CourseState,
} from './rules.ts';

export interface CourseRow {
  id: number;
  courseType: number;
  title: string;
  description: string;
  coverPic: string;
  introduce: string;
  priceCents: number;
  learnerBase: number;
}

export interface SectionRow {
  id: number;
  chapterId: number;
  courseId: number;
  title: string;
  type: number;
  isVideo: number;
  isAudio: number;
  isText: number;
  videoName: string;
  audioName: string;
  content: string;
}

export interface ProgressRow {
  unlocked: number;
  isLearn: number;
  passed: number;
  videoLearnDuration: number;
  audioLearnDuration: number;
  recordedAt: number | null;
}

/** One row of the tree query: a chapter with one of its sections (or none) and the progress. */
interface TreeRow {
  chapterId: number;
  chapterTitle: string;
  subId: number | null;
  subTitle: string | null;
  type: number | null;
  isVideo: number | null;
  isAudio: number | null;
  isText: number | null;
  unlocked: number | null;
  isLearn: number | null;
}

export interface TreeSection {
  subId: number;
  subTitle: string;
  type: number;
  unlocked: boolean;
  learned: boolean;
  isVideo: number;
  isAudio: number;
  isText: number;
}

export interface TreeChapter {
  chapterId: number;
  chapterTitle: string;
  sections: TreeSection[];
}

export function findCourse(db: Db, courseId: number): CourseRow | undefined {
  return db
    .prepare(
      `SELECT id, courseType, title, description, coverPic, introduce, priceCents, learnerBase
       FROM courses WHERE id = ? AND enabled = 1`,
    )
    .get(courseId) as CourseRow | undefined;
}

export function officialCourse(db: Db): CourseRow | undefined {
  return db
    .prepare(
      `SELECT id, courseType, title, description, coverPic, introduce, priceCents, learnerBase
       FROM courses WHERE courseType = 1 AND enabled = 1 ORDER BY sort, id LIMIT 1`,
    )
    .get() as CourseRow | undefined;
}

export function findSection(db: Db, sectionId: number): SectionRow | undefined {
  return db
    .prepare(
      `SELECT s.id, s.chapterId, c.courseId, s.title, s.type, s.isVideo, s.isAudio, s.isText,
              s.videoName, s.audioName, s.content
       FROM sections s JOIN chapters c ON c.id = s.chapterId
       JOIN courses k ON k.id = c.courseId AND k.enabled = 1
       WHERE s.id = ?`,
    )
    .get(sectionId) as SectionRow | undefined;
}

/** Whether a file under MEDIA_DIR is a lesson's video or audio (paid content). */
export function isLessonMedia(db: Db, file: string): boolean {
  return db.prepare('SELECT 1 FROM sections WHERE videoName = ? OR audioName = ? LIMIT 1').get(file, file) !== undefined;
}

export function isMember(db: Db, peopleId: number | null, courseId: number): boolean {
  if (peopleId === null) return false;
  return db.prepare('SELECT 1 FROM course_members WHERE peopleId = ? AND courseId = ?').get(peopleId, courseId) !== undefined;
}

export function posterPics(db: Db, courseId: number): string[] {
  return db.prepare('SELECT pic FROM course_posters WHERE courseId = ? ORDER BY sort, id').pluck().all(courseId) as string[];
}

export function learnerCount(db: Db, course: CourseRow): number {
  const joined = db.prepare('SELECT COUNT(*) FROM course_members WHERE courseId = ?').pluck().get(course.id) as number;
  return course.learnerBase + joined;
}

/** The chapters and sections of a course in order, with a member's flags (none for a guest). */
export function courseTree(db: Db, courseId: number, peopleId: number | null): TreeChapter[] {
  const rows = db
    .prepare(
      `SELECT c.id AS chapterId, c.title AS chapterTitle, s.id AS subId, s.title AS subTitle, s.type,
              s.isVideo, s.isAudio, s.isText, p.unlocked, p.isLearn
       FROM chapters c
       LEFT JOIN sections s ON s.chapterId = c.id
       LEFT JOIN section_progress p ON p.sectionId = s.id AND p.peopleId = ?
       WHERE c.courseId = ?
       ORDER BY c.sort, c.id, s.sort, s.id`,
    )
    .all(peopleId ?? -1, courseId) as TreeRow[];
  const chapters: TreeChapter[] = [];
  for (const row of rows) {
    let chapter = chapters.at(-1);
    if (!chapter || chapter.chapterId !== row.chapterId) {
      chapter = { chapterId: row.chapterId, chapterTitle: row.chapterTitle, sections: [] };
      chapters.push(chapter);
    }
    if (row.subId === null) continue;
    chapter.sections.push({
      subId: row.subId,
      subTitle: row.subTitle ?? '',
      type: row.type ?? 0,
      unlocked: row.unlocked === 1,
      learned: row.isLearn === 1,
      isVideo: row.isVideo ?? 0,
      isAudio: row.isAudio ?? 0,
      isText: row.isText ?? 0,
    });
  }
  return chapters;
}

export function stateOf(courseType: number, joined: boolean, tree: TreeChapter[]): CourseState {
  return {
    courseType,
    joined,
    chapters: tree.map((chapter) => ({
      id: chapter.chapterId,
      sections: chapter.sections.map((s) => ({
        id: s.subId,
        chapterId: chapter.chapterId,
        type: s.type,
        unlocked: s.unlocked,
        learned: s.learned,
      })),
    })),
  };
}

export function courseState(db: Db, course: Pick<CourseRow, 'id' | 'courseType'>, peopleId: number | null): CourseState {
  return stateOf(course.courseType, isMember(db, peopleId, course.id), courseTree(db, course.id, peopleId));
}

/** The course tree as the overviews and the chapter sheet show it. */
export function chapterList(db: Db, course: Pick<CourseRow, 'id' | 'courseType'>, peopleId: number | null) {
  const tree = courseTree(db, course.id, peopleId);
  const state = stateOf(course.courseType, isMember(db, peopleId, course.id), tree);
  const held = heldChapters(state);
  return tree.map((chapter) => ({
    chapterId: chapter.chapterId,
    chapterTitle: chapter.chapterTitle,
    is_open: held.has(chapter.chapterId) ? 1 : 0,
    subList: chapter.sections.map((s) => ({
      subId: s.subId,
      subTitle: s.subTitle,
      type: s.type,
      isUnlock: isOpen(state, s.subId) ? 1 : 0,
      isLearn: s.learned ? 1 : 0,
      isVideo: s.isVideo,
      isAudio: s.isAudio,
      isText: s.isText,
    })),
  }));
}

export function progressOf(db: Db, peopleId: number, sectionId: number): ProgressRow | undefined {
  return db
    .prepare(
      `SELECT unlocked, isLearn, passed, videoLearnDuration, audioLearnDuration, recordedAt
       FROM section_progress WHERE peopleId = ? AND sectionId = ?`,
    )
    .get(peopleId, sectionId) as ProgressRow | undefined;
}

function unlockSections(db: Db, peopleId: number, sectionIds: number[], now: number): void {
  const upsert = db.prepare(
    `INSERT INTO section_progress (peopleId, sectionId, unlocked, updatedAt) VALUES (?, ?, 1, ?)
     ON CONFLICT (peopleId, sectionId) DO UPDATE SET unlocked = 1, updatedAt = excluded.updatedAt`,
  );
  for (const id of sectionIds) upsert.run(peopleId, id, now);
}

/** Adds seconds (possibly none) to the member's learning on the day of `now`. */
export function addLearning(db: Db, peopleId: number, seconds: number, now: number): void {
  db.prepare(
    `INSERT INTO learning_seconds (peopleId, day, seconds) VALUES (?, ?, ?)
     ON CONFLICT (peopleId, day) DO UPDATE SET seconds = seconds + excluded.seconds`,
  ).run(peopleId, schoolDay(now), seconds);
}

/**
 * Makes the member a learner of the course and unlocks its first section. Joining again
 * keeps the first way of joining. Returns false when the member had already joined.
 */
export function joinCourse(
  db: Db,
  peopleId: number,
  course: Pick<CourseRow, 'id' | 'courseType'>,
  joinedBy: 'free' | 'order' | 'grant',
  now = Date.now(),
): boolean {
  return db.transaction(() => {
    const added = db
      .prepare('INSERT OR IGNORE INTO course_members (peopleId, courseId, joinedBy, joinedAt) VALUES (?, ?, ?, ?)')
      .run(peopleId, course.id, joinedBy, now).changes === 1;
    unlockSections(db, peopleId, firstUnlock(courseState(db, course, peopleId)), now);
    return added;
  })();
}

/**
 * Marks an open section learned (a test: passed) and unlocks what follows it; the caller
 * has checked with `isOpen` that the member may complete it.
 */
export function completeSection(
  db: Db,
  peopleId: number,
  course: Pick<CourseRow, 'id' | 'courseType'>,
  section: Pick<SectionRow, 'id' | 'type'>,
  now = Date.now(),
): Completion {
  return db.transaction(() => {
    const completion = completionOf(courseState(db, course, peopleId), section.id);
    db.prepare(
      `INSERT INTO section_progress (peopleId, sectionId, unlocked, isLearn, passed, learnedAt, updatedAt)
       VALUES (@peopleId, @sectionId, 1, 1, @passed, @now, @now)
       ON CONFLICT (peopleId, sectionId) DO UPDATE SET
         isLearn = 1, passed = MAX(passed, excluded.passed),
         learnedAt = COALESCE(learnedAt, excluded.learnedAt), updatedAt = excluded.updatedAt`,
    ).run({ peopleId, sectionId: section.id, passed: section.type === TEST ? 1 : 0, now });
    unlockSections(db, peopleId, completion.unlock, now);
    addLearning(db, peopleId, 0, now);
    return completion;
  })();
}

/** The member's learning summary: days with learning, sections completed, hours learned. */
export function learningSummary(db: Db, peopleId: number): { days: number; count: number; learnTime: number } {
  const time = db
    .prepare('SELECT COUNT(*) AS days, COALESCE(SUM(seconds), 0) AS seconds FROM learning_seconds WHERE peopleId = ?')
    .get(peopleId) as { days: number; seconds: number };
  const count = db
    .prepare('SELECT COUNT(*) FROM section_progress WHERE peopleId = ? AND isLearn = 1')
    .pluck()
    .get(peopleId) as number;
  return { days: time.days, count, learnTime: Math.round((time.seconds / 3600) * 10) / 10 };
}
