// The course tables, read and written for the routes, the seed and other areas (orders
// join a course once it is paid, the tests area passes a test section through
// `completeSection`). `createCoursesStore` prepares every statement once; the app builds one
// store per database (`app.stores.courses`). The rules themselves are in rules.ts.
import type { Db } from '../db/index.ts';
import { now as clockNow } from '../lib/clock.ts';
import { groupCommit } from '../lib/groupCommit.ts';
import type { SchoolTime } from '../lib/time.ts';
import {
  completeSection as completionOf,
  creditedSeconds,
  firstUnlock,
  heldChapters,
  OFFICIAL_COURSE,
  openSections,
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

interface ProgressRow {
  unlocked: number;
  isLearn: number;
  passed: number;
  videoLearnDuration: number;
  audioLearnDuration: number;
  recordedAt: number | null;
}

/**
 * One row of the tree query, as an array in its column order: a chapter with one of its
 * sections (or none) and the progress. Rows come as arrays because a course of hundreds of
 * sections would otherwise make an object per row only to be read once.
 */
type TreeRow = [
  chapterId: number,
  chapterTitle: string,
  subId: number | null,
  subTitle: string | null,
  type: number | null,
  isVideo: number | null,
  isAudio: number | null,
  isText: number | null,
  unlocked: number | null,
  isLearn: number | null,
];

interface TreeSection {
  subId: number;
  subTitle: string;
  type: number;
  unlocked: boolean;
  learned: boolean;
  isVideo: number;
  isAudio: number;
  isText: number;
}

interface TreeChapter {
  chapterId: number;
  chapterTitle: string;
  sections: TreeSection[];
}

interface MineRow {
  id: number;
  courseType: number;
  title: string;
  coverPic: string;
  description: string;
  total: number;
  learned: number;
}

interface CommentRow {
  id: number;
  peopleId: number;
  nickName: string;
  headImg: string;
  authStatus: number;
  createdAt: number;
  comment: string;
}

interface NewComment {
  sectionId: number;
  peopleId: number;
  comment: string;
  authStatus: number;
  at: number;
}

type CourseRef = Pick<CourseRow, 'id' | 'courseType'>;

/**
 * One page of a member's courses first (course_members_by_member walks them latest first),
 * then their sections and the member's learned ones counted in one grouped pass.
 */
export const MINE_COURSES_SQL = `WITH page AS (
    SELECT m.courseId, m.joinedAt FROM course_members m JOIN courses k ON k.id = m.courseId AND k.enabled = 1
    WHERE m.peopleId = @peopleId
    ORDER BY m.joinedAt DESC, m.courseId DESC
    LIMIT @limit OFFSET @offset)
  SELECT k.id, k.courseType, k.title, k.coverPic, k.description,
         COUNT(s.id) AS total, COUNT(p.sectionId) AS learned
  FROM page JOIN courses k ON k.id = page.courseId
  LEFT JOIN chapters c ON c.courseId = k.id
  LEFT JOIN sections s ON s.chapterId = c.id
  LEFT JOIN section_progress p ON p.peopleId = @peopleId AND p.sectionId = s.id AND p.isLearn = 1
  GROUP BY page.joinedAt, k.id
  ORDER BY page.joinedAt DESC, k.id DESC`;

const COURSE_COLUMNS = 'id, courseType, title, description, coverPic, introduce, priceCents, learnerBase';

function stateOf(courseType: number, joined: boolean, tree: TreeChapter[]): CourseState {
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

export type CoursesStore = ReturnType<typeof createCoursesStore>;

export function createCoursesStore(db: Db, time: SchoolTime) {
  const sql = {
    course: db.prepare(`SELECT ${COURSE_COLUMNS} FROM courses WHERE id = ? AND enabled = 1`),
    official: db.prepare(`SELECT ${COURSE_COLUMNS} FROM courses WHERE courseType = 1 AND enabled = 1 ORDER BY sort, id LIMIT 1`),
    section: db.prepare(
      `SELECT s.id, s.chapterId, c.courseId, s.title, s.type, s.isVideo, s.isAudio, s.isText,
              s.videoName, s.audioName, s.content
       FROM sections s JOIN chapters c ON c.id = s.chapterId
       JOIN courses k ON k.id = c.courseId AND k.enabled = 1
       WHERE s.id = ?`,
    ),
    member: db.prepare('SELECT 1 FROM course_members WHERE peopleId = ? AND courseId = ?'),
    lessonMedia: db.prepare('SELECT 1 FROM sections WHERE videoName = ? OR audioName = ? LIMIT 1'),
    posters: db.prepare('SELECT pic FROM course_posters WHERE courseId = ? ORDER BY sort, id').pluck(),
    joined: db.prepare('SELECT COUNT(*) FROM course_members WHERE courseId = ?').pluck(),
    sectionCount: db.prepare('SELECT COUNT(*) FROM sections s JOIN chapters c ON c.id = s.chapterId WHERE c.courseId = ?').pluck(),
    tree: db.prepare(
      `SELECT c.id AS chapterId, c.title AS chapterTitle, s.id AS subId, s.title AS subTitle, s.type,
              s.isVideo, s.isAudio, s.isText, p.unlocked, p.isLearn
       FROM chapters c
       LEFT JOIN sections s ON s.chapterId = c.id
       LEFT JOIN section_progress p ON p.sectionId = s.id AND p.peopleId = ?
       WHERE c.courseId = ?
       ORDER BY c.sort, c.id, s.sort, s.id`,
    ).raw(),
    progress: db.prepare(
      `SELECT unlocked, isLearn, passed, videoLearnDuration, audioLearnDuration, recordedAt
       FROM section_progress WHERE peopleId = ? AND sectionId = ?`,
    ),
    unlock: db.prepare(
      `INSERT INTO section_progress (peopleId, sectionId, unlocked, updatedAt) VALUES (?, ?, 1, ?)
       ON CONFLICT (peopleId, sectionId) DO UPDATE SET unlocked = 1, updatedAt = excluded.updatedAt`,
    ),
    addLearning: db.prepare(
      `INSERT INTO learning_seconds (peopleId, day, seconds) VALUES (?, ?, ?)
       ON CONFLICT (peopleId, day) DO UPDATE SET seconds = seconds + excluded.seconds`,
    ),
    join: db.prepare('INSERT OR IGNORE INTO course_members (peopleId, courseId, joinedBy, joinedAt) VALUES (?, ?, ?, ?)'),
    complete: db.prepare(
      `INSERT INTO section_progress (peopleId, sectionId, unlocked, isLearn, passed, learnedAt, updatedAt)
       VALUES (@peopleId, @sectionId, 1, 1, @passed, @now, @now)
       ON CONFLICT (peopleId, sectionId) DO UPDATE SET
         isLearn = 1, passed = MAX(passed, excluded.passed),
         learnedAt = COALESCE(learnedAt, excluded.learnedAt), updatedAt = excluded.updatedAt`,
    ),
    position: db.prepare(
      `UPDATE section_progress SET
         videoLearnDuration = CASE WHEN @learnType = 2 THEN @position ELSE videoLearnDuration END,
         audioLearnDuration = CASE WHEN @learnType = 1 THEN @position ELSE audioLearnDuration END,
         recordedAt = @now, updatedAt = @now
       WHERE peopleId = @peopleId AND sectionId = @sectionId`,
    ),
    learningTime: db.prepare(
      'SELECT COUNT(*) AS days, COALESCE(SUM(seconds), 0) AS seconds FROM learning_seconds WHERE peopleId = ?',
    ),
    learnedCount: db.prepare('SELECT COUNT(*) FROM section_progress WHERE peopleId = ? AND isLearn = 1').pluck(),
    mine: db.prepare(MINE_COURSES_SQL),
    // Whether a member may open one section, without reading the course's tree: joined,
    // the section unlocked, and (the official course) no test unpassed in an earlier chapter.
    open: db
      .prepare(
        `SELECT EXISTS (SELECT 1 FROM course_members WHERE peopleId = @peopleId AND courseId = c.courseId)
            AND COALESCE((SELECT unlocked FROM section_progress WHERE peopleId = @peopleId AND sectionId = s.id), 0) = 1
            AND NOT (k.courseType = ${OFFICIAL_COURSE} AND EXISTS (
              SELECT 1 FROM chapters c2 JOIN sections s2 ON s2.chapterId = c2.id
              LEFT JOIN section_progress p2 ON p2.peopleId = @peopleId AND p2.sectionId = s2.id
              WHERE c2.courseId = c.courseId AND s2.type = ${TEST} AND COALESCE(p2.isLearn, 0) = 0
                AND (c2.sort < c.sort OR (c2.sort = c.sort AND c2.id < c.id))))
         FROM sections s JOIN chapters c ON c.id = s.chapterId JOIN courses k ON k.id = c.courseId
         WHERE s.id = @sectionId`,
      )
      .pluck(),
    comments: db.prepare(
      `SELECT * FROM (
         SELECT m.id, m.peopleId, p.nickName, p.headImg, m.authStatus, m.createdAt, m.comment
         FROM lesson_comments m JOIN people p ON p.id = m.peopleId
         WHERE m.sectionId = @sectionId AND m.authStatus = 1
         ORDER BY m.createdAt DESC, m.id DESC LIMIT @limit)
       UNION ALL
       SELECT * FROM (
         SELECT m.id, m.peopleId, p.nickName, p.headImg, m.authStatus, m.createdAt, m.comment
         FROM lesson_comments m JOIN people p ON p.id = m.peopleId
         WHERE m.sectionId = @sectionId AND m.peopleId = @peopleId AND m.authStatus <> 1
         ORDER BY m.createdAt DESC, m.id DESC LIMIT @limit)
       ORDER BY createdAt DESC, id DESC`,
    ),
    insertComment: db.prepare(
      'INSERT INTO lesson_comments (sectionId, peopleId, comment, authStatus, createdAt) VALUES (?, ?, ?, ?, ?)',
    ),
    commentAuthor: db.prepare('SELECT peopleId FROM lesson_comments WHERE id = ?').pluck(),
    deleteComment: db.prepare('DELETE FROM lesson_comments WHERE id = ?'),
    author: db.prepare('SELECT nickName, headImg FROM people WHERE id = ?'),
    collected: db.prepare('SELECT 1 FROM section_collections WHERE peopleId = ? AND sectionId = ?'),
    uncollect: db.prepare('DELETE FROM section_collections WHERE peopleId = ? AND sectionId = ?'),
    collect: db.prepare('INSERT INTO section_collections (peopleId, sectionId, createdAt) VALUES (?, ?, ?)'),
  };

  const grouped = groupCommit(db);

  const isMember = (peopleId: number | null, courseId: number): boolean =>
    peopleId !== null && sql.member.get(peopleId, courseId) !== undefined;

  /** The chapters and sections of a course in order, with a member's flags (none for a guest). */
  function courseTree(courseId: number, peopleId: number | null): TreeChapter[] {
    const rows = sql.tree.all(peopleId ?? -1, courseId) as TreeRow[];
    const chapters: TreeChapter[] = [];
    for (const [chapterId, chapterTitle, subId, subTitle, type, isVideo, isAudio, isText, unlocked, isLearn] of rows) {
      let chapter = chapters.at(-1);
      if (!chapter || chapter.chapterId !== chapterId) {
        chapter = { chapterId, chapterTitle, sections: [] };
        chapters.push(chapter);
      }
      if (subId === null) continue;
      chapter.sections.push({
        subId,
        subTitle: subTitle ?? '',
        type: type ?? 0,
        unlocked: unlocked === 1,
        learned: isLearn === 1,
        isVideo: isVideo ?? 0,
        isAudio: isAudio ?? 0,
        isText: isText ?? 0,
      });
    }
    return chapters;
  }

  const courseState = (course: CourseRef, peopleId: number | null): CourseState =>
    stateOf(course.courseType, isMember(peopleId, course.id), courseTree(course.id, peopleId));

  function unlockSections(peopleId: number, sectionIds: number[], at: number): void {
    for (const id of sectionIds) sql.unlock.run(peopleId, id, at);
  }

  /** Adds seconds (possibly none) to the member's learning on the school day of `at`. */
  function addLearning(peopleId: number, seconds: number, at: number): void {
    sql.addLearning.run(peopleId, time.day(at), seconds);
  }

  return {
    findCourse: (courseId: number) => sql.course.get(courseId) as CourseRow | undefined,
    officialCourse: () => sql.official.get() as CourseRow | undefined,
    findSection: (sectionId: number) => sql.section.get(sectionId) as SectionRow | undefined,
    isMember,
    /** The course's tree with the member's progress, as the unlocking rules read it. */
    courseState,
    /** Whether a file under MEDIA_DIR is a lesson's video or audio (paid content). */
    isLessonMedia: (file: string) => sql.lessonMedia.get(file, file) !== undefined,
    posterPics: (courseId: number) => sql.posters.all(courseId) as string[],
    learnerCount: (course: CourseRow) => course.learnerBase + (sql.joined.get(course.id) as number),
    sectionCount: (courseId: number) => sql.sectionCount.get(courseId) as number,

    /**
     * The course tree as the overviews and the chapter sheet show it; a caller that has
     * already asked whether the member joined passes the answer.
     */
    chapterList(course: CourseRef, peopleId: number | null, joined = isMember(peopleId, course.id)) {
      const tree = courseTree(course.id, peopleId);
      const state = stateOf(course.courseType, joined, tree);
      const held = heldChapters(state);
      const open = openSections(state, held);
      return tree.map((chapter) => ({
        chapterId: chapter.chapterId,
        chapterTitle: chapter.chapterTitle,
        is_open: held.has(chapter.chapterId) ? 1 : 0,
        subList: chapter.sections.map((s) => ({
          subId: s.subId,
          subTitle: s.subTitle,
          type: s.type,
          isUnlock: open.has(s.subId) ? 1 : 0,
          isLearn: s.learned ? 1 : 0,
          isVideo: s.isVideo,
          isAudio: s.isAudio,
          isText: s.isText,
        })),
      }));
    },

    progressOf: (peopleId: number, sectionId: number) => sql.progress.get(peopleId, sectionId) as ProgressRow | undefined,

    /**
     * Makes the member a learner of the course and unlocks its first section. Joining again
     * keeps the first way of joining. Returns false when the member had already joined.
     */
    joinCourse(peopleId: number, course: CourseRef, joinedBy: 'free' | 'order' | 'grant', at = clockNow()): boolean {
      return db.transaction(() => {
        const added = sql.join.run(peopleId, course.id, joinedBy, at).changes === 1;
        unlockSections(peopleId, firstUnlock(courseState(course, peopleId)), at);
        return added;
      })();
    },

    /**
     * Marks an open section learned (a test: passed) and unlocks what follows it; the caller
     * has checked with `isOpen` that the member may complete it.
     */
    completeSection(peopleId: number, course: CourseRef, section: Pick<SectionRow, 'id' | 'type'>, at = clockNow()): Completion {
      return db.transaction(() => {
        const completion = completionOf(courseState(course, peopleId), section.id);
        sql.complete.run({ peopleId, sectionId: section.id, passed: section.type === TEST ? 1 : 0, now: at });
        unlockSections(peopleId, completion.unlock, at);
        addLearning(peopleId, 0, at);
        return completion;
      })();
    },

    /**
     * Stores a playback position of a video (learnType 2) or audio (1) lesson and credits the
     * learning time it shows since the last position. Every playing lesson sends one each
     * few seconds: they share their commits, and each resolves once its own is on the disk.
     */
    recordPosition(peopleId: number, sectionId: number, learnType: 1 | 2, position: number, at: number): Promise<void> {
      return grouped(() => {
        const progress = sql.progress.get(peopleId, sectionId) as ProgressRow | undefined;
        const previous = learnType === 2 ? progress?.videoLearnDuration : progress?.audioLearnDuration;
        const since = progress?.recordedAt == null ? null : at - progress.recordedAt;
        addLearning(peopleId, creditedSeconds(previous ?? 0, position, since), at);
        sql.position.run({ learnType, position, now: at, peopleId, sectionId });
      });
    },

    /** The member's learning summary: days with learning, sections completed, hours learned. */
    learningSummary(peopleId: number): { days: number; count: number; learnTime: number } {
      const spent = sql.learningTime.get(peopleId) as { days: number; seconds: number };
      const count = sql.learnedCount.get(peopleId) as number;
      return { days: spent.days, count, learnTime: Math.round((spent.seconds / 3600) * 10) / 10 };
    },

    mineCourses: (peopleId: number, limit: number, offset: number) => sql.mine.all({ peopleId, limit, offset }) as MineRow[],

    /** What `isOpen` answers for the section, read from its own rows. */
    sectionOpen: (peopleId: number, sectionId: number) => sql.open.get({ peopleId, sectionId }) === 1,

    /**
     * The newest `limit` approved comments of a section, with the member's own newest `limit`
     * that are not approved (waiting or refused), newest first.
     */
    comments: (sectionId: number, peopleId: number, limit: number) => sql.comments.all({ sectionId, peopleId, limit }) as CommentRow[],
    addComment: (c: NewComment) =>
      Number(sql.insertComment.run(c.sectionId, c.peopleId, c.comment, c.authStatus, c.at).lastInsertRowid),
    commentAuthor: (commentId: number) => sql.commentAuthor.get(commentId) as number | undefined,
    deleteComment: (commentId: number) => void sql.deleteComment.run(commentId),
    author: (peopleId: number) => sql.author.get(peopleId) as { nickName: string; headImg: string } | undefined,

    isCollected: (peopleId: number, sectionId: number) => sql.collected.get(peopleId, sectionId) !== undefined,
    /** Collects the section, or takes a collection back; answers 1 when it is collected now. */
    toggleCollection(peopleId: number, sectionId: number, at: number): 0 | 1 {
      return db.transaction(() => {
        if (sql.uncollect.run(peopleId, sectionId).changes > 0) return 0;
        sql.collect.run(peopleId, sectionId, at);
        return 1;
      })() as 0 | 1;
    },
  };
}
