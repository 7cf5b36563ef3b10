// The personal centre: the member's profile and settings, avatar, level and points,
// customer-service threads, feedback, invitation and about, and the phone and password
// changes. The rules are in ../people/rules.ts, the SQL in ../people/store.ts.
import type { FastifyInstance } from 'fastify';
import { changeMobile, changePassword } from '../accounts/changes.ts';
import { findById, storedPassword } from '../accounts/members.ts';
import { mayTryPassword, recordWrongPassword, withdrawTry } from '../accounts/passwordTries.ts';
import { digestMatches, digestProblem, hashDigest } from '../accounts/passwords.ts';
import { checkCode, MOBILE_TAKEN_MSG, SMS_KIND } from '../accounts/sms.ts';
import { fail, ok } from '../envelope.ts';
import { now } from '../lib/clock.ts';
import { idField, objectSchema, pageFields, textField } from '../lib/input.ts';
import { answer } from '../lib/outcome.ts';
import { acceptUploads, receivePicture } from '../lib/upload.ts';
import { absoluteUrl, mediaUrl, pictureUrl } from '../lib/urls.ts';
import {
  entryRecord,
  isMobile,
  levelOf,
  listeningTime,
  messageText,
  MESSAGE_MAX,
  ownThread,
  pointRecord,
  profileChange,
  QUESTION_MAX,
  settingsRecord,
  SUGGESTION_MAX,
  suggestionPictures,
  threadRecord,
  yesterday,
  type ProfileFields,
} from '../people/rules.ts';
import { checkSelf, memberOf, tokenHeader } from '../session.ts';
import { answers, NoData } from '../../src/service/wire/envelope.ts';
import {
  AboutRecord,
  Invitation,
  MemberProfile,
  MineLevel,
  PeopleSetting,
  PointDetails,
  ServiceEntry,
  ServiceThread,
  ThreadConversation,
} from '../../src/service/wire/people.ts';
import { Type } from '@sinclair/typebox';

/**
 * Serves the personal centre. Except for the about texts, the routes need a signed-in member:
 * where the client sends its own id, checkSelf compares it and returns the id to work with,
 * elsewhere memberOf reads it from the session. Input goes through the rules, whose refusals are
 * answered as they come, and the result is read from or written to the people store, or handed to
 * the accounts functions for phone and password. Pictures for a suggestion are uploaded first and
 * claimed by name when the suggestion is sent. Routes that name the same budget key share one
 * guard.
 */
const MEMBER_MISSING_MSG = '用户不存在';
/**
 * The service sets the page size and the client sends just a page number, so changing this moves
 * the borders of the pages.
 */
const POINTS_PAGE = 20;
const THREADS_PAGE = 20;
/** The newest messages of a thread that its screen shows. */
const THREAD_MESSAGES = 200;
/** A member id as the client stores it, a number or its text; only compared with the session's. */
const memberId = textField(20);
/**
 * Passwords arrive as digests and not as they were typed. This limits only the text; digestProblem
 * judges the form of a new one.
 */
const digest = textField(64);
/** The page of a list whose page size the service sets. */
const pageField = pageFields(1, 1).page;

/** Budgets of the member's repeatable writes, unless WRITE_LIMITS says otherwise. */
export const PEOPLE_BUDGETS = {
  profile: { name: 'profile', max: 20, windowMs: 60_000 },
  avatar: { name: 'avatar', max: 10, windowMs: 60_000 },
  thread: { name: 'thread', max: 10, windowMs: 60_000 },
  threadMessage: { name: 'thread-message', max: 20, windowMs: 60_000 },
  suggestion: { name: 'suggestion', max: 5, windowMs: 60_000 },
  suggestionPicture: { name: 'suggestion-picture', max: 30, windowMs: 60_000 },
  account: { name: 'account-change', max: 10, windowMs: 60_000 },
};

/** What the about screen shows; a deployment may replace the contact values. */
const ABOUT = { version: '1.0.7', phone: '400-000-0000', time: '工作日 9.00-16:00', mail: 'service@tavori.example' };

/**
 * Stores, database and school time are read from the app at registration, so they must be in place
 * before this plugin is registered.
 */
export default async function peopleRoutes(app: FastifyInstance): Promise<void> {
  const { people, courses } = app.stores;
  // Awaited before the routes are declared, so the two upload routes find the app ready for the
  // files receivePicture reads.
  await acceptUploads(app);
  const { db, schoolTime } = app;
  // Each budget is declared once; the routes that share one share its guard.
  const limits = Object.fromEntries(
    Object.entries(PEOPLE_BUDGETS).map(([key, budget]) => [key, [app.requireMember, app.limitWrites(budget)]]),
  ) as Record<keyof typeof PEOPLE_BUDGETS, ReturnType<typeof app.limitWrites>[]>;
  // The key is typed, so a misspelt budget fails at compile time. A guard already holds
  // requireMember. Reply, close and delete all use threadMessage, so together they have 20 calls a
  // minute, not 20 each.
  const guard = (budget: keyof typeof PEOPLE_BUDGETS) => limits[budget];

  app.get(
    '/v1/getPeople',
    { preHandler: app.requireMember, schema: { querystring: objectSchema({ id: memberId }), response: answers(MemberProfile) } },
    async (request) => {
      const who = checkSelf(request, (request.query as { id?: string }).id);
      if (!who.ok) return answer(who);
      const row = people.settingsOf(who.value);
      if (!row) return fail(MEMBER_MISSING_MSG, 404);
      // The level is worked out from the point total at each reading, so it follows the points
      // without being updated itself.
      const level = levelOf(people.pointTotal(who.value), people.levels());
      // If no level fits, for example because the list of levels is empty, the member is shown as
      // LV1.
      return ok({
        profile: pictureUrl(request, row.headImg),
        nickName: row.nickName,
        personalSignature: row.personalSignature,
        userLevel: level?.levelDesc ?? 'LV1',
        minMap: courses.learningSummary(who.value),
      });
    },
  );

  app.get(
    '/v1/getPeopleSetting',
    { preHandler: app.requireMember, schema: { querystring: objectSchema({ id: memberId }), response: answers(PeopleSetting) } },
    async (request) => {
      const who = checkSelf(request, (request.query as { id?: string }).id);
      if (!who.ok) return answer(who);
      const row = people.settingsOf(who.value);
      if (!row) return fail(MEMBER_MISSING_MSG, 404);
      // The last argument turns a stored picture address into one for this request, so the rules
      // need not know about requests.
      return ok(settingsRecord(row, people.identityOf(who.value), (address) => pictureUrl(request, address)));
    },
  );

  // Takes the settings form. The fields are optional in the schema, and the rules decide what a
  // missing one means.
  app.post(
    '/v1/saveSettingPeople',
    {
      preHandler: guard('profile'),
      schema: {
        body: objectSchema({
          id: memberId,
          nickName: textField(200),
          personalSignature: textField(200),
          idcard: textField(64),
          name: textField(200),
        }),
        response: answers(NoData),
      },
    },
    async (request) => {
      const fields = request.body as ProfileFields & { id?: string };
      const who = checkSelf(request, fields.id);
      if (!who.ok) return answer(who);
      // Only these fields are read: an account type, number or id sent beside them changes nothing.
      const { nickName, personalSignature, idcard, name } = fields;
      // The four fields are judged together, so one that is refused keeps the others from being
      // saved as well. The rule is given the time instead of reading a clock.
      const change = profileChange({ nickName, personalSignature, idcard, name }, new Date(now()));
      if (!change.ok) return answer(change);
      people.changeProfile(who.value, change.value, now());
      return ok(null, '修改成功');
    },
  );

  app.post('/v1/uploadPeople', { preHandler: guard('avatar'), schema: { response: answers(Type.String()) } }, async (request) => {
    // The picture has been received and stored before the member's record is touched, so a failed
    // upload leaves the old avatar in place.
    const stored = await receivePicture(request, { folder: 'avatars' });
    if (!stored.ok) return answer(stored);
    // The record keeps the path while the client gets the address, so stored avatars do not depend
    // on the host they were uploaded through.
    people.setAvatar(memberOf(request).id, stored.value.path);
    return ok(stored.value.url, '头像更换成功');
  });

  app.get(
    '/v1/getMineLv',
    { preHandler: app.requireMember, schema: { querystring: objectSchema({ id: memberId }), response: answers(MineLevel) } },
    async (request) => {
      const who = checkSelf(request, (request.query as { id?: string }).id);
      if (!who.ok) return answer(who);
      // Yesterday is a calendar day in the school's time, not the last 24 hours. At 00:30 it is
      // the day that ended half an hour ago.
      const day = yesterday(now(), schoolTime);
      // allPoint covers everything and dayPoint only yesterday. The full list of levels goes
      // along, while this answer does not say which one the member has reached.
      return ok({
        allTime: listeningTime(courses.learningSummary(who.value).learnTime),
        allPoint: people.pointTotal(who.value),
        dayPoint: people.pointsBetween(who.value, day.from, day.to),
        level: people.levels(),
      });
    },
  );

  app.get(
    '/v1/queryPointDetails',
    {
      preHandler: app.requireMember,
      schema: { querystring: objectSchema({ id: memberId, page: pageField }), response: answers(PointDetails) },
    },
    async (request) => {
      const query = request.query as { id?: string; page: number };
      const who = checkSelf(request, query.id);
      if (!who.ok) return answer(who);
      // Page 3 skips 40 entries and shows numbers 41 to 60. A page past the end gives an empty
      // list.
      const rows = people.ledgerPage(who.value, POINTS_PAGE, (query.page - 1) * POINTS_PAGE);
      // pointTotal covers the whole ledger, not just the entries on this page, so it is the same
      // on each page.
      return ok({ pointTotal: people.pointTotal(who.value), pointsRecords: rows.map((r) => pointRecord(r, schoolTime)) });
    },
  );

  // Customer service: only the member's own threads; a closed thread takes no more messages.
  app.get(
    '/v1/customerService/list',
    {
      preHandler: app.requireMember,
      schema: { querystring: objectSchema({ page: pageField }), response: answers(Type.Array(ServiceThread)) },
    },
    async (request) => {
      const { page } = request.query as { page: number };
      const rows = people.threadPage(memberOf(request).id, THREADS_PAGE, (page - 1) * THREADS_PAGE);
      return ok(rows.map((r) => threadRecord(r, schoolTime)));
    },
  );

  // A GET that creates a thread, which is why it runs under a write guard.
  app.get(
    '/v1/customerService/add',
    { preHandler: guard('thread'), schema: { querystring: objectSchema({ title: textField(400) }), response: answers(NoData) } },
    async (request) => {
      // The title is not required by the schema, so a missing one reaches messageText and gets a
      // message the member understands instead of a schema error.
      const title = messageText((request.query as { title?: string }).title, QUESTION_MAX, '请简述您的问题', '问题不能超过100个字符');
      if (!title.ok) return answer(title);
      // Spaces around the title are removed before it is stored; the text of a reply below is
      // stored as messageText returns it.
      people.openThread(memberOf(request).id, title.value.trim(), now());
      return ok(null, '新建留言成功');
    },
  );

  app.get(
    '/v1/customerService/getCustomerServiceReply',
    { preHandler: app.requireMember, schema: { querystring: objectSchema({ id: idField }, ['id']), response: answers(ThreadConversation) } },
    async (request) => {
      // The last argument says whether the thread must still be open. Reading passes false, so a
      // closed conversation can still be looked at; reply passes true.
      const thread = ownThread(people.thread((request.query as { id: number }).id), memberOf(request).id, false);
      if (!thread.ok) return answer(thread);
      // Uses the id of the checked thread and gives at most THREAD_MESSAGES entries, so a longer
      // thread is not shown in full.
      const replyList = people.messages(thread.value.id, THREAD_MESSAGES).map((m) => entryRecord(m, schoolTime));
      // The title sits in an object of its own because the client expects title.title next to
      // replyList.
      return ok({ title: { title: thread.value.title }, replyList });
    },
  );

  app.get(
    '/v1/customerService/reply',
    {
      preHandler: guard('threadMessage'),
      schema: { querystring: objectSchema({ id: idField, content: textField(2000) }, ['id']), response: answers(ServiceEntry) },
    },
    async (request) => {
      const query = request.query as { id: number; content?: string };
      // The thread is checked before the text, so a member writing to a closed thread learns that
      // first, even with an empty message.
      const thread = ownThread(people.thread(query.id), memberOf(request).id, true);
      if (!thread.ok) return answer(thread);
      const content = messageText(query.content, MESSAGE_MAX, '评论不能为空', '留言不能超过500个字符');
      if (!content.ok) return answer(content);
      // Taken once, so the time stored and the time in the answer are the same.
      const at = now();
      // messageType 1 marks what the member writes. The type is fixed here and not taken from the
      // request.
      people.addMessage(thread.value.id, 1, content.value, at);
      // The entry is built from the values just stored instead of being read back. Its id is 0,
      // because the id the store gave it is not known here, so the client must not use it to
      // address the message.
      return ok(entryRecord({ id: 0, messageType: 1, content: content.value, createdAt: at }, schoolTime), '评论成功');
    },
  );

  app.get(
    '/v1/customerService/closeCustomer',
    { preHandler: guard('threadMessage'), schema: { querystring: objectSchema({ id: idField }, ['id']), response: answers(NoData) } },
    async (request) => {
      // Closing also goes through ownThread, so the id in the query reaches closeThread only when
      // the thread is the member's own.
      const thread = ownThread(people.thread((request.query as { id: number }).id), memberOf(request).id, false);
      if (!thread.ok) return answer(thread);
      people.closeThread(thread.value.id);
      return ok(null, '留言已关闭');
    },
  );

  app.delete(
    '/v1/customerService/deleteCustomer/:id',
    { preHandler: guard('threadMessage'), schema: { params: objectSchema({ id: idField }, ['id']), response: answers(NoData) } },
    async (request) => {
      const { id } = request.params as { id: number };
      // Thread and member go into one call, so a thread that does not exist and one that belongs
      // to someone else get the same 404.
      if (!people.deleteThread(id, memberOf(request).id)) return fail('留言不存在', 404);
      return ok(null, '删除成功');
    },
  );

  app.post('/v1/uploadSuggestion', { preHandler: guard('suggestionPicture'), schema: { response: answers(Type.String()) } }, async (request) => {
    const stored = await receivePicture(request, { folder: 'suggestions' });
    if (!stored.ok) return answer(stored);
    // Records who uploaded the picture; saveSuggestion later uses this to accept only the sender's
    // own pictures. Without this entry the name handed back would be of no use.
    people.addPicture(stored.value.name, memberOf(request).id, stored.value.path, now());
    // Returns the name and not the address, because the client sends the names back in
    // pictureName.
    return ok(stored.value.name, '上传成功');
  });

  app.post(
    '/v1/saveSuggestion',
    {
      preHandler: guard('suggestion'),
      schema: {
        body: objectSchema({ content: textField(4000), mediaPeopleId: memberId, mobile: textField(32), pictureName: textField(2000) }),
        response: answers(NoData),
      },
    },
    async (request) => {
      const fields = request.body as { content?: string; mediaPeopleId?: string; mobile?: string; pictureName?: string };
      const who = checkSelf(request, fields.mediaPeopleId);
      if (!who.ok) return answer(who);
      const content = messageText(fields.content, SUGGESTION_MAX, '请输入您反馈的建议或意见', '反馈内容不能超过1000字');
      if (!content.ok) return answer(content);
      // A missing number becomes an empty text, so isMobile judges that case as well.
      const mobile = (fields.mobile ?? '').trim();
      if (!isMobile(mobile)) return fail('手机号码格式有误，请重填');
      // Each named picture is looked up through pictureOwner and compared with the member. The
      // store's function is passed on its own, without its object, so it must not rely on this. A
      // missing pictureName counts as no pictures.
      const pictures = suggestionPictures(fields.pictureName ?? '', people.pictureOwner, who.value);
      if (!pictures.ok) return answer(pictures);
      // The pictures are kept in one text, joined by commas, so two names are stored as
      // 'a.png,b.png'.
      people.addSuggestion(who.value, content.value, mobile, pictures.value.join(','), now());
      return ok(null, '发送成功，感谢您的宝贵意见');
    },
  );

  // Needs no member, so the contact details can be read before signing in.
  app.get('/v1/about', { schema: { response: answers(AboutRecord) } }, async () => ok(ABOUT));

  app.get('/v1/invitation', { preHandler: app.requireMember, schema: { response: answers(Invitation) } }, async (request) => {
    const row = people.settingsOf(memberOf(request).id);
    if (!row) return fail(MEMBER_MISSING_MSG, 404);
    const downloadUrl = absoluteUrl(request, '/');
    // Members of account type 2 invite with their own address; everyone else shares the app.
    const invitationUrl = row.type === 2 ? absoluteUrl(request, `/?inviter=${row.id}`) : '';
    // invitationUrl is an empty text for members without an address of their own, and downloadUrl
    // is there for everyone. Member 12 of account type 2 gets an address ending in /?inviter=12.
    return ok({ invitationPicUrl: mediaUrl(request, 'people/invitation.svg'), invitationUrl, downloadUrl });
  });

  app.post(
    '/v1/modifyPhone',
    {
      preHandler: guard('account'),
      schema: { body: objectSchema({ id: memberId, mobile: textField(32), code: textField(16) }, ['mobile', 'code']), response: answers(NoData) },
    },
    async (request) => {
      const fields = request.body as { id?: string; mobile: string; code: string };
      const who = checkSelf(request, fields.id);
      if (!who.ok) return answer(who);
      // The schema requires mobile and code, so trim has a text to work on. The trimmed number is
      // used from here on, for the owner lookup, the code and the change alike.
      const mobile = fields.mobile.trim();
      if (!isMobile(mobile)) return fail('手机号码格式有误，请重填');
      const owner = people.mobileOwner(mobile);
      // Has to come before the next check: the member's own number has an owner too and would
      // otherwise be reported as taken by someone else.
      if (owner === who.value) return fail('新手机号与当前手机号相同');
      if (owner !== undefined) return fail(MOBILE_TAKEN_MSG);
      // The code is looked up for the new number and for the changeMobile kind, so the member has
      // to have received it on the phone being added, and for this purpose.
      const checked = checkCode(db, mobile, SMS_KIND.changeMobile, fields.code, now());
      if (!checked.ok) return answer(checked);
      // changeMobile gets the checked code and can still refuse, so the success text is given only
      // if the move itself went through.
      const moved = changeMobile(db, people, who.value, mobile, checked.value, now());
      return answer(moved, '修改成功');
    },
  );

  app.post(
    '/v1/modifyPassword',
    {
      preHandler: guard('account'),
      schema: {
        body: objectSchema({ id: memberId, oldPassword: digest, newPassword: digest, confirmPassword: digest }, [
          'oldPassword',
          'newPassword',
          'confirmPassword',
        ]),
        response: answers(NoData),
      },
    },
    async (request) => {
      const fields = request.body as { id?: string; oldPassword: string; newPassword: string; confirmPassword: string };
      const who = checkSelf(request, fields.id);
      if (!who.ok) return answer(who);
      const member = findById(db, who.value);
      if (!member) return fail(MEMBER_MISSING_MSG, 404);
      const stored = storedPassword(member);
      // Stops here because there is no old password to compare with.
      if (!stored) return fail('该账号尚未设置密码，请先设置密码');
      // The new password is judged before a try is counted, so a badly formed or mistyped new one
      // does not use up tries.
      const problem = digestProblem(fields.newPassword);
      if (problem) return fail(problem);
      if (fields.newPassword !== fields.confirmPassword) return fail('两次密码不一致');
      // The same tries as signing in: a stolen session cannot guess the password either.
      const origin = { mobile: member.mobile ?? `member:${member.id}`, address: request.ip };
      // Refuses when no tries are left, before the costly comparison is started.
      const allowed = mayTryPassword(db, origin, now());
      if (!allowed.ok) return answer(allowed);
      // The try is counted as wrong before the comparison and taken back if it was right. The
      // comparison awaits, and other requests run meanwhile: if counting came afterwards, ten
      // requests sent at once could all pass the check above on the same old count.
      const counted = recordWrongPassword(db, origin, now());
      if (!(await digestMatches(fields.oldPassword, stored))) return fail('原密码错误，请重新输入');
      // Takes back only the try counted for this request; wrong ones made earlier stay on the
      // count.
      withdrawTry(db, counted);
      const password = await hashDigest(fields.newPassword);
      // Only the hash of the new digest is handed on, never the digest itself. The session's token
      // and the origin of the tries go along, with an empty text if the request has no token
      // header.
      changePassword(db, member.id, password, tokenHeader(request) ?? '', origin);
      return ok(null, '密码修改成功');
    },
  );
}
