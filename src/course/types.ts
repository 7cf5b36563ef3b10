// The course tree as the service sends it, shared by the overviews, the chapter sheet and
// the lesson screens; the records are declared in the wire contract.
export type { ChapterRecord, ChaptersData, CourseRecord, SectionDetail, SectionRecord } from '../service/wire/courses';

/** What the lesson screens send an overview with `openNextNode` / `nodeLearn`. */
export interface NodeUpdate {
  chapterIndex: number;
  chapterId: number;
  subsectionId: number;
  isLearn?: number;
  courseType?: number;
}
