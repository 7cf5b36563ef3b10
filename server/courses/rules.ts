// The learning rules, as functions of a course's tree and one member's progress in it.
// Sections unlock in course order (chapter order, then section order). A lesson completed
// unlocks what follows it up to and including the next lesson; tests on the way unlock with
// it but do not stop the walk. The official course also holds every chapter after a test
// that is not yet passed, so its chapters open one test at a time.

export const LESSON = 1;
export const TEST = 2;
export const OFFICIAL_COURSE = 1;

export const LOCKED_MSG = '该课程尚未解锁';
export const CHAPTER_HELD_MSG = '完成本章测试后解锁下一章';
export const EARLIER_UNFINISHED_MSG = '还有未完成的课时，请先学完';

interface SectionState {
  id: number;
  chapterId: number;
  /** LESSON or TEST. */
  type: number;
  unlocked: boolean;
  /** A lesson learned, or a test passed. */
  learned: boolean;
}

interface ChapterState {
  id: number;
  sections: SectionState[];
}

export interface CourseState {
  courseType: number;
  /** The member joined or bought the course; nothing is open otherwise. */
  joined: boolean;
  chapters: ChapterState[];
}

/** What a completion answers: the next section unlocked, 0/0 with a reason, or -1/-1 when done. */
export interface CompletionResult {
  chapterId: number;
  subsectionId: number;
  unlockMsg: string;
}

export interface Completion {
  /** Sections that become unlocked now. */
  unlock: number[];
  result: CompletionResult;
}

function inOrder(course: CourseState): SectionState[] {
  return course.chapters.flatMap((chapter) => chapter.sections);
}

/** Ids of the chapters held back; only the official course holds any. */
export function heldChapters(course: CourseState): Set<number> {
  const held = new Set<number>();
  if (course.courseType !== OFFICIAL_COURSE) return held;
  let holding = false;
  for (const chapter of course.chapters) {
    if (holding) held.add(chapter.id);
    if (chapter.sections.some((s) => s.type === TEST && !s.learned)) holding = true;
  }
  return held;
}

/**
 * The sections the member may open, record and complete, in one walk over the course; a
 * caller that has the held chapters already passes them.
 */
export function openSections(course: CourseState, held = heldChapters(course)): Set<number> {
  const open = new Set<number>();
  if (!course.joined) return open;
  for (const chapter of course.chapters) {
    if (held.has(chapter.id)) continue;
    for (const section of chapter.sections) if (section.unlocked) open.add(section.id);
  }
  return open;
}

/** Whether the member may open, record and complete the section. */
export function isOpen(course: CourseState, sectionId: number): boolean {
  return openSections(course).has(sectionId);
}

/** The sections unlocked when a member joins: the first one of the course. */
export function firstUnlock(course: CourseState): number[] {
  const first = inOrder(course).at(0);
  return first && !first.unlocked ? [first.id] : [];
}

const withheld = (unlockMsg: string): CompletionResult => ({ chapterId: 0, subsectionId: 0, unlockMsg });
const unlocked = (section: SectionState): CompletionResult => ({
  chapterId: section.chapterId,
  subsectionId: section.id,
  unlockMsg: '',
});

/**
 * The effect of completing an open section (a lesson learned or a test passed). Completing
 * it again changes nothing and answers the same.
 */
export function completeSection(course: CourseState, sectionId: number): Completion {
  const after: CourseState = {
    ...course,
    chapters: course.chapters.map((chapter) => ({
      ...chapter,
      sections: chapter.sections.map((s) => (s.id === sectionId ? { ...s, learned: true } : s)),
    })),
  };
  const order = inOrder(after);
  const index = order.findIndex((s) => s.id === sectionId);
  if (index < 0) throw new Error(`section ${sectionId} is not in the course`);
  const held = heldChapters(after);
  const unlock: number[] = [];
  let firstTest: SectionState | undefined;

  for (const section of order.slice(index + 1)) {
    if (held.has(section.chapterId)) return { unlock, result: withheld(CHAPTER_HELD_MSG) };
    if (!section.unlocked) unlock.push(section.id);
    if (section.type === LESSON) return { unlock, result: unlocked(section) };
    firstTest ??= section;
  }
  if (firstTest) return { unlock, result: unlocked(firstTest) };
  if (order.every((s) => s.learned)) return { unlock, result: { chapterId: -1, subsectionId: -1, unlockMsg: '' } };
  return { unlock, result: withheld(EARLIER_UNFINISHED_MSG) };
}

/** The member's progress as the learning tab shows it; 100% only once everything is done. */
export function percentageStr(learned: number, total: number): string {
  const percent = total > 0 ? Math.floor((Math.min(learned, total) * 100) / total) : 0;
  return `已学习${percent}%`;
}

/** Rounding of the whole seconds that the lesson screens send. */
const RECORD_SLACK_SECONDS = 2;
/** A section's first record has no earlier one to measure the time against. */
const FIRST_RECORD_CAP_SECONDS = 10;

/**
 * Learning time that a progress record adds: how far the position moved forward, never more
 * than the time since the previous record, so a seek forward adds no learning time.
 */
export function creditedSeconds(previous: number, position: number, msSinceLastRecord: number | null): number {
  const moved = position - previous;
  if (!(moved > 0)) return 0;
  const cap =
    msSinceLastRecord === null ? FIRST_RECORD_CAP_SECONDS : Math.max(0, msSinceLastRecord / 1000) + RECORD_SLACK_SECONDS;
  return Math.min(moved, cap);
}
