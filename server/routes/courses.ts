// Courses and learning: the member's courses, the course overviews and chapter trees,
// lesson details, progress records, completion, collections and lesson comments, free
// joining, and the member's settings record that the learning tab reads its account type from.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  addLearning,
  chapterList,
  completeSection,
  courseState,
  findCourse,
  findSection,
  isMember,
  joinCourse,
  learnerCount,
  officialCourse,
  posterPics,
  progressOf,
  type CourseRow,
  type SectionRow,
} from '../courses/store.ts';
import { creditedSeconds, isOpen, LOCKED_MSG, percentageStr, schoolTime, TEST } from '../courses/rules.ts';
import { fail, ok, type ApiEnvelope } from '../envelope.ts';
import { learningStore } from '../learning/store.ts';
import { checkSelf, memberOf } from '../session.ts';
import { absoluteUrl, mediaUrl } from '../urls.ts';
import { wrapperSchema } from '../wrapper.ts';

const COURSE_MISSING_MSG = '课程不存在或已下架';
const SECTION_MISSING_MSG = '课时不存在';
const COMMENT_MISSING_MSG = '评论不存在或已删除';
const NOT_AUTHOR_MSG = '只能删除自己的评论';
const TEST_COMPLETION_MSG = '随堂检测需通过考核后才算完成';
const PAID_COURSE_MSG = '该课程需购买后学习';
const COMMENT_EMPTY_MSG = '评论不能为空';
const COMMENT_MAX_LENGTH = 500;
/** Playback positions above a day are not a position. */
const MAX_POSITION_SECONDS = 24 * 60 * 60;

const id = { type: 'integer', minimum: 1 };
/** A member id as the client stores it, a number or its text; only compared with the session's. */
const memberId = { type: 'string', maxLength: 20 };

function querySchema(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required };
}

function bodySchema(properties: Record<string, object>, required: string[]) {
  return { type: 'object', properties, required };
}

/** A picture address: uploads and fixtures are site-relative, others are kept as they are. */
function pictureUrl(request: FastifyRequest, address: string): string {
  if (!address || /^https?:\/\//i.test(address)) return address;
  return address.startsWith('/') ? absoluteUrl(request, address) : mediaUrl(request, address);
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

interface MineRow {
  id: number;
  courseType: number;
  title: string;
  coverPic: string;
  description: string;
  total: number;
  learned: number;
}

export default async function coursesRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const history = learningStore(db);

  const countSections = db.prepare(
    'SELECT COUNT(*) FROM sections s JOIN chapters c ON c.id = s.chapterId WHERE c.courseId = ?',
  );

  function courseRecord(request: FastifyRequest, course: CourseRow, peopleId: number | null) {
    return {
      id: course.id,
      title: course.title,
      description: course.description,
      couresCount: learnerCount(db, course),
      subsectionNum: countSections.pluck().get(course.id) as number,
      posterPics: posterPics(db, course.id).map((pic) => pictureUrl(request, pic)),
      introduce: course.introduce,
      chapterList: chapterList(db, course, peopleId),
      isUnlock: isMember(db, peopleId, course.id) ? 1 : 0,
      price: course.priceCents / 100,
      courseType: course.courseType,
    };
  }

  /**
   * The section a learning request names, checked against the course and chapter it came
   * with and opened for the member; or the refusal to answer.
   */
  function openSection(
    peopleId: number,
    fields: { courseId: number; subsectionId: number; chapterId?: number },
  ): { section: SectionRow; course: CourseRow } | ApiEnvelope<null> {
    const section = findSection(db, fields.subsectionId);
    if (!section || section.courseId !== fields.courseId) return fail(SECTION_MISSING_MSG, 404);
    if (fields.chapterId !== undefined && fields.chapterId !== section.chapterId) return fail(SECTION_MISSING_MSG, 404);
    const course = findCourse(db, section.courseId);
    if (!course) return fail(COURSE_MISSING_MSG, 404);
    if (!isOpen(courseState(db, course, peopleId), section.id)) return fail(LOCKED_MSG, 403);
    return { section, course };
  }

  const listMine = db.prepare(
    `SELECT k.id, k.courseType, k.title, k.coverPic, k.description,
       (SELECT COUNT(*) FROM sections s JOIN chapters c ON c.id = s.chapterId WHERE c.courseId = k.id) AS total,
       (SELECT COUNT(*) FROM section_progress p JOIN sections s ON s.id = p.sectionId
          JOIN chapters c ON c.id = s.chapterId
        WHERE c.courseId = k.id AND p.peopleId = m.peopleId AND p.isLearn = 1) AS learned
     FROM course_members m JOIN courses k ON k.id = m.courseId AND k.enabled = 1
     WHERE m.peopleId = ?
     ORDER BY m.joinedAt DESC, k.id DESC
     LIMIT ? OFFSET ?`,
  );

  app.get(
    '/v1/course/getMineCourse',
    {
      preHandler: app.requireMember,
      schema: {
        querystring: querySchema({
          id: memberId,
          page: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
          limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
        }),
      },
    },
    async (request) => {
      const { id: claimed, page, limit } = request.query as { id?: string; page: number; limit: number };
      const refusal = checkSelf(request, claimed);
      if (refusal) return refusal;
      const rows = listMine.all(memberOf(request).id, limit, (page - 1) * limit) as MineRow[];
      return ok(
        rows.map((row) => ({
          id: row.id,
          courseType: row.courseType,
          title: row.title,
          coverPic: pictureUrl(request, row.coverPic),
          description: row.description,
          percentageStr: percentageStr(row.learned, row.total),
        })),
      );
    },
  );

  app.get(
    '/v1/course/getOfficialCourse',
    { preHandler: app.optionalMember, schema: { querystring: querySchema({ id: memberId }) } },
    async (request) => {
      const { id: claimed } = request.query as { id?: string };
      // Guests see the course without progress; a stale member id means the session ended.
      if (request.member || (claimed !== undefined && claimed !== '')) {
        const refusal = checkSelf(request, claimed);
        if (refusal) return refusal;
      }
      const course = officialCourse(db);
      if (!course) return fail(COURSE_MISSING_MSG, 404);
      if (request.member) history.recordCourseView(request.member.id, course.id, Date.now());
      return ok(courseRecord(request, course, request.member?.id ?? null));
    },
  );

  app.get(
    '/v1/course/getOtherCourse',
    { preHandler: app.optionalMember, schema: { querystring: querySchema({ id }, ['id']) } },
    async (request) => {
      const course = findCourse(db, (request.query as { id: number }).id);
      if (!course) return fail(COURSE_MISSING_MSG, 404);
      if (request.member) history.recordCourseView(request.member.id, course.id, Date.now());
      return ok(courseRecord(request, course, request.member?.id ?? null));
    },
  );

  app.get(
    '/v1/course/chapters/:courseId',
    {
      preHandler: app.optionalMember,
      schema: { params: querySchema({ courseId: id }, ['courseId']), body: wrapperSchema({}) },
    },
    async (request) => {
      const course = findCourse(db, (request.params as { courseId: number }).courseId);
      if (!course) return fail(COURSE_MISSING_MSG, 404);
      return ok({ chapterList: chapterList(db, course, request.member?.id ?? null), courseType: course.courseType });
    },
  );

  const listComments = db.prepare(
    `SELECT m.id, m.peopleId, p.nickName, p.headImg, m.authStatus, m.createdAt, m.comment
     FROM lesson_comments m JOIN people p ON p.id = m.peopleId
     WHERE m.sectionId = ? AND (m.authStatus = 1 OR m.peopleId = ?)
     ORDER BY m.createdAt DESC, m.id DESC`,
  );
  const isCollected = db.prepare('SELECT 1 FROM section_collections WHERE peopleId = ? AND sectionId = ?');

  app.get(
    '/v1/course/getSubDetail',
    {
      preHandler: app.requireMember,
      schema: { querystring: querySchema({ peopleId: memberId, id }, ['id']) },
    },
    async (request) => {
      const query = request.query as { peopleId?: string; id: number };
      const refusal = checkSelf(request, query.peopleId);
      if (refusal) return refusal;
      const peopleId = memberOf(request).id;
      const found = findSection(db, query.id);
      if (!found) return fail(SECTION_MISSING_MSG, 404);
      const opened = openSection(peopleId, { courseId: found.courseId, subsectionId: found.id });
      if ('code' in opened) return opened;
      const { section } = opened;
      const progress = progressOf(db, peopleId, section.id);
      const comments = listComments.all(section.id, peopleId) as CommentRow[];
      return ok({
        title: section.title,
        chapterId: section.chapterId,
        isLearn: progress?.isLearn ?? 0,
        isCollect: isCollected.get(peopleId, section.id) ? 1 : 0,
        videoName: section.videoName ? mediaUrl(request, section.videoName) : '',
        videoLearnDuration: progress?.videoLearnDuration ?? 0,
        audioName: section.audioName ? mediaUrl(request, section.audioName) : '',
        audioLearnDuration: progress?.audioLearnDuration ?? 0,
        content: section.content,
        commentList: comments.map((c) => ({
          subCommentId: c.id,
          mediaPeopleId: c.peopleId,
          nickName: c.nickName,
          profile: pictureUrl(request, c.headImg),
          authStatus: c.authStatus,
          subCommontTime: schoolTime(c.createdAt),
          comment: c.comment,
        })),
      });
    },
  );

  const learningFields = {
    chapterId: id,
    courseId: id,
    peopleId: memberId,
    subsectionId: id,
  };

  const writePosition = db.prepare(
    `UPDATE section_progress SET
       videoLearnDuration = CASE WHEN @learnType = 2 THEN @position ELSE videoLearnDuration END,
       audioLearnDuration = CASE WHEN @learnType = 1 THEN @position ELSE audioLearnDuration END,
       recordedAt = @now, updatedAt = @now
     WHERE peopleId = @peopleId AND sectionId = @sectionId`,
  );

  app.post(
    '/v1/course/courseRecord',
    {
      preHandler: app.requireMember,
      schema: {
        body: bodySchema(
          {
            ...learningFields,
            learnTime: { type: 'number', minimum: 0, maximum: MAX_POSITION_SECONDS },
            learnType: { type: 'integer', enum: [1, 2, 3] },
          },
          ['courseId', 'subsectionId', 'learnTime', 'learnType'],
        ),
      },
    },
    async (request) => {
      const body = request.body as {
        chapterId?: number;
        courseId: number;
        peopleId?: string;
        subsectionId: number;
        learnTime: number;
        learnType: 1 | 2 | 3;
      };
      const refusal = checkSelf(request, body.peopleId);
      if (refusal) return refusal;
      const peopleId = memberOf(request).id;
      const opened = openSection(peopleId, body);
      if ('code' in opened) return opened;
      const now = Date.now();
      // A text lesson has no position; its learning counts when it is completed.
      if (body.learnType === 3) return ok(null);
      db.transaction(() => {
        const progress = progressOf(db, peopleId, opened.section.id);
        const previous = body.learnType === 2 ? progress?.videoLearnDuration : progress?.audioLearnDuration;
        const since = progress?.recordedAt == null ? null : now - progress.recordedAt;
        addLearning(db, peopleId, creditedSeconds(previous ?? 0, body.learnTime, since), now);
        writePosition.run({ learnType: body.learnType, position: body.learnTime, now, peopleId, sectionId: opened.section.id });
      })();
      return ok(null);
    },
  );

  app.post(
    '/v1/course/completeCourse',
    {
      preHandler: app.requireMember,
      schema: { body: bodySchema(learningFields, ['courseId', 'subsectionId']) },
    },
    async (request) => {
      const body = request.body as { chapterId?: number; courseId: number; peopleId?: string; subsectionId: number };
      const refusal = checkSelf(request, body.peopleId);
      if (refusal) return refusal;
      const peopleId = memberOf(request).id;
      const opened = openSection(peopleId, body);
      if ('code' in opened) return opened;
      if (opened.section.type === TEST) return fail(TEST_COMPLETION_MSG);
      return ok(completeSection(db, peopleId, opened.course, opened.section).result);
    },
  );

  app.post(
    '/v1/course/peopleCollection',
    {
      preHandler: app.requireMember,
      schema: { body: bodySchema({ courseId: id, subId: id, peopleId: memberId }, ['courseId', 'subId']) },
    },
    async (request) => {
      const body = request.body as { courseId: number; subId: number; peopleId?: string };
      const refusal = checkSelf(request, body.peopleId);
      if (refusal) return refusal;
      const peopleId = memberOf(request).id;
      const section = findSection(db, body.subId);
      if (!section || section.courseId !== body.courseId) return fail(SECTION_MISSING_MSG, 404);
      const isCollect = db.transaction(() => {
        const removed = db
          .prepare('DELETE FROM section_collections WHERE peopleId = ? AND sectionId = ?')
          .run(peopleId, section.id).changes;
        if (removed > 0) return 0;
        db.prepare('INSERT INTO section_collections (peopleId, sectionId, createdAt) VALUES (?, ?, ?)').run(
          peopleId,
          section.id,
          Date.now(),
        );
        return 1;
      })();
      return ok({ isCollect }, isCollect === 1 ? '收藏成功' : '已取消收藏');
    },
  );

  app.post(
    '/v1/course/subComment',
    {
      preHandler: app.requireMember,
      schema: {
        body: bodySchema(
          { chapterId: id, courseId: id, subsectionId: id, content: { type: 'string' } },
          ['courseId', 'subsectionId', 'content'],
        ),
      },
    },
    async (request) => {
      const body = request.body as { chapterId?: number; courseId: number; subsectionId: number; content: string };
      const content = body.content.trim();
      if (!content) return fail(COMMENT_EMPTY_MSG);
      if (content.length > COMMENT_MAX_LENGTH) return fail(`评论不能超过${COMMENT_MAX_LENGTH}个字`);
      const peopleId = memberOf(request).id;
      const opened = openSection(peopleId, body);
      if ('code' in opened) return opened;
      const now = Date.now();
      const authStatus = app.settings.COMMENT_AUTO_APPROVE ? 1 : 0;
      const subCommentId = Number(
        db
          .prepare('INSERT INTO lesson_comments (sectionId, peopleId, comment, authStatus, createdAt) VALUES (?, ?, ?, ?, ?)')
          .run(opened.section.id, peopleId, content, authStatus, now).lastInsertRowid,
      );
      const author = db.prepare('SELECT nickName, headImg FROM people WHERE id = ?').get(peopleId) as {
        nickName: string;
        headImg: string;
      };
      return ok({
        subCommentId,
        nickName: author.nickName,
        profile: pictureUrl(request, author.headImg),
        authStatus,
        commentTime: schoolTime(now),
      });
    },
  );

  app.delete(
    '/v1/course/comment/:id',
    {
      preHandler: app.requireMember,
      schema: { params: querySchema({ id }, ['id']), body: wrapperSchema({}) },
    },
    async (request) => {
      const commentId = (request.params as { id: number }).id;
      const comment = db.prepare('SELECT peopleId FROM lesson_comments WHERE id = ?').get(commentId) as
        | { peopleId: number }
        | undefined;
      if (!comment) return fail(COMMENT_MISSING_MSG, 404);
      if (comment.peopleId !== memberOf(request).id) return fail(NOT_AUTHOR_MSG, 403);
      db.prepare('DELETE FROM lesson_comments WHERE id = ?').run(commentId);
      return ok(null, '删除成功');
    },
  );

  app.get(
    '/v1/course/learn/free',
    { preHandler: app.requireMember, schema: { querystring: querySchema({ courseId: id }, ['courseId']) } },
    async (request) => {
      const course = findCourse(db, (request.query as { courseId: number }).courseId);
      if (!course) return fail(COURSE_MISSING_MSG, 404);
      if (course.priceCents > 0) return fail(PAID_COURSE_MSG);
      const added = joinCourse(db, memberOf(request).id, course, 'free');
      return ok(null, added ? '加入成功' : '已加入该课程');
    },
  );

  const findSettings = db.prepare(
    'SELECT id, mobile, headImg, nickName, personalSignature, type FROM people WHERE id = ?',
  );

  app.get(
    '/v1/getPeopleSetting',
    { preHandler: app.requireMember, schema: { querystring: querySchema({ id: memberId }) } },
    async (request) => {
      const refusal = checkSelf(request, (request.query as { id?: string }).id);
      if (refusal) return refusal;
      const row = findSettings.get(memberOf(request).id) as
        | { id: number; mobile: string | null; headImg: string; nickName: string; personalSignature: string; type: number }
        | undefined;
      if (!row) return fail('用户不存在', 404);
      const identity = history.identity(row.id);
      return ok({
        id: row.id,
        mobile: row.mobile ?? '',
        profile: pictureUrl(request, row.headImg),
        nickName: row.nickName,
        personalSignature: row.personalSignature,
        idcard: identity?.idcard ?? '',
        name: identity?.name ?? '',
        type: row.type,
      });
    },
  );
}
