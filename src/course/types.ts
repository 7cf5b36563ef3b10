// The course tree as the service sends it, shared by the overviews, the chapter sheet and
// the lesson screens.
import type { LessonComment } from './comment';

export interface SectionRecord {
  subId: number;
  subTitle: string;
  /** 1 lesson, 2 in-lesson test; other values are not opened. */
  type: number;
  isUnlock: number;
  isLearn: number;
  isVideo: number;
  isAudio: number;
  isText: number;
}

export interface ChapterRecord {
  chapterId: number;
  chapterTitle: string;
  /** 1 = closed: it cannot be expanded. */
  is_open?: number;
  subList?: SectionRecord[];
}

export interface CourseRecord {
  id: number;
  title: string;
  description: string;
  /** Number of learners (the service spells it so). */
  couresCount: number;
  subsectionNum: number;
  posterPics: string[];
  /** Markup fragment; sanitised before it is rendered. */
  introduce: string;
  chapterList: ChapterRecord[];
  /** 0 = not joined or bought: the purchase bar shows. */
  isUnlock: number;
  price: number;
  /** 1 the official course, 2 and 3 the others. */
  courseType: number;
}

/** The `data` of the chapters container request. */
export interface ChaptersData {
  chapterList: ChapterRecord[];
  courseType: number;
}

export interface SectionDetail {
  title: string;
  chapterId: number;
  isLearn: number;
  isCollect: number;
  videoName: string;
  videoLearnDuration: number;
  audioName: string;
  audioLearnDuration: number;
  /** Markup fragment; backslashes are removed before it is rendered. */
  content: string;
  commentList: LessonComment[];
}

/** What the lesson screens send an overview with `openNextNode` / `nodeLearn`. */
export interface NodeUpdate {
  chapterIndex: number;
  chapterId: number;
  subsectionId: number;
  isLearn?: number;
  courseType?: number;
}
