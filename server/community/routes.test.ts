/*
 * Drives the community routes through injected requests: moment lists and details, comments,
 * likes, follows, complaints, publishing and picture uploads. All tests share one app with a
 * seeded database and a temporary upload directory, so rows pile up as they run; tests therefore
 * create fresh members and compare with ids and counts they took themselves. Publishing with
 * pictures takes two steps: `upload` stores a file and answers its name, then the moment is posted
 * with those names. Expectations mostly read `code` from the answer's envelope, where -1 means
 * that a member is needed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withGps } from '../../e2e/fixtures/exif.ts';
import { COMPLAINT_TAGS } from '../db/seed/community.ts';
import { NOT_SELF_MSG } from '../session.ts';
import { containerCall, memberCalls, signedInMember, testApp, type TestMember as Member } from '../testing.ts';

let app: FastifyInstance;
/**
 * Given a function rather than the app itself, because `app` is assigned only later, in
 * `beforeAll`.
 */
const { call, get, post } = memberCalls(() => app);
let mobiles = 13500000000;
/**
 * Each call uses up the next mobile number, so no two members of this run are the same and their
 * likes, follows and complaints start empty.
 */
const newMember = (): Member => signedInMember(app, String(mobiles++));
const uploads = mkdtempSync(path.join(tmpdir(), 'tavori-moments-'));
/**
 * 262,144 bytes, which the refusal of a larger file shows as 0.3MB. PHOTO has to stay below it.
 */
const LIMIT = 256 * 1024;
const PHOTO = readFileSync(new URL('../db/media/community/photo-desk.jpg', import.meta.url));

beforeAll(async () => {
  app = await testApp({ UPLOAD_DIR: uploads, UPLOAD_LIMIT: LIMIT });
});
afterAll(async () => {
  await app.close();
  rmSync(uploads, { recursive: true, force: true });
});

/** The container's multipart upload: the token as a field and the file as `file`. */
function upload(member: Member, file: Buffer, filename = 'photo.jpg', type = 'image/jpeg') {
  // Each delimiter in the body is two dashes plus this boundary, and the last one ends with two
  // more. An empty line must separate the headers of a part from its content, and the lines end in
  // CRLF.
  const boundary = '----tavori-moments';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${member.token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return call(member, { method: 'POST', url: '/v1/uploadMediaPeopleMoments', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
}

const stored = () => readdirSync(path.join(uploads, 'moments'), { withFileTypes: true }).filter((f) => f.isFile()).map((f) => f.name);

const del = (member: Member | null, url: string) => call(member, containerCall('DELETE', url));

/**
 * Uploads one after another, so the names come back in upload order; the nine-picture test
 * compares the stored order with it.
 */
async function uploaded(member: Member, count: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) names.push((await upload(member, PHOTO)).data);
  return names;
}

/**
 * The expectation sits in the helper, so a failed publish shows up here and not as a puzzling
 * failure further on in the test that needed the id.
 */
async function publish(member: Member, content: string, pictures = 0): Promise<number> {
  const names = await uploaded(member, pictures);
  const res = await call(member, containerCall('POST', '/v1/postMoments', { content, mediaPeopleId: member.id, pictureNames: names }, member.token));
  expect(res).toMatchObject({ code: 200 });
  return res.data.id;
}

describe('moment lists', () => {
  it('a guest sees published moments newest first, with the record the feed reads', async () => {
    const res = await get(null, '/v1/queryMediaPeopleMoments?limit=10&page=1');
    expect(res.code).toBe(200);
    expect(res.data).toHaveLength(10);
    const first = res.data[0];
    // Both sides are sorted, so the order of the fields is free, but one added or missing field
    // fails the test.
    expect(Object.keys(first).sort()).toEqual(
      ['authStatus', 'commentNum', 'content', 'createTime', 'followed', 'id', 'likesNum', 'liked', 'nickName', 'peopleId', 'pictureName', 'pictureNames', 'profile', 'releaseTime'].sort(),
    );
    expect(first).toMatchObject({ authStatus: 1, followed: 0, liked: null, profile: expect.stringMatching(/^http:\/\/.+\/media\/community\/avatar-.+\.jpg$/) });
    expect(first.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Takes the distinct picture counts among the newest 50 moments, 50 being the largest limit
    // accepted. Since the app is shared, a moment with, say, 2 pictures published before this test
    // would break it.
    const counts = new Set((await get(null, '/v1/queryMediaPeopleMoments?limit=50&page=1')).data.map((m: { pictureNames: string[] }) => m.pictureNames.length));
    expect([...counts].sort()).toEqual([0, 1, 4, 9]);
  });

  it('pages without overlap and ends with an empty page', async () => {
    const [one, two, far] = await Promise.all([1, 2, 999].map((p) => get(null, `/v1/queryMediaPeopleMoments?limit=5&page=${p}`)));
    const ids = [...one.data, ...two.data].map((m: { id: number }) => m.id);
    // Ten distinct ids out of two pages of five mean that no moment appears on both.
    expect(new Set(ids).size).toBe(10);
    expect(far.data).toEqual([]);
  });

  it.each([
    ['limit=0', '参数错误'],
    ['limit=51', '参数错误'],
    ['page=0', '参数错误'],
    ['page=abc', '参数错误'],
  ])('refuses %s with an envelope', async (query, msg) => {
    const res = await get(null, `/v1/queryMediaPeopleMoments?${query}`);
    expect(res.code).not.toBe(200);
    expect(res.msg).toContain(msg);
  });

  it('a moment waiting for review is shown to its author only; the followed list needs a member', async () => {
    const author = newMember();
    // Changes the settings of the running app, which the other tests share, so it is switched back
    // right after this one publish. Left off, later moments would stay hidden from everyone but
    // their authors.
    app.settings.MOMENT_AUTO_APPROVE = false;
    const id = await publish(author, '等审核的动态');
    app.settings.MOMENT_AUTO_APPROVE = true;
    const mine = await get(author, '/v1/queryMediaPeopleMoments?limit=1&page=1');
    expect(mine.data[0]).toMatchObject({ id, authStatus: 0 });
    const guest = await get(null, '/v1/queryMediaPeopleMoments?limit=50&page=1');
    expect(guest.data.map((m: { id: number }) => m.id)).not.toContain(id);
    // Another member gets 404, the same code as for a deleted moment, so the answer does not
    // reveal that the moment exists.
    expect((await get(newMember(), `/v1/queryMediaPeopleMomentsDetails?id=${id}`)).code).toBe(404);
    expect((await get(null, '/v1/queryMediaPeopleFollowerMoments?limit=10&page=1')).code).toBe(-1);
  });

  it('the followed list holds the moments of followed members only, with followed 1', async () => {
    const [reader, author, other] = [newMember(), newMember(), newMember()];
    const followedId = await publish(author, '关注的人发的');
    await publish(other, '没关注的人发的');
    await post(reader, '/v1/follower', { peopleId: reader.id, followId: author.id });
    const res = await get(reader, '/v1/queryMediaPeopleFollowerMoments?limit=10&page=1');
    // The reader is new and follows one author, so the exact list can be compared: the other
    // author's moment must be absent, not merely lower down.
    expect(res.data.map((m: { id: number; followed: number }) => [m.id, m.followed])).toEqual([[followedId, 1]]);
  });
});

describe('detail, comments and deletion', () => {
  it('stores what a member writes as written and answers it as text, newest first with the reply names', async () => {
    const [author, reader] = [newMember(), newMember()];
    const id = await publish(author, '<img src=x onerror=alert(1)>', 1);
    const text = '<script>alert("x")</script> 好！';
    const posted = await post(reader, '/v1/momentComment', { content: text, momentId: id });
    expect(posted).toMatchObject({ code: 200, data: { authStatus: 1, nickName: '测试学员', commentTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) } });
    const detail = await get(reader, `/v1/queryMediaPeopleMomentsDetails?id=${id}`);
    expect(detail.data).toMatchObject({ id, content: '<img src=x onerror=alert(1)>', commentNum: 1 });
    expect(detail.data.commentList[0]).toMatchObject({ commentId: posted.data.commentId, comment: text, mediaPeopleId: reader.id });
    // The comments posted in these tests reply to nobody, so a reply name has to come from seeded
    // data. A moment with at least three comments is picked for that.
    const seeded = await get(null, '/v1/queryMediaPeopleMoments?limit=50&page=1');
    const withReplies = seeded.data.find((m: { commentNum: number }) => m.commentNum >= 3);
    const comments = (await get(null, `/v1/queryMediaPeopleMomentsDetails?id=${withReplies.id}`)).data.commentList;
    expect(comments.some((c: { replyName: string }) => c.replyName !== '')).toBe(true);
  });

  it.each([
    ['an empty comment', { content: '   ' }, '评论不能为空'],
    ['a comment over 500 units', { content: '好'.repeat(501) }, '内容不能超过500字'],
    ['a moment that is not there', { content: '好', momentId: 999999 }, '动态不存在或已删除'],
    ['a moment id that is text', { content: '好', momentId: 'abc' }, '参数错误'],
  ])('refuses %s', async (_, over, msg) => {
    // `over` is spread last, so a case can replace the moment id; cases without one use moment 1,
    // which leaves the content as the reason for refusal.
    const res = await post(newMember(), '/v1/momentComment', { momentId: 1, ...over });
    expect(res.code).not.toBe(200);
    expect(res.msg).toContain(msg);
  });

  it('a member cannot delete another member\'s moment or comment; the authors can', async () => {
    const [author, other] = [newMember(), newMember()];
    const id = await publish(author, '我的动态');
    const commentId = (await post(author, '/v1/momentComment', { content: '作者的评论', momentId: id })).data.commentId;
    // With DELETE, this path takes the id of a moment and removes the moment, although a POST to
    // /v1/momentComment adds a comment. Comments are deleted under /v1/comment.
    expect(await del(other, `/v1/momentComment/${id}`)).toMatchObject({ code: 403, msg: '只能删除自己的动态' });
    expect(await del(other, `/v1/comment/${commentId}`)).toMatchObject({ code: 403, msg: '只能删除自己的评论' });
    // Confirms that the two refusals above also changed nothing: the moment still opens and its
    // comment is still there.
    expect((await get(other, `/v1/queryMediaPeopleMomentsDetails?id=${id}`)).data.commentList).toHaveLength(1);
    expect(await del(author, `/v1/comment/${commentId}`)).toMatchObject({ code: 200 });
    expect(await del(author, `/v1/momentComment/${id}`)).toMatchObject({ code: 200, msg: '删除成功' });
    expect((await get(author, `/v1/queryMediaPeopleMomentsDetails?id=${id}`)).code).toBe(404);
    // Deleting a second time answers 404, not a repeated success.
    expect(await del(author, `/v1/momentComment/${id}`)).toMatchObject({ code: 404 });
    expect(await del(author, '/v1/momentComment/abc')).toMatchObject({ code: 400 });
    expect(await del(null, `/v1/comment/${commentId}`)).toMatchObject({ code: -1 });
  });
});

describe('likes and follows', () => {
  it('concurrent likes of many members count each once; concurrent double taps of one member cancel out', async () => {
    const id = await publish(newMember(), '点赞测试');
    const likers = Array.from({ length: 8 }, newMember);
    await Promise.all(likers.map((m) => post(m, '/v1/momentLikes', { momentId: id, mediaPeopleId: m.id })));
    const tapper = likers[0];
    // The id goes as text here and as a number above; the route has to accept both as the member's
    // own.
    const taps = await Promise.all([1, 2, 3].map(() => post(tapper, '/v1/momentLikes', { momentId: id, mediaPeopleId: String(tapper.id) })));
    // The tapper already likes the moment, so three taps switch it off, on and off again. The
    // answers may arrive in any order, hence the sort, and 8 likes become 7.
    expect(taps.map((t) => t.data.liked).sort()).toEqual([0, 0, 1]);
    const detail = await get(tapper, `/v1/queryMediaPeopleMomentsDetails?id=${id}`);
    expect(detail.data).toMatchObject({ likesNum: 7, liked: null });
  });

  it('a like for someone else is refused', async () => {
    const m = newMember();
    expect(await post(m, '/v1/momentLikes', { momentId: 1, mediaPeopleId: m.id + 1 })).toMatchObject({ code: 403, msg: NOT_SELF_MSG });
  });

  it('follows toggle exactly under concurrent taps, a member cannot follow themself, and both sides see the relation', async () => {
    const [fan, star] = [newMember(), newMember()];
    const taps = await Promise.all([1, 2].map(() => post(fan, '/v1/follower', { peopleId: fan.id, followId: star.id })));
    // From not following, two taps give 1 and then 0, whichever arrives first, and leave no
    // relation. The single tap below then sets the follow that the lists rely on.
    expect(taps.map((t) => t.data.followed).sort()).toEqual([0, 1]);
    await post(fan, '/v1/follower', { peopleId: fan.id, followId: star.id });
    expect(await post(fan, '/v1/follower', { peopleId: fan.id, followId: fan.id })).toMatchObject({ code: 400, msg: '不能关注自己' });
    expect(await post(fan, '/v1/follower', { peopleId: fan.id, followId: 999999 })).toMatchObject({ code: 404 });

    const follows = await get(fan, `/v1/focusOrFans?id=${fan.id}&type=1&limit=10&page=1`);
    // Type 1 lists whom the member follows and type 2 lists the fans. `bothStatus` is 0 while only
    // one side follows, and turns 1 below once the star follows back.
    expect(follows.data).toEqual([{ id: star.id, nickName: '测试学员', personalSignature: '', profile: '', bothStatus: 0 }]);
    const fans = await get(star, `/v1/focusOrFans?id=${star.id}&type=2&limit=10&page=1`);
    expect(fans.data.map((e: { id: number }) => e.id)).toEqual([fan.id]);
    await post(star, '/v1/follower', { peopleId: star.id, followId: fan.id });
    expect((await get(fan, `/v1/focusOrFans?id=${fan.id}&type=1&limit=10&page=1`)).data[0].bothStatus).toBe(1);
    // The same list that the star could read is refused to the fan, as the id has to be the
    // caller's own.
    expect(await get(fan, `/v1/focusOrFans?id=${star.id}&type=2&limit=10&page=1`)).toMatchObject({ code: 403 });
    expect((await get(fan, `/v1/focusOrFans?type=3`)).code).not.toBe(200);
  });
});

describe('complaints', () => {
  it('lists the tags and takes one complaint per member and moment', async () => {
    expect((await get(null, '/v1/queryTagList')).data).toEqual(COMPLAINT_TAGS.map((name) => ({ name })));
    const m = newMember();
    const body = { newMediaId: m.id, momentsId: 1, complaintTags: '垃圾广告', complaintContent: '发广告' };
    expect(await post(m, '/v1/saveComplaint', body)).toMatchObject({ code: 200 });
    expect(await post(m, '/v1/saveComplaint', body)).toMatchObject({ code: 400, msg: '您已投诉过该动态' });
    // The limit is per member and moment, so a second member can still complain about moment 1.
    // This also shows that the member id may be left out and the tag may be empty.
    expect(await post(newMember(), '/v1/saveComplaint', { ...body, newMediaId: undefined, complaintTags: '' })).toMatchObject({ code: 200 });
  });

  it.each([
    ['an unknown tag', { complaintTags: '不存在的标签' }, '投诉类型不存在'],
    ['a blank reason', { complaintContent: '   ' }, '投诉内容不能为空'],
    ['a moment that is not there', { momentsId: 999999 }, '动态不存在或已删除'],
  ])('refuses %s', async (_, over, msg) => {
    // Each case gets a new member, so the refusal for a repeated complaint cannot come before the
    // one being tested.
    const m = newMember();
    const res = await post(m, '/v1/saveComplaint', { newMediaId: m.id, momentsId: 2, complaintTags: '其他', complaintContent: '理由', ...over });
    expect(res).toMatchObject({ msg });
  });
});

describe('publishing', () => {
  const postMoment = (m: Member, fields: object) => call(m, containerCall('POST', '/v1/postMoments', { mediaPeopleId: m.id, ...fields }, m.token));

  // Length is counted in UTF-16 units, as JavaScript's `length` does, and this emoji takes two: 99
  // + 2 = 101 is over the limit of 100, while 98 + 2 = 100 just fits.
  it.each([
    ['100 units', 'a'.repeat(100), 200],
    ['99 units and an emoji (101)', `${'a'.repeat(99)}😀`, 400],
    ['98 units and an emoji (100)', `${'a'.repeat(98)}😀`, 200],
    ['an empty text without pictures', '', 400],
  ])('checks the text again: %s', async (_, content, code) => {
    expect((await postMoment(newMember(), { content, pictureNames: [] })).code).toBe(code);
  });

  it('a moment names only free uploads of this member, at most 9, each once', async () => {
    const [me, other] = [newMember(), newMember()];
    const [theirs] = await uploaded(other, 1);
    // One more than a moment may hold, so the same uploads serve both the refused ten and the
    // accepted nine.
    const names = await uploaded(me, 10);
    const mine = (n: number) => names.slice(0, n);
    expect(await postMoment(me, { content: '偷图', pictureNames: [theirs] })).toMatchObject({ code: 403, msg: '图片不存在或已使用，请重新上传' });
    // A name that no upload ever answered gets the same code as another member's picture.
    expect(await postMoment(me, { content: '编的名字', pictureNames: ['../../etc/passwd'] })).toMatchObject({ code: 403 });
    expect(await postMoment(me, { content: '十张', pictureNames: mine(10) })).toMatchObject({ code: 400 });
    expect(await postMoment(me, { content: '重复', pictureNames: [mine(1)[0], mine(1)[0]] })).toMatchObject({ msg: '图片重复' });
    // Works only if the refused attempts above left the names free: a refusal must not use up any
    // picture.
    const ok = await postMoment(me, { content: '九张', pictureNames: mine(9) });
    expect(ok.code).toBe(200);
    // The first picture now belongs to the nine-picture moment, and an upload can be used only
    // once.
    expect(await postMoment(me, { content: '再用一次', pictureNames: mine(1) })).toMatchObject({ code: 403 });
    const detail = await get(me, `/v1/queryMediaPeopleMomentsDetails?id=${ok.data.id}`);
    // `pictureName` is the bare names joined by commas, while `pictureNames` holds full addresses.
    // Both keep the order in which the pictures were posted; index 8 is the last of the nine.
    expect(detail.data.pictureName).toBe(mine(9).join(','));
    expect(detail.data.pictureNames[8]).toBe(`http://localhost:80/uploads/moments/${names[8]}`);
    expect(await postMoment(me, { content: '冒名', mediaPeopleId: other.id })).toMatchObject({ code: 403, msg: NOT_SELF_MSG });
  });
});

describe('picture uploads', () => {
  const script = Buffer.from('<script>alert(document.cookie)</script>');
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  // JPEG's first bytes in front of markup: it announces a picture but does not decode as one.
  const polyglot = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]);
  // Puts LIMIT zero bytes in front of the photo's last two bytes, so the file still starts and
  // ends like the original but is larger than the limit by the photo's own size.
  const big = Buffer.concat([PHOTO.subarray(0, PHOTO.length - 2), Buffer.alloc(LIMIT), PHOTO.subarray(-2)]);

  it.each([
    ['a script named as a picture', script, 'evil.jpg', 'image/jpeg', '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['an SVG with a script', svg, 'logo.svg', 'image/svg+xml', '只能上传JPG、PNG、GIF或WebP格式的图片'],
    ['a JPEG-markup polyglot', polyglot, 'photo.jpg', 'image/jpeg', '图片文件已损坏，请换一张'],
    ['an empty file', Buffer.alloc(0), 'photo.jpg', 'image/jpeg', '上传的文件是空的，请重新选择'],
    ['a file over the limit', big, 'photo.jpg', 'image/jpeg', '图片不能超过0.3MB'],
  ])('refuses %s with a clear msg and stores nothing', async (_, file, filename, type, msg) => {
    const before = stored().length;
    // Files and table rows are both counted, because an upload leaves a trace in each and a
    // refusal must leave neither. The counts are taken first, as earlier tests have already stored
    // pictures.
    const rows = app.db.prepare('SELECT COUNT(*) FROM moment_uploads').pluck().get();
    const res = await upload(newMember(), file, filename, type);
    expect(res.code).not.toBe(200);
    expect(res.msg).toBe(msg);
    expect(stored()).toHaveLength(before);
    expect(app.db.prepare('SELECT COUNT(*) FROM moment_uploads').pluck().get()).toBe(rows);
  });

  it('takes a picture as the web container reduces it (its scan begins with a stuffed byte)', async () => {
    // Inside JPEG scan data, a 0xFF byte is followed by a stuffed 0x00 to show that it is data and
    // not a marker. Code that walks the markers must not mistake it for one.
    const reduced = readFileSync(new URL('../../e2e/fixtures/reduced-in-chromium.jpg', import.meta.url));
    const res = await upload(newMember(), reduced);
    expect(res).toMatchObject({ code: 200, data: expect.stringMatching(/\.jpg$/) });
    // Stripping metadata may shorten the file a little, but by less than 600 bytes; a larger loss
    // would mean that picture data was cut away.
    expect(readFileSync(path.join(uploads, 'moments', res.data)).length).toBeGreaterThan(reduced.length - 600);
  });

  it('stores a picture under a generated name without its GPS position, and answers that name', async () => {
    // The path steps and Chinese characters in the sent filename must leave no trace: the stored
    // name is 32 hex digits and an extension.
    const res = await upload(newMember(), withGps(PHOTO), '../../我的照片.jpg');
    expect(res.code).toBe(200);
    expect(res.data).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const bytes = readFileSync(path.join(uploads, 'moments', res.data));
    expect(bytes.includes(Buffer.from('GPS-MARK'))).toBe(false);
    // The file must still open as a JPEG after the position is removed: 0xFF 0xD8 starts the image
    // and the next 0xFF begins the marker after it.
    expect(bytes.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('needs a member', async () => {
    // The body is not even multipart, yet the answer is the one for a missing member, so that
    // check comes before any complaint about the upload.
    const res = await call(null, { method: 'POST', url: '/v1/uploadMediaPeopleMoments', payload: {} });
    expect(res.code).toBe(-1);
  });
});
