// Community routes: the moment lists and detail, likes, comments, follows and fans,
// complaints, picture uploads and publishing. The SQL is in community/store.ts, the rules in
// community/rules.ts; what a member writes is stored as written and sent back as text.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  COMMENT_LIMIT,
  COMPLAINT_LIMIT,
  initialReview,
  momentRefusal,
  PICTURE_LIMIT,
  releaseTime,
  textRefusal,
  visibleTo,
} from '../community/rules.ts';
import { createCommunityStore, type MomentRow, type PictureRow, type RelationKind } from '../community/store.ts';
import { schoolDay, schoolTime } from '../courses/rules.ts';
import { fail, ok } from '../envelope.ts';
import { checkSelf, memberOf } from '../session.ts';
import { absoluteUrl, mediaUrl } from '../urls.ts';
import { wrapperFields, wrapperSchema } from '../wrapper.ts';

const MOMENT_MISSING_MSG = '动态不存在或已删除';
const COMMENT_MISSING_MSG = '评论不存在或已删除';
const NOT_YOUR_MOMENT_MSG = '只能删除自己的动态';
const NOT_YOUR_COMMENT_MSG = '只能删除自己的评论';
const MEMBER_MISSING_MSG = '用户不存在';
const SELF_FOLLOW_MSG = '不能关注自己';
const UPLOAD_NOT_YOURS_MSG = '图片不存在或已使用，请重新上传';
const TAG_UNKNOWN_MSG = '投诉类型不存在';
const COMPLAINED_MSG = '您已投诉过该动态';
/** Schema bound of a moment's text: the exact limit is the rule's, with its own message. */
const TEXT_LIMIT_WIRE = 1000;
/** Comments shown with a moment's detail, newest first. */
const DETAIL_COMMENTS = 200;

const id = { type: 'integer', minimum: 1 };
/** A member id as the client stores it, a number or its text; only compared with the session's. */
const memberId = { type: ['string', 'integer'], maxLength: 20 };
const page = { type: 'integer', minimum: 1, maximum: 10_000, default: 1 };
const limit = { type: 'integer', minimum: 1, maximum: 50, default: 10 };
const text = (maxLength: number) => ({ type: 'string', maxLength });

function object(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required };
}

/** A picture address: uploads and fixtures are site-relative, others are kept as they are. */
function pictureUrl(request: FastifyRequest, address: string): string {
  if (!address || /^https?:\/\//i.test(address)) return address;
  return address.startsWith('/') ? absoluteUrl(request, address) : mediaUrl(request, address);
}

/** Year-month-day hours:minutes:seconds in the school's time. */
function createTime(ms: number): string {
  return `${schoolTime(ms)}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}`;
}

export default async function communityRoutes(app: FastifyInstance): Promise<void> {
  const store = createCommunityStore(app.db);
  const autoApprove = () => app.settings.MOMENT_AUTO_APPROVE;

  function records(request: FastifyRequest, rows: MomentRow[]) {
    const byMoment = new Map<number, PictureRow[]>();
    for (const p of store.pictures(rows.map((r) => r.id))) byMoment.set(p.momentId, [...(byMoment.get(p.momentId) ?? []), p]);
    const now = Date.now();
    return rows.map((r) => {
      const pictures = byMoment.get(r.id) ?? [];
      return {
        id: r.id,
        peopleId: r.peopleId,
        nickName: r.nickName,
        profile: pictureUrl(request, r.headImg),
        content: r.content,
        pictureNames: pictures.map((p) => pictureUrl(request, p.path)),
        pictureName: pictures.map((p) => p.name).join(','),
        releaseTime: releaseTime(r.createdAt, now, schoolDay),
        createTime: createTime(r.createdAt),
        authStatus: r.authStatus,
        likesNum: r.likesNum,
        liked: r.liked ? 1 : null,
        commentNum: r.commentNum,
        followed: r.followed ? 1 : 0,
      };
    });
  }

  const listQuery = { querystring: object({ limit, page }) };

  app.get('/v1/queryMediaPeopleMoments', { preHandler: app.optionalMember, schema: listQuery }, async (request) => {
    const q = request.query as { limit: number; page: number };
    return ok(records(request, store.hot(request.member?.id ?? null, q.limit, (q.page - 1) * q.limit)));
  });

  app.get('/v1/queryMediaPeopleFollowerMoments', { preHandler: app.requireMember, schema: listQuery }, async (request) => {
    const q = request.query as { limit: number; page: number };
    return ok(records(request, store.followed(memberOf(request).id, q.limit, (q.page - 1) * q.limit)));
  });

  app.get(
    '/v1/queryMediaPeopleMomentsDetails',
    { preHandler: app.optionalMember, schema: { querystring: object({ id }, ['id']) } },
    async (request) => {
      const me = request.member?.id ?? null;
      const row = store.moment((request.query as { id: number }).id, me);
      if (!row || !visibleTo(row, me)) return fail(MOMENT_MISSING_MSG, 404);
      const [record] = records(request, [row]);
      const commentList = store.comments(row.id, me, DETAIL_COMMENTS).map((c) => ({
        commentId: c.id,
        comment: c.comment,
        commentName: c.nickName,
        profile: pictureUrl(request, c.headImg),
        commentTime: schoolTime(c.createdAt),
        authStatus: c.authStatus,
        mediaPeopleId: c.peopleId,
        replyName: c.replyName ?? '',
      }));
      return ok({ ...record, comeFrom: row.comeFrom, commentList });
    },
  );

  /** The moment a member acts on, when they may see it. */
  function seenMoment(momentId: number, me: number) {
    const row = store.moment(momentId, me);
    return row && visibleTo(row, me) ? row : null;
  }

  app.post(
    '/v1/momentLikes',
    { preHandler: app.requireMember, schema: { body: object({ momentId: id, mediaPeopleId: memberId }, ['momentId']) } },
    async (request) => {
      const body = request.body as { momentId: number; mediaPeopleId?: string | number };
      const refusal = checkSelf(request, body.mediaPeopleId);
      if (refusal) return refusal;
      const me = memberOf(request).id;
      if (!seenMoment(body.momentId, me)) return fail(MOMENT_MISSING_MSG, 404);
      const liked = store.toggleLike(body.momentId, me, Date.now());
      return ok({ liked: liked ? 1 : 0, likesNum: store.likes(body.momentId) }, liked ? '点赞成功' : '已取消点赞');
    },
  );

  app.post(
    '/v1/momentComment',
    { preHandler: app.requireMember, schema: { body: object({ momentId: id, content: text(COMMENT_LIMIT * 2) }, ['momentId', 'content']) } },
    async (request) => {
      const body = request.body as { momentId: number; content: string };
      const refusal = textRefusal(body.content, COMMENT_LIMIT, '评论不能为空');
      if (refusal) return fail(refusal);
      const me = memberOf(request).id;
      if (!seenMoment(body.momentId, me)) return fail(MOMENT_MISSING_MSG, 404);
      const now = Date.now();
      const authStatus = initialReview(autoApprove());
      const commentId = store.addComment(body.momentId, me, body.content, authStatus, now);
      const author = store.member(me);
      return ok({
        commentId,
        nickName: author?.nickName ?? '',
        profile: pictureUrl(request, author?.headImg ?? ''),
        authStatus,
        commentTime: schoolTime(now),
      });
    },
  );

  app.delete(
    '/v1/momentComment/:id',
    { preHandler: app.requireMember, schema: { params: object({ id }, ['id']), body: wrapperSchema({}) } },
    async (request) => {
      const momentId = (request.params as { id: number }).id;
      const me = memberOf(request).id;
      const row = seenMoment(momentId, me);
      if (!row) return fail(MOMENT_MISSING_MSG, 404);
      if (row.peopleId !== me) return fail(NOT_YOUR_MOMENT_MSG, 403);
      store.removeMoment(momentId);
      return ok(null, '删除成功');
    },
  );

  app.delete(
    '/v1/comment/:commentId',
    { preHandler: app.requireMember, schema: { params: object({ commentId: id }, ['commentId']), body: wrapperSchema({}) } },
    async (request) => {
      const found = store.comment((request.params as { commentId: number }).commentId);
      if (!found) return fail(COMMENT_MISSING_MSG, 404);
      if (found.peopleId !== memberOf(request).id) return fail(NOT_YOUR_COMMENT_MSG, 403);
      store.removeComment(found.id);
      return ok(null, '删除成功');
    },
  );

  app.post(
    '/v1/follower',
    { preHandler: app.requireMember, schema: { body: object({ peopleId: memberId, followId: id }, ['followId']) } },
    async (request) => {
      const body = request.body as { peopleId?: string | number; followId: number };
      const refusal = checkSelf(request, body.peopleId);
      if (refusal) return refusal;
      const me = memberOf(request).id;
      if (body.followId === me) return fail(SELF_FOLLOW_MSG);
      if (!store.member(body.followId)) return fail(MEMBER_MISSING_MSG, 404);
      const followed = store.toggleFollow(me, body.followId, Date.now());
      return ok({ followed: followed ? 1 : 0 }, followed ? '关注成功' : '已取消关注');
    },
  );

  app.get(
    '/v1/focusOrFans',
    {
      preHandler: app.requireMember,
      schema: { querystring: object({ id: memberId, type: { type: 'integer', enum: [1, 2] }, limit, page }, ['type']) },
    },
    async (request) => {
      const q = request.query as { id?: string; type: RelationKind; limit: number; page: number };
      const refusal = checkSelf(request, q.id);
      if (refusal) return refusal;
      const rows = store.relations(memberOf(request).id, q.type, q.limit, (q.page - 1) * q.limit);
      return ok(
        rows.map((r) => ({
          id: r.id,
          nickName: r.nickName,
          personalSignature: r.personalSignature,
          profile: pictureUrl(request, r.headImg),
          bothStatus: r.bothStatus ? 1 : 0,
        })),
      );
    },
  );

  app.get('/v1/queryTagList', async () => ok(store.tags()));

  app.post(
    '/v1/saveComplaint',
    {
      preHandler: app.requireMember,
      schema: {
        body: object(
          { newMediaId: memberId, momentsId: id, complaintTags: text(50), complaintContent: text(COMPLAINT_LIMIT * 2) },
          ['momentsId', 'complaintContent'],
        ),
      },
    },
    async (request) => {
      const body = request.body as { newMediaId?: string | number; momentsId: number; complaintTags?: string; complaintContent: string };
      const refusal = checkSelf(request, body.newMediaId);
      if (refusal) return refusal;
      const textIssue = textRefusal(body.complaintContent, COMPLAINT_LIMIT, '投诉内容不能为空');
      if (textIssue) return fail(textIssue);
      const tag = body.complaintTags ?? '';
      if (tag && !store.isTag(tag)) return fail(TAG_UNKNOWN_MSG);
      const me = memberOf(request).id;
      if (!seenMoment(body.momentsId, me)) return fail(MOMENT_MISSING_MSG, 404);
      if (!store.complain(body.momentsId, me, tag, body.complaintContent, Date.now())) return fail(COMPLAINED_MSG);
      return ok(null, '提交成功');
    },
  );

  app.post(
    '/v1/postMoments',
    {
      preHandler: app.requireMember,
      schema: {
        body: wrapperSchema({
          content: text(TEXT_LIMIT_WIRE),
          mediaPeopleId: memberId,
          pictureNames: { type: 'array', maxItems: PICTURE_LIMIT, items: text(100) },
        }),
      },
    },
    async (request) => {
      const fields = wrapperFields<{ content: string; mediaPeopleId: string | number; pictureNames: string[] }>(request);
      const refusal = checkSelf(request, fields.mediaPeopleId);
      if (refusal) return refusal;
      const content = typeof fields.content === 'string' ? fields.content : '';
      const names = Array.isArray(fields.pictureNames) ? fields.pictureNames : [];
      const issue = momentRefusal(content, names);
      if (issue) return fail(issue);
      const me = memberOf(request).id;
      const authStatus = initialReview(autoApprove());
      const momentId = store.publish(
        me,
        { content, comeFrom: '', authStatus, now: Date.now() },
        names.map((name) => ({ name, path: `/uploads/moments/${name}` })),
      );
      if (momentId === null) return fail(UPLOAD_NOT_YOURS_MSG, 403);
      return ok({ id: momentId, authStatus }, authStatus === 1 ? '发布成功' : '发布成功，审核后其他人可见');
    },
  );
}
