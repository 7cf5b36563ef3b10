// The home area's SQL, every statement prepared once per app: the splash advertisements,
// banners, headlines and their read counts, the news history, the assessment notice,
// course search with its hot words, and the check-ins with the points they grant.
import type { Db } from '../db/index.ts';
import { checkInGrants, containsPattern, weekOf, type Grant } from './rules.ts';

interface AdRow {
  id: number;
  name: string;
  type: number;
  adUrl: string;
  adImg: string;
  adPicName: string;
}

export interface BannerRow {
  picName: string;
  content: string;
}

export interface NewsRow {
  id: number;
  newsImg: string;
  title: string;
  releasedAt: number;
  readCount: number;
}

export interface ArticleRow {
  title: string;
  newsFrom: string;
  releasedAt: number;
  content: string;
}

export interface NoticeRow {
  id: number;
  adImg: string;
  adUrl: string;
  type: number;
}

export interface CourseHitRow {
  id: number;
  title: string;
  description: string;
  coverPic: string;
  subsectionNum: number;
}

const NEWS_COLUMNS = 'n.id, n.newsImg, n.title, n.releasedAt, n.readCount';

function prepareStatements(db: Db) {
  return {
    ads: db.prepare<[], AdRow>(
      `SELECT id, name, type, adUrl, adImg, adPicName FROM advertisements
       WHERE enabled = 1 ORDER BY sort, id`,
    ),
    ad: db.prepare<[number], Pick<AdRow, 'id' | 'name' | 'adImg'>>('SELECT id, name, adImg FROM advertisements WHERE id = ? AND enabled = 1'),
    banners: db.prepare<[], BannerRow>('SELECT picName, content FROM banners WHERE enabled = 1 ORDER BY sort, id'),
    recommended: db.prepare<[number], NewsRow>(
      `SELECT ${NEWS_COLUMNS} FROM news n WHERE n.enabled = 1 AND n.recommended = 1
       ORDER BY n.releasedAt DESC, n.id DESC LIMIT ?`,
    ),
    newsPage: db.prepare<[number, number], NewsRow>(
      `SELECT ${NEWS_COLUMNS} FROM news n WHERE n.enabled = 1 ORDER BY n.releasedAt DESC, n.id DESC LIMIT ? OFFSET ?`,
    ),
    countRead: db.prepare<[number]>('UPDATE news SET readCount = readCount + 1 WHERE id = ? AND enabled = 1'),
    article: db.prepare<[number], ArticleRow>('SELECT title, newsFrom, releasedAt, content FROM news WHERE id = ?'),
    remember: db.prepare<[number, number, number]>(
      `INSERT INTO news_history (peopleId, newsId, viewedAt) VALUES (?, ?, ?)
       ON CONFLICT (peopleId, newsId) DO UPDATE SET viewedAt = excluded.viewedAt`,
    ),
    history: db.prepare<[number, number, number], NewsRow>(
      `SELECT ${NEWS_COLUMNS} FROM news_history h JOIN news n ON n.id = h.newsId
       WHERE h.peopleId = ? AND n.enabled = 1 ORDER BY h.viewedAt DESC, n.id DESC LIMIT ? OFFSET ?`,
    ),
    forget: db.prepare<[number, number]>('DELETE FROM news_history WHERE peopleId = ? AND newsId = ?'),
    notice: db.prepare<[], NoticeRow>('SELECT id, adImg, adUrl, type FROM assessment_notices WHERE enabled = 1 ORDER BY id DESC LIMIT 1'),
    searchCourses: db.prepare<[string, string, number, number], CourseHitRow>(
      `SELECT k.id, k.title, k.description, k.coverPic,
         (SELECT COUNT(*) FROM sections s JOIN chapters c ON c.id = s.chapterId WHERE c.courseId = k.id) AS subsectionNum
       FROM courses k
       WHERE k.enabled = 1 AND (k.title LIKE ? ESCAPE '\\' OR k.description LIKE ? ESCAPE '\\')
       ORDER BY k.sort, k.id LIMIT ? OFFSET ?`,
    ),
    addWord: db.prepare<[string, number]>('INSERT INTO search_words (word, firstAt) VALUES (?, ?) ON CONFLICT (word) DO NOTHING'),
    addHit: db.prepare<[string, number, number]>(
      `INSERT INTO search_hits (word, peopleId, searchedAt) VALUES (?, ?, ?)
       ON CONFLICT (word, peopleId) DO UPDATE SET searchedAt = excluded.searchedAt`,
    ),
    hotWords: db.prepare<[number], { name: string }>(
      `SELECT w.word AS name FROM search_words w
       ORDER BY w.seedHits + (SELECT COUNT(*) FROM search_hits h WHERE h.word = w.word) DESC, w.firstAt, w.word
       LIMIT ?`,
    ),
    signDays: db.prepare<[number, string, string], { day: string }>(
      'SELECT day FROM sign_days WHERE peopleId = ? AND day BETWEEN ? AND ?',
    ),
    totalSignDays: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sign_days WHERE peopleId = ?'),
    addSignDay: db.prepare<[number, string, number]>(
      'INSERT INTO sign_days (peopleId, day, createdAt) VALUES (?, ?, ?) ON CONFLICT (peopleId, day) DO NOTHING',
    ),
    addPoints: db.prepare<[number, number, string, number]>(
      'INSERT INTO point_ledger (peopleId, points, kind, createdAt) VALUES (?, ?, ?, ?)',
    ),
  };
}

export function createHomeStore(db: Db) {
  const q = prepareStatements(db);

  function signedDays(peopleId: number, from: string, to: string): Set<string> {
    return new Set(q.signDays.all(peopleId, from, to).map((r) => r.day));
  }

  return {
    /** The enabled advertisements in sort order. */
    listAds: () => q.ads.all(),
    findAd: (id: number) => q.ad.get(id),

    banners: () => q.banners.all(),
    recommendedNews: (limit: number) => q.recommended.all(limit),
    newsPage: (limit: number, page: number) => q.newsPage.all(limit, (page - 1) * limit),

    /** Counts a read and keeps the member's history; null when the headline is not shown. */
    readArticle: db.transaction((newsId: number, peopleId: number | null, now: number): ArticleRow | null => {
      if (q.countRead.run(newsId).changes === 0) return null;
      if (peopleId !== null) q.remember.run(peopleId, newsId, now);
      return q.article.get(newsId) ?? null;
    }),
    newsHistory: (peopleId: number, limit: number, page: number) => q.history.all(peopleId, limit, (page - 1) * limit),
    forgetNews: (peopleId: number, newsId: number) => q.forget.run(peopleId, newsId).changes > 0,

    assessmentNotice: () => q.notice.get() ?? null,

    searchCourses(keyword: string, limit: number, page: number) {
      const pattern = containsPattern(keyword);
      return q.searchCourses.all(pattern, pattern, limit, (page - 1) * limit);
    },
    countSearch: db.transaction((word: string, peopleId: number, now: number) => {
      q.addWord.run(word, now);
      q.addHit.run(word, peopleId, now);
    }),
    hotWords: (limit: number) => q.hotWords.all(limit),

    signedDays,
    totalSignDays: (peopleId: number) => q.totalSignDays.get(peopleId)?.n ?? 0,
    /** Checks the member in for the day; null when the day already has its check-in. */
    checkIn: db.transaction((peopleId: number, today: string, now: number): Grant[] | null => {
      const week = weekOf(today);
      const before = signedDays(peopleId, week[0], week[6]);
      const grants = checkInGrants(before, today);
      // The key decides, not the read above: of two racing requests only one inserts.
      if (!grants || q.addSignDay.run(peopleId, today, now).changes === 0) return null;
      for (const grant of grants) q.addPoints.run(peopleId, grant.points, grant.kind, now);
      return grants;
    }),
  };
}

export type HomeStore = ReturnType<typeof createHomeStore>;
