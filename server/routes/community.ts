// Community routes: the moment lists and detail, likes, comments, follows and fans,
// complaints, picture uploads and publishing. Schemas and glue only: the rules are in
// ../community/rules.ts, the SQL in the area's store. What a member writes is stored as
// written and sent back as text.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createTime, initialReview, momentRefusal, releaseTime, textRefusal, visibleTo, COMMENT_LIMIT, COMPLAINT_LIMIT, PICTURE_LIMIT } from '../community/rules.ts';
import type { MomentRow, PictureRow, RelationKind } from '../community/store.ts';
import { fail, ok } from '../envelope.ts';
import { now } from '../lib/clock.ts';
import { idField, objectSchema, pageFields, textField, wrapperFields, wrapperSchema } from '../lib/input.ts';
import { answer } from '../lib/outcome.ts';
import { acceptUploads, receivePicture } from '../lib/upload.ts';
import { pictureUrl } from '../lib/urls.ts';
import { checkSelf, memberOf } from '../session.ts';
import {
  ComplaintTag,
  FollowResult,
  LikeResult,
  MomentDetail,
  MomentRecord,
  PostedMomentComment,
  PublishResult,
  RelationEntry,
  UploadedName,
} from '../../src/service/wire/community.ts';
import { answers, NoData } from '../../src/service/wire/envelope.ts';

/**
 * The reply both for a moment that is gone and for one hidden from the caller, because seenMoment
 * returns null in either case. Telling them apart would reveal that a hidden moment exists.
 */
const MOMENT_MISSING_MSG = '动态不存在或已删除';
const COMMENT_MISSING_MSG = '评论不存在或已删除';
const NOT_YOUR_MOMENT_MSG = '只能删除自己的动态';
const NOT_YOUR_COMMENT_MSG = '只能删除自己的评论';
const MEMBER_MISSING_MSG = '用户不存在';
const SELF_FOLLOW_MSG = '不能关注自己';
/**
 * The one reply when publish returns null. It does not say which of the picture names was turned
 * down.
 */
const UPLOAD_NOT_YOURS_MSG = '图片不存在或已使用，请重新上传';
const TAG_UNKNOWN_MSG = '投诉类型不存在';
const COMPLAINED_MSG = '您已投诉过该动态';
/** Comments shown with a moment's detail, newest first. */
const DETAIL_COMMENTS = 200;
/** Schema bounds of the texts: the exact limits are the rules', with their own messages. */
const TEXT_WIRE = 1000;
const UPLOAD_FOLDER = 'moments';

/**
 * Liking and taking a like back go through the same route, so both spend this budget.
 */
export const LIKE_BUDGET = { name: 'momentLike', max: 60, windowMs: 60_000 };
export const MOMENT_COMMENT_BUDGET = { name: 'momentComment', max: 10, windowMs: 60_000 };
export const FOLLOW_BUDGET = { name: 'follow', max: 30, windowMs: 60_000 };
/**
 * The window is an hour, 60 * 60_000 = 3,600,000 ms, where the other budgets here run for one or
 * ten minutes.
 */
export const COMPLAINT_BUDGET = { name: 'complaint', max: 10, windowMs: 60 * 60_000 };
/**
 * Pictures are sent one per request before the moment that names them, so over the same ten
 * minutes this budget is six times MOMENT_BUDGET: ten moments can carry six pictures each before
 * the uploads run out.
 */
export const UPLOAD_BUDGET = { name: 'momentUpload', max: 60, windowMs: 10 * 60_000 };
export const MOMENT_BUDGET = { name: 'moment', max: 10, windowMs: 10 * 60_000 };

/** A member id as the client stores it, a number or its text; only compared with the session's. */
const memberId = { type: ['string', 'integer'], maxLength: 20 };
const id = idField;

export default async function communityRoutes(app: FastifyInstance): Promise<void> {
  const { community } = app.stores;
  // Awaited before the routes are declared, so upload support is in place by the time the picture
  // route, which reads its file through receivePicture, is registered.
  await acceptUploads(app);
  // A function, so the setting is read when a comment or moment is written and not once at
  // start-up. The value goes into the row and into the answer, so the client learns the status
  // that was stored.
  const review = () => initialReview(app.settings.MOMENT_AUTO_APPROVE);

  // Pictures for the whole page are fetched in one store call and grouped by moment id, so ten
  // moments cost one call and not ten. The rows keep the order they came in. An empty page still
  // makes the call, with an empty id list.
  function records(request: FastifyRequest, rows: MomentRow[]): MomentRecord[] {
    const byMoment = new Map<number, PictureRow[]>();
    // Pictures keep the store's order within a moment. pictureNames and pictureName are both built
    // from this group, so the third URL and the third comma-separated name belong to the same
    // picture.
    for (const p of community.pictures(rows.map((r) => r.id))) byMoment.set(p.momentId, [...(byMoment.get(p.momentId) ?? []), p]);
    // One clock reading for the page, so its rows are aged against the same instant.
    const at = now();
    return rows.map((r) => {
      const pictures = byMoment.get(r.id) ?? [];
      // The two flags differ on the wire: liked is 1 or null, followed is 1 or 0. A moment without
      // pictures gets an empty array and, from join, an empty string.
      return {
        id: r.id,
        peopleId: r.peopleId,
        nickName: r.nickName,
        profile: pictureUrl(request, r.headImg),
        content: r.content,
        pictureNames: pictures.map((p) => pictureUrl(request, p.path)),
        pictureName: pictures.map((p) => p.name).join(','),
        releaseTime: releaseTime(r.createdAt, at, app.schoolTime.day),
        createTime: createTime(r.createdAt, app.schoolTime),
        authStatus: r.authStatus,
        likesNum: r.likesNum,
        liked: r.liked ? 1 : null,
        commentNum: r.commentNum,
        followed: r.followed ? 1 : 0,
      };
    });
  }

  /** The moment a member acts on, when they may see it. */
  function seenMoment(momentId: number, me: number | null) {
    // A null me stands for a guest. The routes that like, comment on, complain about or delete a
    // moment come through here first, so a member cannot act on a moment they may not see.
    const row = community.moment(momentId, me);
    return row && visibleTo(row, me) ? row : null;
  }

  const list = { querystring: objectSchema(pageFields(50, 10)), response: answers(Type.Array(MomentRecord)) };
  // Pages count from 1: page 3 with a limit of 10 skips (3 - 1) * 10 = 20 rows, and page 1 skips
  // none. A page of 0 would make the offset negative, so callers rely on the schema for the lower
  // bound.
  const offset = (q: { page: number; limit: number }) => (q.page - 1) * q.limit;

  // Guests and members share this list: a guest goes to the store as null, a member as their id,
  // which the liked and followed flags depend on.
  app.get('/v1/queryMediaPeopleMoments', { preHandler: app.optionalMember, schema: list }, async (request) => {
    const q = request.query as { limit: number; page: number };
    return ok(records(request, community.hot(request.member?.id ?? null, q.limit, offset(q))));
  });

  app.get('/v1/queryMediaPeopleFollowerMoments', { preHandler: app.requireMember, schema: list }, async (request) => {
    const q = request.query as { limit: number; page: number };
    return ok(records(request, community.followed(memberOf(request).id, q.limit, offset(q))));
  });

  app.get(
    '/v1/queryMediaPeopleMomentsDetails',
    { preHandler: app.optionalMember, schema: { querystring: objectSchema({ id }, ['id']), response: answers(MomentDetail) } },
    async (request) => {
      const me = request.member?.id ?? null;
      const row = seenMoment((request.query as { id: number }).id, me);
      if (!row) return fail(MOMENT_MISSING_MSG, 404);
      // The reader's id goes along with the moment's, so the store can choose the comments for
      // this reader. Each carries its authStatus.
      const commentList = community.comments(row.id, me, DETAIL_COMMENTS).map((c) => ({
        commentId: c.id,
        comment: c.comment,
        commentName: c.nickName,
        profile: pictureUrl(request, c.headImg),
        commentTime: app.schoolTime.minute(c.createdAt),
        authStatus: c.authStatus,
        mediaPeopleId: c.peopleId,
        replyName: c.replyName ?? '',
      }));
      // records works on a list, so the single row is wrapped and the first record taken out
      // again. comeFrom and commentList are what the detail has beyond a list entry.
      return ok({ ...records(request, [row])[0], comeFrom: row.comeFrom, commentList });
    },
  );

  // Fastify runs preHandlers in array order, so the session is settled before the budget is looked
  // at.
  app.post(
    '/v1/momentLikes',
    {
      preHandler: [app.requireMember, app.limitWrites(LIKE_BUDGET)],
      schema: { body: objectSchema({ momentId: id, mediaPeopleId: memberId }, ['momentId']), response: answers(LikeResult) },
    },
    async (request) => {
      const body = request.body as { momentId: number; mediaPeopleId?: string | number };
      // The id in the body is optional and merely compared with the session. From here on
      // self.value is the member, so the body cannot choose whose like is changed.
      const self = checkSelf(request, body.mediaPeopleId);
      if (!self.ok) return answer(self);
      if (!seenMoment(body.momentId, self.value)) return fail(MOMENT_MISSING_MSG, 404);
      const liked = community.toggleLike(body.momentId, self.value, now());
      // The count is read after the toggle, so it already includes this like or its withdrawal.
      return ok({ liked: liked ? 1 : 0, likesNum: community.likes(body.momentId) }, liked ? '点赞成功' : '已取消点赞');
    },
  );

  app.post(
    '/v1/momentComment',
    {
      preHandler: [app.requireMember, app.limitWrites(MOMENT_COMMENT_BUDGET)],
      schema: {
        body: objectSchema({ momentId: id, content: textField(TEXT_WIRE) }, ['momentId', 'content']),
        response: answers(PostedMomentComment),
      },
    },
    async (request) => {
      const body = request.body as { momentId: number; content: string };
      // The text is judged before the moment is looked up, so an unusable comment is refused
      // without reaching the store.
      const refusal = textRefusal(body.content, COMMENT_LIMIT, '评论不能为空');
      if (refusal) return fail(refusal);
      const me = memberOf(request).id;
      if (!seenMoment(body.momentId, me)) return fail(MOMENT_MISSING_MSG, 404);
      // The same instant is stored and formatted into the answer, so the time shown at once
      // matches the one read back later.
      const at = now();
      const authStatus = review();
      const commentId = community.addComment(body.momentId, me, body.content, authStatus, at);
      const author = community.member(me);
      return ok({
        commentId,
        nickName: author?.nickName ?? '',
        profile: pictureUrl(request, author?.headImg ?? ''),
        authStatus,
        commentTime: app.schoolTime.minute(at),
      });
    },
  );

  // Despite its path this route takes a moment's id and removes the moment. A single comment is
  // removed by /v1/comment/:commentId below.
  app.delete(
    '/v1/momentComment/:id',
    { preHandler: app.requireMember, schema: { params: objectSchema({ id }, ['id']), body: wrapperSchema({}), response: answers(NoData) } },
    async (request) => {
      const me = memberOf(request).id;
      const row = seenMoment((request.params as { id: number }).id, me);
      if (!row) return fail(MOMENT_MISSING_MSG, 404);
      // Reached for a moment the caller can see but did not write, hence 403. One they cannot see
      // has already been answered with 404.
      if (row.peopleId !== me) return fail(NOT_YOUR_MOMENT_MSG, 403);
      community.removeMoment(row.id);
      return ok(null, '删除成功');
    },
  );

  app.delete(
    '/v1/comment/:commentId',
    {
      preHandler: app.requireMember,
      schema: { params: objectSchema({ commentId: id }, ['commentId']), body: wrapperSchema({}), response: answers(NoData) },
    },
    async (request) => {
      const found = community.comment((request.params as { commentId: number }).commentId);
      if (!found) return fail(COMMENT_MISSING_MSG, 404);
      // Ownership goes by the comment's own peopleId. Having written the moment gives no right to
      // remove other members' comments on it here.
      if (found.peopleId !== memberOf(request).id) return fail(NOT_YOUR_COMMENT_MSG, 403);
      community.removeComment(found.id);
      return ok(null, '删除成功');
    },
  );

  app.post(
    '/v1/follower',
    {
      preHandler: [app.requireMember, app.limitWrites(FOLLOW_BUDGET)],
      schema: { body: objectSchema({ peopleId: memberId, followId: id }, ['followId']), response: answers(FollowResult) },
    },
    async (request) => {
      const body = request.body as { peopleId?: string | number; followId: number };
      const self = checkSelf(request, body.peopleId);
      if (!self.ok) return answer(self);
      // Compared with self.value, the session's number, and not with peopleId from the body, which
      // may be text and would then fail a strict comparison.
      if (body.followId === self.value) return fail(SELF_FOLLOW_MSG);
      // Looked up before the toggle, so no relation is written towards an id that has no member.
      if (!community.member(body.followId)) return fail(MEMBER_MISSING_MSG, 404);
      const followed = community.toggleFollow(self.value, body.followId, now());
      return ok({ followed: followed ? 1 : 0 }, followed ? '关注成功' : '已取消关注');
    },
  );

  app.get(
    '/v1/focusOrFans',
    {
      preHandler: app.requireMember,
      schema: {
        querystring: objectSchema({ id: memberId, type: { type: 'integer', enum: [1, 2] }, ...pageFields(50, 10) }, ['type']),
        response: answers(Type.Array(RelationEntry)),
      },
    },
    async (request) => {
      // The schema admits 1 or 2 for type, which is what makes the cast to RelationKind hold. The
      // list is the session member's own; id is there to be checked, not to pick another member.
      const q = request.query as { id?: string; type: RelationKind; limit: number; page: number };
      const self = checkSelf(request, q.id);
      if (!self.ok) return answer(self);
      return ok(
        community.relations(self.value, q.type, q.limit, offset(q)).map((r) => ({
          id: r.id,
          nickName: r.nickName,
          personalSignature: r.personalSignature,
          profile: pictureUrl(request, r.headImg),
          bothStatus: r.bothStatus ? 1 : 0,
        })),
      );
    },
  );

  app.get('/v1/queryTagList', { schema: { response: answers(Type.Array(ComplaintTag)) } }, async () => ok(community.tags()));

  app.post(
    '/v1/saveComplaint',
    {
      preHandler: [app.requireMember, app.limitWrites(COMPLAINT_BUDGET)],
      schema: {
        body: objectSchema(
          { newMediaId: memberId, momentsId: id, complaintTags: textField(50), complaintContent: textField(TEXT_WIRE) },
          ['momentsId', 'complaintContent'],
        ),
        response: answers(NoData),
      },
    },
    async (request) => {
      const body = request.body as { newMediaId?: string | number; momentsId: number; complaintTags?: string; complaintContent: string };
      const self = checkSelf(request, body.newMediaId);
      if (!self.ok) return answer(self);
      const refusal = textRefusal(body.complaintContent, COMPLAINT_LIMIT, '投诉内容不能为空');
      if (refusal) return fail(refusal);
      const tag = body.complaintTags ?? '';
      // The tag is optional, but one that is sent must be known to the store, which also serves
      // the list at /v1/queryTagList.
      if (tag && !community.isTag(tag)) return fail(TAG_UNKNOWN_MSG);
      if (!seenMoment(body.momentsId, self.value)) return fail(MOMENT_MISSING_MSG, 404);
      // The store reports a repeated complaint by returning a false value. It comes last, so text,
      // tag and visibility have passed before anything is stored.
      if (!community.complain(body.momentsId, self.value, tag, body.complaintContent, now())) return fail(COMPLAINED_MSG);
      return ok(null, '提交成功');
    },
  );

  app.post(
    '/v1/uploadMediaPeopleMoments',
    { preHandler: [app.requireMember, app.limitWrites(UPLOAD_BUDGET)], schema: { response: answers(UploadedName) } },
    async (request) => {
      const stored = await receivePicture(request, { folder: UPLOAD_FOLDER });
      if (!stored.ok) return answer(stored);
      // The upload is recorded under the session member after the file has been received. The
      // client gets the name back and sends it in pictureNames when it publishes.
      community.addUpload(stored.value.name, stored.value.path, memberOf(request).id, now());
      return ok(stored.value.name, '上传成功');
    },
  );

  app.post(
    '/v1/postMoments',
    {
      preHandler: [app.requireMember, app.limitWrites(MOMENT_BUDGET)],
      schema: {
        body: wrapperSchema({
          content: textField(TEXT_WIRE),
          mediaPeopleId: memberId,
          pictureNames: { type: 'array', maxItems: PICTURE_LIMIT, items: textField(100) },
        }),
        response: answers(PublishResult),
      },
    },
    async (request) => {
      const fields = wrapperFields<{ content: string; mediaPeopleId: string | number; pictureNames: string[] }>(request);
      const self = checkSelf(request, fields.mediaPeopleId);
      if (!self.ok) return answer(self);
      // The type given to wrapperFields is a compile-time claim that checks nothing at run time,
      // so both values are tested here. Anything unsuitable counts as no text or no pictures, and
      // momentRefusal then judges the pair.
      const content = typeof fields.content === 'string' ? fields.content : '';
      const names = Array.isArray(fields.pictureNames) ? fields.pictureNames : [];
      const refusal = momentRefusal(content, names);
      if (refusal) return fail(refusal);
      const authStatus = review();
      const momentId = community.publish(self.value, { content, comeFrom: '', authStatus, at: now() }, names);
      // publish receives the member's id together with the names and returns null when it does not
      // accept the pictures, so no moment id exists to answer with.
      if (momentId === null) return fail(UPLOAD_NOT_YOURS_MSG, 403);
      // Status 1 gets the plain success message. With another status the author is told that
      // others will see the moment after review.
      return ok({ id: momentId, authStatus }, authStatus === 1 ? '发布成功' : '发布成功，审核后其他人可见');
    },
  );
}
