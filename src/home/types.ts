// The records of the home and discovery screens as the service sends them.

/** A banner of the home tab's carousel. */
export interface BannerRecord {
  picName: string;
  /** Markup shown by the banner page; may be empty. */
  content: string;
}

/** A headline in the home tab's list, the headline list and the news history. */
export interface NewsSummary {
  id: number;
  newsImg: string;
  title: string;
  releaseTime: string;
  readCount: number;
}

export interface IndexData {
  carouselList: BannerRecord[];
  newsList: NewsSummary[];
}

export interface ArticleRecord {
  title: string;
  newsFrom: string;
  createTime: string;
  /** Markup. */
  content: string;
}

/** The assessment notice handed to the notice screen whole. */
export interface AssessmentNotice {
  id: number;
  adImg: string;
  adUrl: string;
  type: number;
}

/** A course found by the search. */
export interface CourseResult {
  id: number;
  title: string;
  description: string;
  coverPic: string;
  subsectionNum: number;
}

export interface HotTag {
  name: string;
}

/** A day of the check-in week. */
export interface DayEntry {
  /** YYYY-MM-DD */
  date: string;
  isSign: number;
}

export interface SignState {
  totalSign: number;
  jointSign: number;
  signDateList: DayEntry[];
}
