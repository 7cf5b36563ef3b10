/*
 * Drives the member routes over HTTP injection against one app and its database, covering
 * ownership, profile fields, sealed identity data, points, service threads, phone and password
 * changes, uploads and malformed input. Requests mostly go through `call`, which unwraps the JSON
 * envelope, and the database is read directly where an answer alone would not prove what was
 * stored. The app, the clock and the mobile counter are shared by the tests, so each test makes
 * its own members and time moves forward only.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMS_KIND } from '../accounts/sms.ts';
import { hashDigestSync } from '../accounts/passwords.ts';
import { setClock } from '../lib/clock.ts';
import { DEV_SEND_TOKEN } from '../settings.ts';
import { signedInMember, testApp } from '../testing.ts';
import { issueToken } from '../session.ts';
import { createSealer } from './sealed.ts';

/**
 * The password requests below carry this digest in place of the typed text.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * The weighted sum of the first seventeen digits is 190, which leaves 3 modulo 11 and calls for a
 * final 9. The refusal table further down changes that digit to 8.
 */
const VALID_ID = '110105199003071239';
/**
 * The length field counts the data alone, not the type or the four closing bytes: 13 bytes of IHDR
 * data make a chunk of 25. The closing bytes, where PNG keeps a CRC, stay zero, so the result
 * suits only a reader that does not compare it.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0])),
  pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x62, 0, 0, 0, 0, 5, 0, 1])),
  pngChunk('IEND', Buffer.alloc(0)),
]);

/**
 * Milliseconds since the epoch. Tests add to it and nothing sets it back, so a test must work from
 * the current value and not from this starting one.
 */
let clock = Date.UTC(2026, 5, 1, 2, 0, 0);
// The app gets a function that reads the variable, not a copy of its value, so a later `clock +=`
// takes effect at once.
beforeAll(() => setClock(() => clock));
afterAll(() => setClock());
// Set before each test and not once, because the restore after each test removes the spy again.
beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/**
 * `code` holds the outcome: 200 for success, a 4xx number for a refusal, -1 where the session is
 * missing or ended.
 */
interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let app: FastifyInstance;
let mobileSeq = 13900000100;
/**
 * Members stay in the shared database between tests, so a reused number could run into an earlier
 * test's account.
 */
const nextMobile = () => String(mobileSeq++);

/**
 * Asserts HTTP 200 even when a refusal is expected, since these routes report refusals in the
 * envelope. Requests that may answer with another HTTP status use `app.inject` directly.
 */
async function call<T = unknown>(request: InjectOptions): Promise<Envelope<T>> {
  const res = await app.inject(request);
  expect(res.statusCode).toBe(200);
  return res.json() as Envelope<T>;
}
const get = <T = unknown>(url: string, token: string) => call<T>({ url, headers: { token } });
const post = <T = unknown>(url: string, token: string, payload: object) => call<T>({ method: 'POST', url, headers: { token }, payload });

/**
 * Builds the form body by hand as bytes. The file is joined in as a Buffer because passing it
 * through a string could alter binary data. The blank line after the part headers and the final
 * `--` after the boundary are required by the multipart format.
 */
function multipart(file: Buffer, filename: string, type: string) {
  const boundary = '----tavori-people-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The defaults send a picture that the intake accepts; a test overrides file, name and type
 * together to send something else. The answer's data is the address of the stored file.
 */
const upload = (url: string, token: string, file = PNG, name = 'a.png', type = 'image/png') => {
  const form = multipart(file, name, type);
  return call<string>({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, token } });
};

/**
 * Reads the whole row past the API, so a test can also see columns that no answer shows.
 */
const row = (id: number) =>
  app.db.prepare('SELECT * FROM people WHERE id = ?').get(id) as Record<string, unknown> & { mobile: string; type: number };

// Uploads go to a fresh temporary directory, so a run leaves no files in the project and finds
// none from an earlier run.
beforeAll(async () => {
  app = await testApp({ UPLOAD_DIR: mkdtempSync(path.join(tmpdir(), 'tavori-people-')) });
});
afterAll(() => app.close());

describe('one member reaches nothing of another', () => {
  it('refuses settings, profile, points and feedback that name someone else, and every thread of theirs', async () => {
    const me = signedInMember(app, nextMobile());
    const other = signedInMember(app, nextMobile());
    // The other member's thread and picture are created first, so the refusals below concern
    // things that really exist.
    await get(`/v1/customerService/add?title=${encodeURIComponent('别人的问题')}`, other.token);
    const [thread] = (await get<{ id: number }[]>('/v1/customerService/list', other.token)).data;
    const theirPicture = (await upload('/v1/uploadSuggestion', other.token)).data;

    // Here the id names a member, and someone else's is answered with 403.
    for (const url of ['/v1/getPeopleSetting', '/v1/getPeople', '/v1/getMineLv', '/v1/queryPointDetails']) {
      expect(await get(`${url}?id=${other.id}`, me.token)).toMatchObject({ code: 403 });
    }
    // A foreign thread is answered with 404, the same as one that does not exist, so the answer
    // does not reveal that the id is taken.
    for (const url of ['getCustomerServiceReply', 'reply', 'closeCustomer']) {
      expect(await get(`/v1/customerService/${url}?id=${thread.id}&content=x`, me.token)).toMatchObject({ code: 404 });
    }
    expect(await call({ method: 'DELETE', url: `/v1/customerService/deleteCustomer/${thread.id}`, headers: { token: me.token } })).toMatchObject({
      code: 404,
    });
    expect((await get<unknown[]>('/v1/customerService/list', me.token)).data).toEqual([]);
    expect(await post('/v1/saveSuggestion', me.token, { content: '建议', mediaPeopleId: other.id, mobile: '13812345678' })).toMatchObject({
      code: 403,
    });
    // The member id is the caller's own this time, so what gets refused is the picture: its owner
    // is checked separately from the named member.
    expect(
      await post('/v1/saveSuggestion', me.token, { content: '建议', mediaPeopleId: me.id, mobile: '13812345678', pictureName: theirPicture }),
    ).toMatchObject({ code: 400, msg: '图片不存在，请重新上传' });
    // Their thread is untouched.
    expect((await get<{ messageStates: number }[]>('/v1/customerService/list', other.token)).data[0].messageStates).toBe(1);
  });

  it('changes nothing beyond the named fields, whatever else the body carries', async () => {
    const me = signedInMember(app, nextMobile());
    const other = signedInMember(app, nextMobile());
    // Comparing the complete row with this snapshot shows that type, mobile and headImg from the
    // body were ignored, and would also expose a change to a column the test does not name.
    const before = row(me.id);
    const saved = await post('/v1/saveSettingPeople', me.token, { id: me.id, nickName: '新昵称', type: 2, mobile: '13000000000', headImg: 'x' });
    expect(saved.code).toBe(200);
    expect(row(me.id)).toEqual({ ...before, nickName: '新昵称' });
    expect(await post('/v1/saveSettingPeople', me.token, { id: other.id, nickName: '冒名' })).toMatchObject({ code: 403 });
    expect(row(other.id).nickName).toBe('测试学员');
  });

  // The lengths sit one past the limit: eleven characters for a nickname of ten, 31 for a
  // signature of 30. The two identity numbers differ from the valid one in the check digit and in
  // the region prefix, and each has its own message.
  it.each([
    [{ nickName: '一二三四五六七八九十十' }, '昵称不能超过10个字符'],
    [{ nickName: '   ' }, '请输入昵称'],
    [{ personalSignature: 'x'.repeat(31) }, '签名不能超过30个字符'],
    [{ name: '张三', idcard: '110105199003071238' }, '您的身份证校验位不正确,请重新输入'],
    [{ name: '张三', idcard: '990105199003071239' }, '您输入的身份证号码不正确,请重新输入'],
    [{ name: ' ', idcard: VALID_ID }, '姓名不能为空'],
    [{}, '没有要修改的内容'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const me = signedInMember(app, nextMobile());
    // The member's own id is added to every case, so the refusal comes from the fields and not
    // from the ownership check.
    expect(await post('/v1/saveSettingPeople', me.token, { id: me.id, ...fields })).toMatchObject({ code: 400, msg });
  });
});

describe('identity details', () => {
  it('are stored sealed and answered masked, so the certificate gate still sees them', async () => {
    const me = signedInMember(app, nextMobile());
    const empty = await get<{ idcard: string; name: string }>(`/v1/getPeopleSetting?id=${me.id}`, me.token);
    expect(empty.data).toMatchObject({ idcard: '', name: '' });
    // These are the seventeen digits of VALID_ID, which call for a 9, so the final x does not
    // match.
    expect(await post('/v1/saveSettingPeople', me.token, { id: me.id, name: '陈晓明', idcard: '11010519900307123x' })).toMatchObject({
      code: 400,
    });
    expect(await post('/v1/saveSettingPeople', me.token, { id: me.id, name: '陈晓明', idcard: VALID_ID })).toMatchObject({ code: 200 });
    // The row is turned into one text so that the searches below cover all its columns, not just
    // the two that were saved.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM identity_details WHERE peopleId = ?').get(me.id));
    expect(stored).toMatch(/"name":"v1:/);
    expect(stored).not.toContain('1101051990');
    expect(stored).not.toContain('晓明');
    const shown = await get<{ idcard: string; name: string }>(`/v1/getPeopleSetting?id=${me.id}`, me.token);
    // The number keeps its first three and last four characters, the name only its first.
    expect(shown.data).toMatchObject({ idcard: '110***********1239', name: '陈**' });
  });

  it('sealed for one member do not open for another, nor under another key', async () => {
    const a = signedInMember(app, nextMobile());
    const b = signedInMember(app, nextMobile());
    await post('/v1/saveSettingPeople', a.token, { id: a.id, name: '陈晓明', idcard: VALID_ID });
    // This member needs a row of their own, or the UPDATE below would match nothing and the empty
    // answer would prove nothing.
    await post('/v1/saveSettingPeople', b.token, { id: b.id, name: '林一', idcard: '440304198511200021' });
    // Copies the first member's sealed number into the second member's row, bypassing the API. The
    // first placeholder is the source, the second the target.
    app.db.prepare('UPDATE identity_details SET idcard = (SELECT idcard FROM identity_details WHERE peopleId = ?) WHERE peopleId = ?').run(a.id, b.id);
    // It reads as not given, so the certificate gate asks for it again.
    expect((await get<{ idcard: string }>(`/v1/getPeopleSetting?id=${b.id}`, b.token)).data.idcard).toBe('');
    expect((await get<{ idcard: string }>(`/v1/getPeopleSetting?id=${a.id}`, a.token)).data.idcard).toBe('110***********1239');
    const sealed = String(app.db.prepare('SELECT idcard FROM identity_details WHERE peopleId = ?').pluck().get(a.id));
    // With another key, `open` returns the empty text and does not throw, so callers see the value
    // as not given.
    expect(createSealer('1'.repeat(64)).open(a.id, 'idNumber', sealed)).toBe('');
    // The control case: the right key, member and field do open the value, so the failures around
    // it come from the changed key and the changed ending.
    expect(createSealer(app.settings.PERSONAL_DATA_KEY).open(a.id, 'idNumber', sealed)).toBe(VALID_ID);
    expect(createSealer(app.settings.PERSONAL_DATA_KEY).open(a.id, 'idNumber', `${sealed.slice(0, -4)}AAAA`)).toBe('');
  });
});

describe('level and points', () => {
  it('places the member on the ladder by the ledger, and pages the history newest first', async () => {
    const me = signedInMember(app, nextMobile());
    const ledger = app.db.prepare('INSERT INTO point_ledger (peopleId, points, kind, createdAt) VALUES (?, ?, ?, ?)');
    // 25 entries of one point, a day apart, running from 25 days ago to yesterday. They add up to
    // 25 points, which the next check expects to be LV2.
    for (let day = 25; day >= 1; day--) ledger.run(me.id, 1, '每日签到', clock - day * 86_400_000);
    expect((await get<{ userLevel: string }>(`/v1/getPeople?id=${me.id}`, me.token)).data.userLevel).toBe('LV2');
    const level = await get<{ allPoint: number; dayPoint: number; level: { levelDesc: string }[] }>(`/v1/getMineLv?id=${me.id}`, me.token);
    expect(level.data).toMatchObject({ allPoint: 25, dayPoint: 1 });
    expect(level.data.level.map((l) => l.levelDesc)).toEqual(['LV1', 'LV2', 'LV3', 'LV4', 'LV5', 'LV6', 'LV7', 'LV8', 'LV9', 'LV10']);
    const first = await get<{ pointTotal: number; pointsRecords: { type: string; pointStr: string }[] }>(
      `/v1/queryPointDetails?id=${me.id}&page=1`,
      me.token,
    );
    // The total covers the whole ledger and not the page: 25 entries show as 20 on page one and 5
    // on page two.
    expect(first.data.pointTotal).toBe(25);
    expect(first.data.pointsRecords).toHaveLength(20);
    expect(first.data.pointsRecords[0]).toMatchObject({ type: '每日签到', pointStr: '+1' });
    expect((await get<{ pointsRecords: unknown[] }>(`/v1/queryPointDetails?id=${me.id}&page=2`, me.token)).data.pointsRecords).toHaveLength(5);
    // JavaScript reads 1e999 as Infinity, which passes a check for NaN, so the route has to refuse
    // it as not finite.
    expect(await get(`/v1/queryPointDetails?id=${me.id}&page=1e999`, me.token)).toMatchObject({ code: 400 });
  });
});

describe('customer-service threads', () => {
  // Returns the raw response because a refused key has no JSON body to unwrap. An undefined key
  // leaves the header out, which is a different case from sending an empty one.
  const staff = (method: 'GET' | 'POST', url: string, key: string | undefined, payload?: object) =>
    app.inject({ method, url: `/staff${url}`, headers: key === undefined ? {} : { 'staff-key': key }, payload });

  it('open, answered by the staff, continued, closed; a closed one takes nothing more', async () => {
    const me = signedInMember(app, nextMobile());
    expect(await get(`/v1/customerService/add?title=${encodeURIComponent('怎么开发票？')}`, me.token)).toMatchObject({ code: 200 });
    const [thread] = (await get<{ id: number; messageStates: number; title: string }[]>('/v1/customerService/list', me.token)).data;
    expect(thread).toMatchObject({ title: '怎么开发票？', messageStates: 1 });

    const open = (await staff('GET', '/threads', app.settings.STAFF_KEY)).json() as Envelope<{ id: number }[]>;
    expect(open.data.map((t) => t.id)).toContain(thread.id);
    const answered = await staff('POST', `/threads/${thread.id}/answer`, app.settings.STAFF_KEY, { content: '在订单详情里申请。' });
    expect(answered.json()).toMatchObject({ code: 200 });
    // The staff answer moved the state from 1 to 2, which is how the member's list shows it.
    expect((await get<{ messageStates: number }[]>('/v1/customerService/list', me.token)).data[0].messageStates).toBe(2);

    const reply = await get<{ content: string; messageType: number }>(`/v1/customerService/reply?id=${thread.id}&content=${encodeURIComponent('谢谢')}`, me.token);
    expect(reply.data).toMatchObject({ content: '谢谢', messageType: 1 });
    const conversation = await get<{ title: { title: string }; replyList: { content: string; messageType: number }[] }>(
      `/v1/customerService/getCustomerServiceReply?id=${thread.id}`,
      me.token,
    );
    expect(conversation.data.title.title).toBe('怎么开发票？');
    // The latest message comes first: the member's thanks (type 1) stands above the staff answer
    // (type 2) that it follows.
    expect(conversation.data.replyList.map((e) => [e.messageType, e.content])).toEqual([
      [1, '谢谢'],
      [2, '在订单详情里申请。'],
    ]);

    // Closing binds both sides: the member's reply and the staff answer get the same refusal.
    // Deleting is still open to the owner afterwards and empties the list.
    expect(await get(`/v1/customerService/closeCustomer?id=${thread.id}`, me.token)).toMatchObject({ code: 200 });
    expect(await get(`/v1/customerService/reply?id=${thread.id}&content=x`, me.token)).toMatchObject({ code: 400, msg: '留言已关闭' });
    expect((await staff('POST', `/threads/${thread.id}/answer`, app.settings.STAFF_KEY, { content: '还在吗' })).json()).toMatchObject({
      code: 400,
      msg: '留言已关闭',
    });
    expect(await call({ method: 'DELETE', url: `/v1/customerService/deleteCustomer/${thread.id}`, headers: { token: me.token } })).toMatchObject({
      code: 200,
    });
    expect((await get<unknown[]>('/v1/customerService/list', me.token)).data).toEqual([]);
  });

  it.each([
    ['no key', undefined],
    ['a wrong key', 'guess'],
    ['an empty key', ''],
  ])('the staff API answers %s with a bare 401', async (_, key) => {
    // Both a read and a write are tried, so a route that skips the key check would show up. `as
    // const` keeps the methods as literals, which the `staff` parameter demands.
    for (const [method, url] of [
      ['GET', '/threads'],
      ['POST', '/threads/1/answer'],
    ] as const) {
      const res = await staff(method, url, key, { content: 'x' });
      expect(res.statusCode).toBe(401);
      expect(res.body).toBe('');
    }
  });
});

describe('phone change', () => {
  // Carries the sending token and no member token, so the route has only the number itself to go
  // by.
  const sendSms = (mobile: string) => call({ url: `/v1/sendSms?type=3&mobile=${mobile}`, headers: { smsToken: DEV_SEND_TOKEN } });
  // Requests a code, moves the clock on by a minute and reads the code back through the
  // development route. The code is therefore already a minute old when a test receives it.
  const codeOf = async (mobile: string) => {
    expect(await sendSms(mobile)).toMatchObject({ code: 200 });
    clock += 60_000;
    return (await call<{ code: string }>({ url: `/dev/sms?mobile=${mobile}` })).data.code;
  };
  // Gives the bare counter value instead of a row, or undefined when no code is recorded for the
  // number.
  const tries = (mobile: string) =>
    app.db.prepare('SELECT wrongTries FROM sms_codes WHERE mobile = ? AND type = ?').pluck().get(mobile, SMS_KIND.changeMobile);

  it('moves the account to a new number proven by its code; the session stays', async () => {
    const me = signedInMember(app, nextMobile());
    const target = nextMobile();
    const code = await codeOf(target);
    expect(await post('/v1/modifyPhone', me.token, { id: me.id, mobile: target, code })).toMatchObject({ code: 200 });
    expect(row(me.id).mobile).toBe(target);
    // The token issued before the change still works, so a session does not depend on the mobile
    // number.
    expect((await get(`/v1/getPeopleSetting?id=${me.id}`, me.token)).code).toBe(200);
  });

  it('refuses a number that another account holds, before any code is sent', async () => {
    const me = signedInMember(app, nextMobile());
    const other = signedInMember(app, nextMobile());
    expect(await sendSms(row(other.id).mobile)).toMatchObject({ code: 400, msg: '该手机号已被其他账号使用' });
    // No code was ever sent to this number, yet the message is about the number being held, so
    // that check comes before the code is looked at.
    expect(await post('/v1/modifyPhone', me.token, { id: me.id, mobile: row(other.id).mobile, code: '123456' })).toMatchObject({
      msg: '该手机号已被其他账号使用',
    });
  });

  it('refuses a wrong code at the cost of a try, and an expired one', async () => {
    const me = signedInMember(app, nextMobile());
    const target = nextMobile();
    const code = await codeOf(target);
    // Picks a value sure to differ from the real code, even in the rare case that the real one is
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await post('/v1/modifyPhone', me.token, { id: me.id, mobile: target, code: wrong })).toMatchObject({ code: 400, msg: '验证码错误' });
    expect(tries(target)).toBe(1);
    // With the minute added by `codeOf` the code is now six minutes old. The right code is sent
    // next, so the refusal can only be due to its age.
    clock += 5 * 60_000;
    expect(await post('/v1/modifyPhone', me.token, { id: me.id, mobile: target, code })).toMatchObject({ msg: '验证码已过期，请重新获取' });
    expect(row(me.id).mobile).not.toBe(target);
  });
});

describe('password change', () => {
  // Inserts the account directly, with a known password and two sessions, so a test can tell the
  // session that makes the change from the one that does not.
  function memberWithPassword(password: string) {
    const mobile = nextMobile();
    // The stored hash is taken over the MD5 digest, as that is what the requests send; hashing the
    // plain text here would make every password check fail.
    const stored = hashDigestSync(md5(password));
    const id = Number(
      app.db.prepare('INSERT INTO people (mobile, nickName, pwdHash, pwdSalt) VALUES (?, ?, ?, ?)').run(mobile, '学员', stored.pwdHash, stored.pwdSalt)
        .lastInsertRowid,
    );
    return { id, mobile, here: issueToken(app.db, id, 30), elsewhere: issueToken(app.db, id, 30) };
  }
  // `confirm` follows `next` unless given, so the two new entries match by default. The request is
  // made in the `here` session.
  const change = (m: { id: number; here: string }, old: string, next: string, confirm = next) =>
    post('/v1/modifyPassword', m.here, { id: m.id, oldPassword: md5(old), newPassword: md5(next), confirmPassword: md5(confirm) });

  it('keeps this session, ends the others, and the new password signs in', async () => {
    const m = memberWithPassword('Old12345');
    expect(await change(m, 'Old12345', 'New12345')).toMatchObject({ code: 200 });
    expect((await get(`/v1/getPeopleSetting?id=${m.id}`, m.here)).code).toBe(200);
    // The other session is answered with -1, the code for not being signed in, while the one above
    // goes on working.
    expect((await get(`/v1/getPeopleSetting?id=${m.id}`, m.elsewhere)).code).toBe(-1);
    expect((await post('/v1/login', '', { mobile: m.mobile, password: md5('New12345') })).code).toBe(200);
    expect((await post('/v1/login', '', { mobile: m.mobile, password: md5('Old12345') })).code).not.toBe(200);
  });

  it('refuses a wrong old password with the sign-in try limit', async () => {
    const m = memberWithPassword('Old12345');
    // Five wrong entries use up the tries. The sixth request has the correct password and is still
    // refused, so the limit is applied before the password can count.
    for (let i = 0; i < 5; i++) expect(await change(m, 'wrong', 'New12345')).toMatchObject({ msg: '原密码错误，请重新输入' });
    expect(await change(m, 'Old12345', 'New12345')).toMatchObject({ msg: '密码错误次数过多，请15分钟后再试' });
    // Nothing was changed, so the other session has not been ended.
    expect((await get(`/v1/getPeopleSetting?id=${m.id}`, m.elsewhere)).code).toBe(200);
  });
});

describe('uploads', () => {
  it('take an avatar through the upload intake and refuse what is no picture', async () => {
    const me = signedInMember(app, nextMobile());
    const stored = await upload('/v1/uploadPeople', me.token);
    expect(stored.code).toBe(200);
    // The stored name is 32 hex digits and keeps nothing of the `a.png` that was sent.
    expect(stored.data).toMatch(/^http:\/\/localhost:80\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    expect((await get<{ profile: string }>(`/v1/getPeopleSetting?id=${me.id}`, me.token)).data.profile).toBe(stored.data);
    // An SVG can carry script, as this one does, and is refused although it is declared as an
    // image. The 415 is the envelope's code; `call` has already required HTTP 200.
    const svg = await upload('/v1/uploadPeople', me.token, Buffer.from('<svg onload="alert(1)"/>'), 'a.svg', 'image/svg+xml');
    expect(svg.code).toBe(415);
    expect(await upload('/v1/uploadPeople', '')).toMatchObject({ code: -1 });
  });

  it('send a suggestion with the member’s own pictures', async () => {
    const me = signedInMember(app, nextMobile());
    const name = (await upload('/v1/uploadSuggestion', me.token)).data;
    // The picture is named by the full address that the upload returned, and the same text is
    // expected in the database.
    const sent = await post('/v1/saveSuggestion', me.token, { content: '希望增加倍速播放', mediaPeopleId: me.id, mobile: '13812345678', pictureName: name });
    expect(sent).toMatchObject({ code: 200 });
    expect(app.db.prepare('SELECT pictureNames FROM suggestions WHERE peopleId = ?').pluck().get(me.id)).toBe(name);
  });
});

describe('bad input', () => {
  // The type argument fixes each row as a label and a request; without it the differently shaped
  // request objects would be inferred one by one. The id 99999999999 is still an exact integer in
  // JavaScript, so a check for whole numbers alone would let it through.
  it.each<[string, InjectOptions]>([
    ['a thread id that is no number', { url: '/v1/customerService/reply?id=abc&content=x' }],
    ['a thread id beyond any id', { url: '/v1/customerService/getCustomerServiceReply?id=99999999999' }],
    ['a deleted thread id of text', { method: 'DELETE', url: '/v1/customerService/deleteCustomer/abc' }],
    ['a page of 1e999', { url: '/v1/customerService/list?page=1e999' }],
    ['settings as a list', { method: 'POST', url: '/v1/saveSettingPeople', payload: [1, 2] }],
    ['broken JSON', { method: 'POST', url: '/v1/saveSettingPeople', payload: '{"nickName":', headers: { 'content-type': 'application/json' } }],
    ['an avatar that is no upload', { method: 'POST', url: '/v1/uploadPeople', payload: { file: 'x' } }],
    ['a password change without fields', { method: 'POST', url: '/v1/modifyPassword', payload: {} }],
    ['a question of 401 characters', { url: `/v1/customerService/add?title=${'问'.repeat(401)}` }],
  ])('%s is refused with an envelope', async (_, request) => {
    const me = signedInMember(app, nextMobile());
    // The token is valid, so a refusal comes from the input and not from a missing sign-in. It is
    // added to the case's own headers, which keeps the content type of the broken JSON.
    const res = await app.inject({ ...request, headers: { ...request.headers, token: me.token } });
    // The HTTP status may be a 4xx here, which is why `call` is not used; a 5xx would mean that
    // the input reached code unprepared for it.
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json() as Envelope;
    expect(body.code).not.toBe(200);
    expect(typeof body.msg).toBe('string');
  });

  it('answers the profile with the learning summary and the about record without a member', async () => {
    const me = signedInMember(app, nextMobile());
    // A new member has no learning records, so the summary must come back as zeros and not as
    // nulls or missing fields.
    expect((await get<{ minMap: object }>(`/v1/getPeople?id=${me.id}`, me.token)).data.minMap).toEqual({ days: 0, count: 0, learnTime: 0 });
    expect((await call({ url: '/v1/about' })).data).toMatchObject({ version: expect.any(String), phone: expect.any(String) });
    expect((await get<{ invitationUrl: string; downloadUrl: string }>('/v1/invitation', me.token)).data).toMatchObject({
      invitationUrl: '',
      downloadUrl: 'http://localhost:80/',
    });
  });
});
