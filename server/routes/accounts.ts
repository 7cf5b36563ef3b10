// Accounts and sign-in routes: registration check, SMS codes, password, code, WeChat and
// Apple sign-in, first password, registration, recovery, binding and the agreements. The
// rules live in ../accounts; handlers check the input, apply the rules and answer.
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  IDENTITY_FAILED,
  exchangeWxCode,
  findAppleIdentity,
  verifyAppleToken,
  wxIdentityByToken,
} from '../accounts/identities.ts';
import { findAgreement } from '../accounts/agreements.ts';
import {
  bindByCode,
  bindingConflict,
  defaultNickName,
  findById,
  findByMobile,
  setFirstPassword,
  signIn,
  storedPassword,
  type Binding,
  type Device,
} from '../accounts/members.ts';
import { forgiveMobile, mayTryPassword, recordWrongPassword, withdrawTry, type TryOrigin } from '../accounts/passwordTries.ts';
import { digestMatches, digestProblem, hashDigest } from '../accounts/passwords.ts';
import { ALREADY_REGISTERED, issueRegisterSecret, registerMember } from '../accounts/registration.ts';
import { resetPassword } from '../accounts/recovery.ts';
import { SMS_KIND, checkCode, isSmsKind, sendCode, takeCode } from '../accounts/sms.ts';
import { fail, ok, RATE_LIMITED_MSG, type ApiEnvelope } from '../envelope.ts';
import { now } from '../lib/clock.ts';
import { looseBody, looseFields, textField as text, textOf, wrapperFields, wrapperSchema } from '../lib/input.ts';
import { answer } from '../lib/outcome.ts';
import { pictureUrl } from '../lib/urls.ts';
import { memberOf } from '../session.ts';
import { AgreementRecord, RegisterSecret, SendToken, SignInResult, WxAccess, WxUserInfo } from '../../src/service/wire/accounts.ts';
import { answers, NoData } from '../../src/service/wire/envelope.ts';

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. It is anchored at both ends, so a number with
 * spaces around it or a country prefix is refused; the routes that test it do not trim first.
 */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
const BAD_MOBILE = '手机号码有误，请重填';
const NOT_REGISTERED = '该手机号尚未注册';
const PASSWORD_ALREADY_SET = '已设置过登录密码，请在设置中修改密码';

// Per client address, on top of the per-number rules: one address may not text a stream of
// numbers nor walk the number space to learn who is a member (one budget, MEMBER_LOOKUPS_PER_MINUTE,
// over every route whose answer tells whether a number is a member). Generous enough for a
// shared school or office network.
export const SEND_SMS_PER_ADDRESS = { max: 30, timeWindow: 10 * 60 * 1000 };

/**
 * Accepted in each body built by jsonBody and never required there, so a client that sends no
 * device details still passes the schema.
 */
const deviceFields = { devise: text(128), deviseType: text(8) };

/**
 * Body schema for the sign-in, registration, recovery and binding routes. The device fields are
 * spread last and would replace a property of the same name, so a route should not declare its own
 * `devise` or `deviseType`.
 */
function jsonBody(required: string[], properties: Record<string, object>) {
  return { type: 'object', required, properties: { ...properties, ...deviceFields } };
}

/**
 * Picks the two device fields out of a larger body, so passwords, codes and tokens are not passed
 * along with the device.
 */
function deviceOf(fields: Device): Device {
  return { devise: fields.devise, deviseType: fields.deviseType };
}

/** Where a password try comes from; the member's own device is the one of their last sign-in. */
function triesOrigin(request: FastifyRequest, mobile: string, member: { devise: string } | undefined, device: Device): TryOrigin {
  // A member whose stored devise is empty has no own device: without the first test, an empty
  // devise in the request would match an empty one in the row.
  const own = member?.devise && device.devise === member.devise ? member.devise : undefined;
  return { mobile, address: request.ip, ownDevice: own };
}

/**
 * One answer for a missing token and for one that did not verify, so the client handles both in
 * the same way.
 */
function identityFailed(): ApiEnvelope<null> {
  return fail(IDENTITY_FAILED, 401);
}

/**
 * Takes its services from the app when the plugin is registered, so db, settings, sms and
 * schoolTime must already be in place, as must createRateLimit and requireMember.
 */
export default async function accountsRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, sms, schoolTime } = app;
  const ttl = settings.TOKEN_TTL_DAYS;

  // A single limiter for all routes that use memberLookup, so their requests add up: with a
  // maximum of 20, twelve registration checks and eight logins within a minute use up the budget.
  const lookups = app.createRateLimit({ max: settings.MEMBER_LOOKUPS_PER_MINUTE, timeWindow: 60 * 1000 });
  // Runs as an onRequest hook, before the body is parsed or validated, so malformed requests spend
  // the budget too. Sending the reply here ends the request and the handler does not run;
  // returning nothing lets it go on.
  const memberLookup = async (request: FastifyRequest, reply: FastifyReply) => {
    const spent = await lookups(request);
    // isAllowed marks callers on the limiter's allow list, not those within their limit. An
    // ordinary request has it false either way, so isExceeded is what decides for them.
    if (!spent.isAllowed && spent.isExceeded) return reply.send(fail(RATE_LIMITED_MSG, 429));
  };

  // Public: the client fetches it at every start, before anyone signs in.
  app.get('/v1/querySendToken', { schema: { response: answers(SendToken) } }, async () => ok({ configValue: settings.SEND_TOKEN }));

  app.get(
    '/v1/checkRegister',
    {
      onRequest: memberLookup,
      schema: {
        querystring: { type: 'object', required: ['mobile'], properties: { mobile: text(32) } },
        response: answers(Type.Boolean()),
      },
    },
    async (request) => {
      const { mobile } = request.query as { mobile: string };
      // Trimmed but not tested against the pattern: a text that is no mobile number finds no
      // member and answers false.
      return ok(findByMobile(db, mobile.trim()) !== undefined);
    },
  );

  app.get(
    '/v1/sendSms',
    {
      config: { rateLimit: SEND_SMS_PER_ADDRESS },
      onRequest: memberLookup,
      schema: {
        querystring: {
          type: 'object',
          required: ['type', 'mobile'],
          properties: { type: { type: 'integer' }, mobile: text(32) },
        },
        response: answers(NoData),
      },
    },
    async (request) => {
      // The client gets this token from /v1/querySendToken and returns it as a header; Node gives
      // header names in lower case. It is compared before the number is looked at, so a stale
      // token reveals nothing about the number.
      if (request.headers.smstoken !== settings.SEND_TOKEN) return fail('短信令牌已失效，请重新打开应用后再试', 403);
      const { type, mobile } = request.query as { type: number; mobile: string };
      if (!MOBILE_PATTERN.test(mobile)) return fail(BAD_MOBILE);
      if (!isSmsKind(type)) return fail('验证码类型不正确');
      // Stops before sendCode, so no code is issued that could not be delivered. The log line
      // tells the operator why members receive 503.
      if (!sms.open) {
        request.log.error('no SMS channel is connected: sendSms refused');
        return fail('短信服务暂不可用，请稍后再试', 503);
      }
      const registered = findByMobile(db, mobile) !== undefined;
      return answer(sendCode(db, { mobile, type, registered }, now(), sms.deliver, schoolTime), '发送成功');
    },
  );

  // All fields are optional because three ways of signing in share one route; the handler tells
  // them apart by which fields are present.
  interface LoginFields extends Device {
    mobile?: string;
    password?: string;
    openId?: string;
    accessToken?: string;
    appleId?: string;
    identityToken?: string;
  }

  // The password branch of /v1/login. The order matters: the try limit first, then the account,
  // then the counted try, and the comparison last, as it is the one step that yields.
  async function passwordLogin(request: FastifyRequest, mobile: string, digest: string, device: Device) {
    const member = findByMobile(db, mobile);
    const origin = triesOrigin(request, mobile, member, device);
    // Asked before the missing member is reported, so a caller who has run out of tries is refused
    // without learning whether the number is registered.
    const allowed = mayTryPassword(db, origin, now());
    if (!allowed.ok) return answer(allowed);
    if (!member) return fail(NOT_REGISTERED);
    const stored = storedPassword(member);
    // Accounts made by code login or binding start without a password. The answer comes before a
    // try is recorded, so it costs the member none.
    if (!stored) return fail('该账号尚未设置密码，请使用验证码登录');
    // Counted as wrong before the comparison yields, so guesses sent side by side cannot
    // all pass the check above; a right password takes its try back.
    const counted = recordWrongPassword(db, origin, now());
    // Leaving here keeps the try recorded above; the two calls below are reached after a match
    // alone.
    if (!(await digestMatches(digest, stored))) return fail('密码错误，请重新输入');
    withdrawTry(db, counted);
    forgiveMobile(db, origin);
    return ok(signIn(db, member.id, device, ttl, now()), '登录成功');
  }

  // An identity that is proven but bound to nobody answers data null: the client then
  // asks for a number to bind.
  function identityLogin(peopleId: number | null | undefined, device: Device): ApiEnvelope<SignInResult | null> {
    // Undefined comes from a lookup that found no identity record, null from a record without a
    // member. Both are a success with null data, not an error.
    if (peopleId === null || peopleId === undefined) return ok(null, '请先绑定手机号');
    return ok(signIn(db, peopleId, device, ttl, now()), '登录成功');
  }

  const loginText = text(256);
  app.post(
    '/v1/login',
    {
      onRequest: memberLookup,
      schema: {
        body: jsonBody([], {
          mobile: text(32),
          password: text(64),
          openId: loginText,
          accessToken: loginText,
          appleId: loginText,
          identityToken: text(2048),
        }),
        response: answers(SignInResult),
      },
    },
    async (request) => {
      const fields = request.body as LoginFields;
      const device = deviceOf(fields);
      // Presence decides the branch, not content: an empty openId still means WeChat sign-in,
      // fails without a token, and does not fall through to the password. If openId and appleId
      // are both sent, openId wins.
      if (fields.openId !== undefined) {
        const identity = fields.accessToken
          ? wxIdentityByToken(db, settings.WX_APP_SECRET, fields.openId, fields.accessToken, now())
          : null;
        return identity ? identityLogin(identity.peopleId, device) : identityFailed();
      }
      if (fields.appleId !== undefined) {
        const userId = fields.identityToken ? verifyAppleToken(settings.APPLE_TOKEN_SECRET, fields.identityToken, now()) : null;
        // The token must verify and must also name the same user as appleId, so a valid token of
        // one user cannot be sent with the id of another.
        if (userId === null || userId !== fields.appleId) return identityFailed();
        return identityLogin(findAppleIdentity(db, userId)?.peopleId, device);
      }
      if (!fields.mobile) return fail('账号不能为空');
      if (!fields.password) return fail('密码不能为空');
      // The number is trimmed here and not tested against the pattern; the password goes on
      // exactly as sent, because it is a digest and not typed text.
      return passwordLogin(request, fields.mobile.trim(), fields.password, device);
    },
  );

  const codeFields = { mobile: text(32), verifyCode: text(16) };
  interface CodeFields extends Device {
    mobile: string;
    verifyCode: string;
  }

  app.post(
    '/v1/verifyCodeLogin',
    { onRequest: memberLookup, schema: { body: jsonBody(['mobile', 'verifyCode'], codeFields), response: answers(SignInResult) } },
    async (request) => {
      const fields = request.body as CodeFields;
      if (!MOBILE_PATTERN.test(fields.mobile)) return fail(BAD_MOBILE);
      const member = findByMobile(db, fields.mobile);
      if (!member) return fail(NOT_REGISTERED);
      // Taken after the member is found, so a number without an account is refused before its code
      // is touched. SMS_KIND.login keeps codes requested for other purposes from signing anyone
      // in.
      const taken = takeCode(db, fields.mobile, SMS_KIND.login, fields.verifyCode, now());
      if (!taken.ok) return answer(taken);
      return ok(signIn(db, member.id, deviceOf(fields), ttl, now()), '登录成功');
    },
  );

  // The first password of an account made by code login or binding. The member is the one
  // of the token; an account that has a password changes it with the old one elsewhere, so
  // a session token alone never replaces a password.
  const passwordField = { password: text(64) };
  app.post(
    '/v1/setPwd',
    { preHandler: app.requireMember, schema: { body: wrapperSchema(passwordField), response: answers(NoData) } },
    async (request) => {
      // The type says the password is there, yet it may be missing, hence the fallback to an empty
      // text. digestProblem has to report that empty text as a problem: the cast to string at the
      // hashing step depends on it.
      const { password } = wrapperFields<{ password: string }>(request);
      const problem = digestProblem(password ?? '');
      if (problem) return fail(password ? problem : '密码不能为空');
      // requireMember has run before the handler, so memberOf has a member to give. The row is
      // read afresh to see the current password state, and 404 answers a member no longer found.
      const member = findById(db, memberOf(request).id);
      if (!member) return fail('账号不存在', 404);
      if (storedPassword(member)) return fail(PASSWORD_ALREADY_SET, 409);
      const hashed = await hashDigest(password as string);
      // Checked again at the write: hashing yields, and a request side by side may have set one.
      if (!setFirstPassword(db, member.id, hashed)) return fail(PASSWORD_ALREADY_SET, 409);
      return ok(null, '密码设置成功');
    },
  );

  app.post(
    '/v1/register/verifySmsCode',
    { onRequest: memberLookup, schema: { body: jsonBody(['mobile', 'verifyCode'], codeFields), response: answers(RegisterSecret) } },
    async (request) => {
      const fields = request.body as CodeFields;
      if (!MOBILE_PATTERN.test(fields.mobile)) return fail(BAD_MOBILE);
      // Checked before takeCode, so someone who already has an account is told so without using up
      // the code.
      if (findByMobile(db, fields.mobile)) return fail(ALREADY_REGISTERED);
      const taken = takeCode(db, fields.mobile, SMS_KIND.register, fields.verifyCode, now());
      if (!taken.ok) return answer(taken);
      // Ends the first step of registration. The code is exchanged for a secret, which the client
      // sends with the chosen password to /v1/register/setPwd.
      return ok({ secretCode: issueRegisterSecret(db, fields.mobile, now()) });
    },
  );

  interface RegisterFields extends Device {
    mobile: string;
    password: string;
    secretCode: string;
  }
  // Second step of registration: the secretCode stands in for the SMS code, which was taken in the
  // first step. The account is created and signed in with one answer.
  app.post(
    '/v1/register/setPwd',
    {
      onRequest: memberLookup,
      schema: {
        body: jsonBody(['mobile', 'password', 'secretCode'], { mobile: text(32), password: text(64), secretCode: text(128) }),
        response: answers(SignInResult),
      },
    },
    async (request) => {
      const fields = request.body as RegisterFields;
      const problem = digestProblem(fields.password);
      if (problem) return fail(problem);
      // An early refusal that saves the cost of hashing. Hashing yields and the number may be
      // registered meanwhile, so the outcome of registerMember below is the one that counts.
      if (findByMobile(db, fields.mobile)) return fail(ALREADY_REGISTERED);
      const password = await hashDigest(fields.password);
      const registration = { mobile: fields.mobile, secretCode: fields.secretCode, password, device: deviceOf(fields) };
      const registered = registerMember(db, registration, ttl, now());
      return answer(registered, '注册成功');
    },
  );

  interface ForgetFields extends CodeFields {
    password: string;
  }
  app.post(
    '/v1/forgetPwd',
    {
      onRequest: memberLookup,
      schema: {
        body: jsonBody(['mobile', 'verifyCode', 'password'], { ...codeFields, password: text(64) }),
        response: answers(SignInResult),
      },
    },
    async (request) => {
      const fields = request.body as ForgetFields;
      if (!MOBILE_PATTERN.test(fields.mobile)) return fail(BAD_MOBILE);
      const member = findByMobile(db, fields.mobile);
      if (!member) return fail(NOT_REGISTERED);
      // The new password is examined before the code, so a malformed one is refused without the
      // code being looked at.
      const problem = digestProblem(fields.password);
      if (problem) return fail(problem);
      // Checks the code without taking it and keeps its id as the value. The id goes to
      // resetPassword after the hash is ready, so the code is still unspent if hashing fails.
      const checked = checkCode(db, fields.mobile, SMS_KIND.recover, fields.verifyCode, now());
      if (!checked.ok) return answer(checked);
      const password = await hashDigest(fields.password);
      const device = deviceOf(fields);
      // Uses the member row read before the reset, so the own-device test compares with the device
      // of the earlier sign-in and not with the one this request brings.
      const origin = triesOrigin(request, fields.mobile, member, device);
      const reset = resetPassword(db, { memberId: member.id, codeId: checked.value, password, device, origin }, ttl, now());
      return answer(reset, '密码已重置');
    },
  );

  // Binding proves the number with a kind-5 code; the code is spent only once nothing else
  // refuses, so a conflict does not cost the member a fresh code.
  function bindWithCode(binding: Binding, smsCode: string, device: Device): ApiEnvelope<SignInResult | null> {
    const conflict = bindingConflict(db, binding);
    if (!conflict.ok) return answer(conflict);
    const checked = checkCode(db, binding.mobile, SMS_KIND.bind, smsCode, now());
    if (!checked.ok) return answer(checked);
    // The checked code's id is passed on, so the code is spent together with the binding and not
    // before.
    return answer(bindByCode(db, checked.value, binding, device, ttl, now()), '绑定成功');
  }

  // The route's schema also accepts unionId and nickName; they are left out here because the
  // handler does not read them.
  interface WxBindFields extends Device {
    code: string;
    mobile: string;
    openId: string;
    accessToken?: string;
  }
  app.post(
    '/v1/wxBind',
    {
      onRequest: memberLookup,
      schema: {
        body: jsonBody(['code', 'mobile', 'openId'], {
          code: text(16),
          mobile: text(32),
          openId: loginText,
          accessToken: loginText,
          unionId: loginText,
          nickName: text(64),
        }),
        response: answers(SignInResult),
      },
    },
    async (request) => {
      const fields = request.body as WxBindFields;
      if (!MOBILE_PATTERN.test(fields.mobile)) return fail(BAD_MOBILE);
      // The profile comes from the provider's record, not from what the client says.
      const identity = fields.accessToken
        ? wxIdentityByToken(db, settings.WX_APP_SECRET, fields.openId, fields.accessToken, now())
        : null;
      // accessToken is optional in the schema, so a request without one ends here with the same
      // 401 as a token that does not match, not with a validation error.
      if (!identity) return identityFailed();
      // The openId is the one from the stored identity. An empty nickname falls back to a default
      // made from the number, since || treats an empty text as absent.
      const binding: Binding = {
        kind: 'wx',
        identity: identity.openId,
        mobile: fields.mobile,
        nickName: identity.nickname || defaultNickName(fields.mobile),
        headImg: identity.headImgUrl,
      };
      return bindWithCode(binding, fields.code, deviceOf(fields));
    },
  );

  interface AppleBindFields extends Device {
    identityToken: string;
    mobile: string;
    code: string;
  }
  app.post(
    '/v1/appleBind',
    {
      onRequest: memberLookup,
      schema: {
        body: jsonBody(['identityToken', 'mobile', 'code'], { identityToken: text(2048), mobile: text(32), code: text(16) }),
        response: answers(SignInResult),
      },
    },
    async (request) => {
      const fields = request.body as AppleBindFields;
      if (!MOBILE_PATTERN.test(fields.mobile)) return fail(BAD_MOBILE);
      // The user id comes from the token alone. This body has no appleId to compare it with,
      // unlike /v1/login, so nothing the client claims separately can change whom the binding is
      // for.
      const userId = verifyAppleToken(settings.APPLE_TOKEN_SECRET, fields.identityToken, now());
      if (userId === null) return identityFailed();
      const binding: Binding = {
        kind: 'apple',
        identity: userId,
        mobile: fields.mobile,
        nickName: defaultNickName(fields.mobile),
        headImg: '',
      };
      return bindWithCode(binding, fields.code, deviceOf(fields));
    },
  );

  // The token exchange of WeChat sign-in: the app secret stays here, never in the client.
  app.post('/v1/wx/accessToken', { schema: { body: looseBody, response: answers(WxAccess) } }, async (request) => {
    // The body is read loosely, without a declared shape, so a missing or empty code is caught
    // here and answered as a failed identity before the exchange is tried.
    const code = textOf(looseFields(request).code);
    if (!code) return identityFailed();
    return answer(exchangeWxCode(db, settings.WX_APP_SECRET, code, now()));
  });

  app.get('/v1/wx/userInfo', { schema: { body: looseBody, response: answers(WxUserInfo) } }, async (request) => {
    const fields = looseFields(request);
    const openId = textOf(fields.openId);
    const accessToken = textOf(fields.accessToken);
    // Both values are needed; if either is empty, the lookup is skipped and the answer is the
    // common 401.
    const identity = openId && accessToken ? wxIdentityByToken(db, settings.WX_APP_SECRET, openId, accessToken, now()) : null;
    if (!identity) return identityFailed();
    // The keys are all lower case, unlike the stored record's names, because WxUserInfo is what
    // the client reads. The picture address is built for this request, whereas wxBind passes the
    // stored value on unchanged.
    return ok({
      unionid: identity.unionId,
      nickname: identity.nickname,
      headimgurl: pictureUrl(request, identity.headImgUrl),
    });
  });

  // Registers one route per pair. `as const` keeps each kind a literal type instead of a plain
  // string, so a misspelt kind can be caught when findAgreement is type-checked.
  for (const [path, kind] of [
    ['/v1/queryRegisteredAgreement', 'registered'],
    ['/v1/queryPrivacyAgreement', 'privacy'],
  ] as const) {
    app.get(path, { schema: { response: answers(AgreementRecord) } }, async () => {
      // Looked up on each request, not at registration; until an agreement of this kind is found,
      // the route answers 404.
      const agreement = findAgreement(db, kind);
      return agreement ? ok(agreement) : fail('协议暂未发布', 404);
    });
  }
}
