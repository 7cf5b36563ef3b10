// Development stand-ins for the WeChat and Apple consent screens: the client's sheets list
// the demo identities and "authorize" one, receiving what the real provider would hand the
// app (a WeChat authorization code, an Apple identity token).
import type { FastifyInstance } from 'fastify';
import { now } from '../lib/clock.ts';
import { findAppleIdentity, issueWxAuthCode, signAppleToken } from '../accounts/identities.ts';
import { looseBody, looseFields, textOf } from '../lib/input.ts';
import { fail, ok } from '../envelope.ts';
import { absoluteUrl } from '../lib/urls.ts';

/**
 * Each provider has a pair of routes: one lists the identities, the other takes a chosen id and
 * returns the credential. The two list queries are prepared once, at registration, and run again
 * per request, so new bindings show up.
 */
export default async function devIdentityRoutes(app: FastifyInstance): Promise<void> {
  // The LEFT JOIN keeps identities that are not bound to an account yet; their boundMobile is
  // null.
  const wxIdentities = app.db.prepare(
    `SELECT w.openId, w.nickname, w.headImgUrl, p.mobile AS boundMobile
     FROM wx_identities w LEFT JOIN people p ON p.id = w.peopleId ORDER BY w.openId`,
  );
  const appleIdentities = app.db.prepare(
    `SELECT a.userId, a.label, p.mobile AS boundMobile
     FROM apple_identities a LEFT JOIN people p ON p.id = a.peopleId ORDER BY a.userId`,
  );

  app.get('/wx/identities', async (request) => {
    const rows = wxIdentities.all() as { openId: string; nickname: string; headImgUrl: string; boundMobile: string | null }[];
    // An empty picture path stays an empty string, because making it absolute would turn it into
    // an address that looks like a real picture.
    return ok(
      rows.map((row) => ({
        openId: row.openId,
        nickname: row.nickname,
        headimgurl: row.headImgUrl ? absoluteUrl(request, row.headImgUrl) : '',
        boundMobile: row.boundMobile,
      })),
    );
  });

  app.post('/wx/authorize', { schema: { body: looseBody } }, async (request) => {
    const openId = textOf(looseFields(request).openId);
    if (!openId) return fail('参数错误：缺少openId');
    // No lookup comes first here, unlike the Apple route: the issuing function reports failure
    // itself, and its message and code are passed on.
    const issued = issueWxAuthCode(app.db, app.settings.WX_APP_SECRET, openId, now());
    return issued.ok ? ok({ code: issued.value }) : fail(issued.msg, issued.code);
  });

  app.get('/apple/identities', async () => ok(appleIdentities.all()));

  app.post('/apple/authorize', { schema: { body: looseBody } }, async (request) => {
    const userId = textOf(looseFields(request).userId);
    if (!userId) return fail('参数错误：缺少userId');
    // This check has to come before signing, because signAppleToken receives no database and so
    // cannot tell whether the id exists.
    if (!findAppleIdentity(app.db, userId)) return fail('没有这个Apple ID', 404);
    return ok({ user: userId, identityToken: signAppleToken(app.settings.APPLE_TOKEN_SECRET, userId, now()) });
  });
}
