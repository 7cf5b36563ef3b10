// Sessions: who a request comes from is decided by its `token` header and nothing else.
// Member-only routes add `preHandler: app.requireMember`; routes that serve guests and
// members alike add `preHandler: app.optionalMember`. Handlers then read `request.member`
// (or `memberOf(request)` after requireMember), and pass any member id that the client put
// in its query or body through `checkSelf` before acting on it (a refusal is answered with
// `answer` of lib/outcome.ts). Either guard runs first of all, before the body is read and
// checked, so a request whose session ended answers -1 whatever else is wrong with it; a
// token that names no live session is an ended session on guest routes too, only a request
// without one is a guest.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Db } from './db/index.ts';
import { perDatabase } from './db/perDatabase.ts';
import { fail } from './envelope.ts';
import { now } from './lib/clock.ts';
import { pass, refuse, type Outcome } from './lib/outcome.ts';

export interface Member {
  id: number;
}

type MemberHook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

declare module 'fastify' {
  interface FastifyInstance {
    requireMember: MemberHook;
    optionalMember: MemberHook;
  }
  interface FastifyRequest {
    member: Member | null;
  }
}

const SESSION_EXPIRED_MSG = '登录已失效，请重新登录';
export const NOT_SELF_MSG = '无权操作其他用户的数据';

const DAY_MS = 24 * 60 * 60 * 1000;

function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

const sql = perDatabase((db) => ({
  sweep: db.prepare('DELETE FROM sessions WHERE expiresAt <= ?'),
  insert: db.prepare('INSERT INTO sessions (tokenHash, peopleId, createdAt, expiresAt) VALUES (?, ?, ?, ?)'),
  find: db.prepare('SELECT peopleId, expiresAt FROM sessions WHERE tokenHash = ?'),
  remove: db.prepare('DELETE FROM sessions WHERE tokenHash = ?'),
  removeAll: db.prepare('DELETE FROM sessions WHERE peopleId = ?'),
  removeOthers: db.prepare('DELETE FROM sessions WHERE peopleId = ? AND tokenHash <> ?'),
}));

/** Starts a session; the raw token is returned once and never stored. */
export function issueToken(db: Db, peopleId: number, ttlDays: number, at = now()): string {
  const token = randomBytes(32).toString('base64url');
  // Sessions that ran out are swept as new ones start, so the table does not grow without end.
  sql(db).sweep.run(at);
  sql(db).insert.run(hashToken(token), peopleId, at, at + ttlDays * DAY_MS);
  return token;
}

export function revokeToken(db: Db, token: string): void {
  sql(db).remove.run(hashToken(token));
}

/** Ends every session of a member (a password reset). */
export function revokeAll(db: Db, peopleId: number): void {
  sql(db).removeAll.run(peopleId);
}

/** Ends every session of a member but the one of `keepToken` (a password change). */
export function revokeOthers(db: Db, peopleId: number, keepToken: string): void {
  sql(db).removeOthers.run(peopleId, hashToken(keepToken));
}

/** The member a token belongs to, or null when it is unknown or expired. */
function findMember(db: Db, token: string | undefined, at = now()): Member | null {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const row = sql(db).find.get(tokenHash) as { peopleId: number; expiresAt: number } | undefined;
  if (!row) return null;
  if (row.expiresAt <= at) {
    sql(db).remove.run(tokenHash);
    return null;
  }
  return { id: row.peopleId };
}

export function tokenHeader(request: FastifyRequest): string | undefined {
  const value = request.headers.token;
  return typeof value === 'string' ? value.trim() : undefined;
}

/** The member of a route guarded by requireMember. */
export function memberOf(request: FastifyRequest): Member {
  if (!request.member) throw new Error('memberOf used on a route without requireMember');
  return request.member;
}

/**
 * Refuses an id from the query or body that names someone other than the signed-in member;
 * passes the member's own id. An absent id means the member themself.
 */
export function checkSelf(request: FastifyRequest, id: unknown): Outcome<number> {
  if (!request.member) return refuse(SESSION_EXPIRED_MSG, -1);
  if (id === undefined || id === null || id === '') return pass(request.member.id);
  return String(id).trim() === String(request.member.id) ? pass(request.member.id) : refuse(NOT_SELF_MSG, 403);
}

export function installSessions(app: FastifyInstance): void {
  app.decorateRequest('member', null);

  // Plain callbacks rather than async functions: they run on every request. Sending the
  // refusal without calling done ends the request here, before the handler.
  app.decorate('requireMember', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    request.member = findMember(app.db, tokenHeader(request));
    if (request.member) done();
    else reply.send(fail(SESSION_EXPIRED_MSG, -1));
  });

  app.decorate('optionalMember', (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const token = tokenHeader(request);
    request.member = findMember(app.db, token);
    if (token && !request.member) reply.send(fail(SESSION_EXPIRED_MSG, -1));
    else done();
  });

  // A guard declared as a preHandler is moved to the start of the request.
  const guards: unknown[] = [app.requireMember, app.optionalMember];
  app.addHook('onRoute', (route) => {
    const preHandlers = route.preHandler === undefined ? [] : [route.preHandler].flat();
    const session = preHandlers.filter((hook) => guards.includes(hook));
    if (session.length === 0) return;
    route.preHandler = preHandlers.filter((hook) => !guards.includes(hook));
    route.onRequest = [...session, ...(route.onRequest === undefined ? [] : [route.onRequest].flat())];
  });
}
