// Courses and learning: the member's courses, the course overviews and chapter trees,
// lesson details, progress records, completion, collections and lesson comments, and free
// joining. The rules are in ../courses/rules.ts, the SQL in ../courses/store.ts.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CourseRow, SectionRow } from '../courses/store.ts';
import { LOCKED_MSG, percentageStr, TEST } from '../courses/rules.ts';
import { fail, ok } from '../envelope.ts';
import { lessonMediaUrl } from '../lib/mediaSigning.ts';
import { now } from '../lib/clock.ts';
import { idField as id, objectSchema, pageFields, textField, wrapperSchema } from '../lib/input.ts';
import { answer, pass, refuse, type Outcome } from '../lib/outcome.ts';
import { pictureUrl } from '../lib/urls.ts';
import { checkSelf, memberOf } from '../session.ts';
import {
  ChaptersData,
  CollectResult,
  CompletionResult,
  CourseRecord,
  MyCourseRecord,
  PostedComment,
  SectionDetail,
} from '../../src/service/wire/courses.ts';
import { answers, NoData } from '../../src/service/wire/envelope.ts';

const COURSE_MISSING_MSG = '课程不存在或已下架';
const SECTION_MISSING_MSG = '课时不存在';
const COMMENT_MISSING_MSG = '评论不存在或已删除';
const NOT_AUTHOR_MSG = '只能删除自己的评论';
/**
 * The answer of completeCourse for a section of type TEST, which cannot be completed by simply
 * asking.
 */
const TEST_COMPLETION_MSG = '随堂检测需通过考核后才算完成';
const PAID_COURSE_MSG = '该课程需购买后学习';
const COMMENT_EMPTY_MSG = '评论不能为空';
/**
 * Measured with the string's length after trimming, that is in UTF-16 units, so an emoji outside
 * the basic plane counts as two.
 */
const COMMENT_MAX_LENGTH = 500;
/** Playback positions above a day are not a position. */
const MAX_POSITION_SECONDS = 24 * 60 * 60;
/** Lesson comments a member may write in a minute, unless WRITE_LIMITS says otherwise. */
export const COMMENT_BUDGET = { name: 'comment', max: 10, windowMs: 60_000 };
/** Collect toggles a member may make in a minute. */
export const COLLECT_BUDGET = { name: 'collect', max: 30, windowMs: 60_000 };
/** Progress records in a minute: a playing lesson sends one every 5 s, and one at each seek. */
export const RECORD_BUDGET = { name: 'record', max: 120, windowMs: 60_000 };

/** A member id as the client stores it, a number or its text; only compared with the session's. */
const memberId = textField(20);

export default async function coursesRoutes(app: FastifyInstance): Promise<void> {
  const { courses, learning } = app.stores;

  // Used for the official course and for one picked by id. It makes several store calls, which is
  // why it is run inside readOverview's transaction. A null peopleId is a guest.
  function courseRecord(request: FastifyRequest, course: CourseRow, peopleId: number | null): CourseRecord {
    // Asked once and used twice: chapterList takes it as its third argument, and it becomes
    // isUnlock in the answer.
    const joined = courses.isMember(peopleId, course.id);
    // The price is kept in whole cents and sent in full units: a priceCents of 1990 goes out as
    // 19.9.
    return {
      id: course.id,
      title: course.title,
      description: course.description,
      couresCount: courses.learnerCount(course),
      subsectionNum: courses.sectionCount(course.id),
      posterPics: courses.posterPics(course.id).map((pic) => pictureUrl(request, pic)),
      introduce: course.introduce,
      chapterList: courses.chapterList(course, peopleId, joined),
      isUnlock: joined ? 1 : 0,
      price: course.priceCents / 100,
      courseType: course.courseType,
    };
  }

  // An overview's statements read one snapshot in one transaction, where each would take a
  // lock of its own. Whether the member's view is news is read with them; only then is it
  // written, after the reads: a read snapshot cannot become a write once another process
  // has written.
  const readOverview = app.db.transaction((request: FastifyRequest, peopleId: number | null, find: () => CourseRow | undefined) => {
    // The caller hands over a function and not a row, so that finding the course happens inside
    // the transaction too and the row belongs to the same snapshot as the counts and chapters read
    // after it.
    const course = find();
    if (!course) return { answer: fail(COURSE_MISSING_MSG, 404), newView: null };
    // newView is the course id when a signed-in member's latest view was something else. For a
    // guest, or when the same course is opened again, it is null and nothing will be written.
    return {
      answer: ok(courseRecord(request, course, peopleId)),
      newView: peopleId !== null && !learning.isLatestView(peopleId, course.id) ? course.id : null,
    };
  });

  // Both overview routes end here. The transaction hands back the finished answer and, separately,
  // what is left to write, so this function can do the write once the transaction is over.
  function overview(request: FastifyRequest, find: () => CourseRow | undefined) {
    const peopleId = request.member?.id ?? null;
    const { answer, newView } = readOverview(request, peopleId, find);
    // A guest already has a null newView; the test on peopleId is repeated to narrow its type for
    // the call.
    if (peopleId !== null && newView !== null) learning.recordCourseView(peopleId, newView, now());
    return answer;
  }

  /**
   * The section a learning request names, checked against the course and chapter it came
   * with and opened for the member; or the refusal to answer.
   */
  function openSection(
    peopleId: number,
    fields: { courseId: number; subsectionId: number; chapterId?: number },
  ): Outcome<{ section: SectionRow; course: CourseRow }> {
    // The section is found by its own id, and the course is then taken from the section's row, not
    // from the request. The ids the client sent serve as claims to compare.
    const section = courses.findSection(fields.subsectionId);
    // A section that exists but belongs elsewhere is answered as missing: courseId 3 with a
    // section of course 5 gives 404, so progress cannot be written under a mismatched course.
    if (!section || section.courseId !== fields.courseId) return refuse(SECTION_MISSING_MSG, 404);
    // Some callers send no chapterId, and then this comparison is skipped. One that is sent has to
    // match.
    if (fields.chapterId !== undefined && fields.chapterId !== section.chapterId) return refuse(SECTION_MISSING_MSG, 404);
    const course = courses.findCourse(section.courseId);
    if (!course) return refuse(COURSE_MISSING_MSG, 404);
    // The lock is tested last, so a 403 means that the ids agreed and the lesson exists but is not
    // open to this member yet.
    if (!courses.sectionOpen(peopleId, section.id)) return refuse(LOCKED_MSG, 403);
    // Callers should go on with this section and course, which have passed the checks, and not
    // with the ids from the request.
    return pass({ section, course });
  }

  app.get(
    '/v1/course/getMineCourse',
    {
      preHandler: app.requireMember,
      schema: { querystring: objectSchema({ id: memberId, ...pageFields(50, 10) }), response: answers(Type.Array(MyCourseRecord)) },
    },
    async (request) => {
      // The query's id is renamed because id already names the imported schema field in this
      // module. It is a claim to be compared with the session, and the courses are read for
      // self.value.
      const { id: claimed, page, limit } = request.query as { id?: string; page: number; limit: number };
      const self = checkSelf(request, claimed);
      if (!self.ok) return answer(self);
      // The store takes an offset: page 2 with a limit of 10 skips (2 - 1) * 10 = 10 courses.
      const rows = courses.mineCourses(self.value, limit, (page - 1) * limit);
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
    { preHandler: app.optionalMember, schema: { querystring: objectSchema({ id: memberId }), response: answers(CourseRecord) } },
    async (request) => {
      const { id: claimed } = request.query as { id?: string };
      // Guests see the course without progress; a stale member id means the session ended.
      if (request.member || (claimed !== undefined && claimed !== '')) {
        // Also run for a signed-in member, so a client that still holds another member's id is
        // refused and not shown this session's progress under the wrong name.
        const self = checkSelf(request, claimed);
        if (!self.ok) return answer(self);
      }
      // Passed on uncalled, so it runs inside readOverview's transaction. It is also detached from
      // the store object, so officialCourse has to work without its this.
      return overview(request, courses.officialCourse);
    },
  );

  app.get(
    '/v1/course/getOtherCourse',
    { preHandler: app.optionalMember, schema: { querystring: objectSchema({ id }, ['id']), response: answers(CourseRecord) } },
    async (request) => {
      const courseId = (request.query as { id: number }).id;
      // Wrapped in a function for the same reason: the lookup has to happen inside the
      // transaction, not before it.
      return overview(request, () => courses.findCourse(courseId));
    },
  );

  app.get(
    '/v1/course/chapters/:courseId',
    {
      preHandler: app.optionalMember,
      schema: { params: objectSchema({ courseId: id }, ['courseId']), body: wrapperSchema({}), response: answers(ChaptersData) },
    },
    async (request) => {
      const course = courses.findCourse((request.params as { courseId: number }).courseId);
      if (!course) return fail(COURSE_MISSING_MSG, 404);
      // joined is left out here, unlike in courseRecord, which needs the value for itself as well.
      // This route does not go through overview, so fetching the tree does not record a course
      // view.
      return ok({ chapterList: courses.chapterList(course, request.member?.id ?? null), courseType: course.courseType });
    },
  );

  app.get(
    '/v1/course/getSubDetail',
    {
      preHandler: app.requireMember,
      schema: { querystring: objectSchema({ peopleId: memberId, id }, ['id']), response: answers(SectionDetail) },
    },
    async (request) => {
      const query = request.query as { peopleId?: string; id: number };
      const self = checkSelf(request, query.peopleId);
      if (!self.ok) return answer(self);
      const peopleId = self.value;
      // The request names the lesson alone, so the section is read first to learn its course.
      // openSection then reads it again and applies the same lock as the learning routes; the
      // course it compares necessarily matches.
      const found = courses.findSection(query.id);
      if (!found) return fail(SECTION_MISSING_MSG, 404);
      const opened = openSection(peopleId, { courseId: found.courseId, subsectionId: found.id });
      if (!opened.ok) return answer(opened);
      const { section } = opened.value;
      const progress = courses.progressOf(peopleId, section.id);
      // Reached after openSection has passed, so media addresses are not made for a locked lesson,
      // and they are built with the member's id. A member who has not started has no progress row,
      // and isLearn and both positions go out as 0.
      return ok({
        title: section.title,
        chapterId: section.chapterId,
        isLearn: progress?.isLearn ?? 0,
        isCollect: courses.isCollected(peopleId, section.id) ? 1 : 0,
        videoName: lessonMediaUrl(request, section.videoName, peopleId),
        videoLearnDuration: progress?.videoLearnDuration ?? 0,
        audioName: lessonMediaUrl(request, section.audioName, peopleId),
        audioLearnDuration: progress?.audioLearnDuration ?? 0,
        content: section.content,
        commentList: courses.comments(section.id, peopleId, app.settings.COMMENT_LIST_LIMIT).map((c) => ({
          subCommentId: c.id,
          mediaPeopleId: c.peopleId,
          nickName: c.nickName,
          profile: pictureUrl(request, c.headImg),
          authStatus: c.authStatus,
          subCommontTime: app.schoolTime.minute(c.createdAt),
          comment: c.comment,
        })),
      });
    },
  );

  // Shared by the progress and completion routes. Each names its own required fields, which leaves
  // chapterId and peopleId optional in both.
  const learningFields = {
    chapterId: id,
    courseId: id,
    peopleId: memberId,
    subsectionId: id,
  };

  app.post(
    '/v1/course/courseRecord',
    {
      preHandler: [app.requireMember, app.limitWrites(RECORD_BUDGET)],
      schema: {
        body: objectSchema(
          {
            ...learningFields,
            learnTime: { type: 'number', minimum: 0, maximum: MAX_POSITION_SECONDS },
            learnType: { type: 'integer', enum: [1, 2, 3] },
          },
          ['courseId', 'subsectionId', 'learnTime', 'learnType'],
        ),
        response: answers(NoData),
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
      const self = checkSelf(request, body.peopleId);
      if (!self.ok) return answer(self);
      const peopleId = self.value;
      // openSection reads just the ids from the body. It runs before the learnType test, so a
      // locked or mismatched text lesson is refused as well, not quietly accepted.
      const opened = openSection(peopleId, body);
      if (!opened.ok) return answer(opened);
      // A text lesson has no position; its learning counts when it is completed.
      if (body.learnType === 3) return ok(null);
      // The early return for 3 has narrowed learnType to 1 or 2 here. The call is awaited, so
      // success is answered after the position has been handled, and a failure reaches the
      // request.
      await courses.recordPosition(peopleId, opened.value.section.id, body.learnType, body.learnTime, now());
      return ok(null);
    },
  );

  app.post(
    '/v1/course/completeCourse',
    {
      preHandler: app.requireMember,
      schema: { body: objectSchema(learningFields, ['courseId', 'subsectionId']), response: answers(CompletionResult) },
    },
    async (request) => {
      const body = request.body as { chapterId?: number; courseId: number; peopleId?: string; subsectionId: number };
      const self = checkSelf(request, body.peopleId);
      if (!self.ok) return answer(self);
      const opened = openSection(self.value, body);
      if (!opened.ok) return answer(opened);
      const { course, section } = opened.value;
      // Tested after openSection, so a test the member has not reached is answered as locked, and
      // this message is left for one that is open to them.
      if (section.type === TEST) return fail(TEST_COMPLETION_MSG);
      // completeSection gets the rows openSection approved. Of what it returns, only result is
      // sent to the client.
      return ok(courses.completeSection(self.value, course, section).result);
    },
  );

  app.post(
    '/v1/course/peopleCollection',
    {
      preHandler: [app.requireMember, app.limitWrites(COLLECT_BUDGET)],
      schema: {
        body: objectSchema({ courseId: id, subId: id, peopleId: memberId }, ['courseId', 'subId']),
        response: answers(CollectResult),
      },
    },
    async (request) => {
      // This body calls the lesson subId, where the other learning routes say subsectionId; it is
      // mapped when openSection is called. There is no chapterId, so the chapter comparison does
      // not apply.
      const body = request.body as { courseId: number; subId: number; peopleId?: string };
      const self = checkSelf(request, body.peopleId);
      if (!self.ok) return answer(self);
      // Only what the member may open, as for the lesson's detail.
      const opened = openSection(self.value, { courseId: body.courseId, subsectionId: body.subId });
      if (!opened.ok) return answer(opened);
      // The store returns the state after the toggle, 1 when the lesson is now collected, and both
      // the answer and its message follow from that one value.
      const isCollect = courses.toggleCollection(self.value, opened.value.section.id, now());
      return ok({ isCollect }, isCollect === 1 ? '收藏成功' : '已取消收藏');
    },
  );

  app.post(
    '/v1/course/subComment',
    {
      preHandler: [app.requireMember, app.limitWrites(COMMENT_BUDGET)],
      schema: {
        body: objectSchema(
          { chapterId: id, courseId: id, subsectionId: id, content: { type: 'string' } },
          ['courseId', 'subsectionId', 'content'],
        ),
        response: answers(PostedComment),
      },
    },
    async (request) => {
      const body = request.body as { chapterId?: number; courseId: number; subsectionId: number; content: string };
      // Trimming comes first, so a comment of blanks counts as empty and the limit applies to what
      // is stored: 498 characters with five spaces around them pass.
      const content = body.content.trim();
      if (!content) return fail(COMMENT_EMPTY_MSG);
      if (content.length > COMMENT_MAX_LENGTH) return fail(`评论不能超过${COMMENT_MAX_LENGTH}个字`);
      const peopleId = memberOf(request).id;
      const opened = openSection(peopleId, body);
      if (!opened.ok) return answer(opened);
      const at = now();
      // Read from the settings at each request. The same status is stored and sent back, so the
      // author's client can show whether the comment is approved.
      const authStatus = app.settings.COMMENT_AUTO_APPROVE ? 1 : 0;
      // The row is written under the ids that were checked: the session's member and the section
      // openSection returned.
      const subCommentId = courses.addComment({ sectionId: opened.value.section.id, peopleId, comment: content, authStatus, at });
      const author = courses.author(peopleId);
      return ok({
        subCommentId,
        nickName: author?.nickName ?? '',
        profile: pictureUrl(request, author?.headImg ?? ''),
        authStatus,
        commentTime: app.schoolTime.minute(at),
      });
    },
  );

  app.delete(
    '/v1/course/comment/:id',
    {
      preHandler: app.requireMember,
      schema: { params: objectSchema({ id }, ['id']), body: wrapperSchema({}), response: answers(NoData) },
    },
    async (request) => {
      const commentId = (request.params as { id: number }).id;
      // The store gives the author's id, or undefined when there is no such comment. The 404 is
      // decided first, as the comparison with the session would otherwise turn a missing comment
      // into a 403.
      const author = courses.commentAuthor(commentId);
      if (author === undefined) return fail(COMMENT_MISSING_MSG, 404);
      if (author !== memberOf(request).id) return fail(NOT_AUTHOR_MSG, 403);
      courses.deleteComment(commentId);
      return ok(null, '删除成功');
    },
  );

  app.get(
    '/v1/course/learn/free',
    { preHandler: app.requireMember, schema: { querystring: objectSchema({ courseId: id }, ['courseId']), response: answers(NoData) } },
    async (request) => {
      const course = courses.findCourse((request.query as { courseId: number }).courseId);
      if (!course) return fail(COURSE_MISSING_MSG, 404);
      // Refused before anything is written. A course at 0 cents passes, and one at a single cent
      // does not.
      if (course.priceCents > 0) return fail(PAID_COURSE_MSG);
      const peopleId = memberOf(request).id;
      // One instant serves the order and the membership. joinCourse is given to joinFree as a
      // callback, so the store decides whether and when the joining runs alongside the order.
      const at = now();
      // The free order makes the course appear among the member's orders.
      const added = learning.joinFree({ peopleId, courseId: course.id, title: course.title }, at, () =>
        courses.joinCourse(peopleId, course, 'free', at),
      );
      // A repeated request is still a success with another message, so a client that sends it
      // twice gets no error.
      return ok(null, added ? '加入成功' : '已加入该课程');
    },
  );
}
