// Lesson media are what members pay for, so their addresses are signed: getSubDetail hands
// out `/media/<file>?m=<member>&e=<expiry>&s=<signature>`, an HMAC over the file, the member
// and the expiry, and /media/ refuses a lesson file whose address is unsigned, altered or
// expired. The player's range requests repeat the address, so seeking keeps working until it
// expires. Posters, covers, adverts and agreement pictures are served to anyone.
import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../envelope.ts';
import { now } from './clock.ts';
import { mediaUrl } from './urls.ts';

export const MEDIA_REFUSED_MSG = '课时媒体地址无效或已过期，请重新打开课时';

function signature(key: string, file: string, memberId: number, expiresAt: number): Buffer {
  return createHmac('sha256', key).update(`${file}\n${memberId}\n${expiresAt}`).digest();
}

/** The query that lets `memberId` fetch `file` (a path under MEDIA_DIR) until `expiresAt` (ms). */
export function signedMediaQuery(key: string, file: string, memberId: number, expiresAt: number): string {
  const expiry = Math.floor(expiresAt / 1000);
  return `m=${memberId}&e=${expiry}&s=${signature(key, file, memberId, expiry).toString('base64url')}`;
}

export function isValidMediaQuery(key: string, file: string, query: URLSearchParams, at: number): boolean {
  const memberId = Number(query.get('m'));
  const expiry = Number(query.get('e'));
  const given = Buffer.from(query.get('s') ?? '', 'base64url');
  if (!Number.isSafeInteger(memberId) || memberId <= 0 || !Number.isSafeInteger(expiry)) return false;
  if (expiry * 1000 <= at) return false;
  const expected = signature(key, file, memberId, expiry);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The signed address of a lesson's video or audio for the member; empty stays empty. */
export function lessonMediaUrl(request: FastifyRequest, file: string, memberId: number): string {
  if (!file) return '';
  const { MEDIA_SIGNING_KEY, MEDIA_URL_TTL_MINUTES } = request.server.settings;
  const expiresAt = now() + MEDIA_URL_TTL_MINUTES * 60 * 1000;
  return `${mediaUrl(request, file)}?${signedMediaQuery(MEDIA_SIGNING_KEY, file, memberId, expiresAt)}`;
}

/** The file under MEDIA_DIR that a /media/ path names, as the static server will read it. */
function requestedFile(pathname: string): string | null {
  try {
    return path.posix.normalize(decodeURIComponent(pathname)).replace(/^\/media\/+/, '');
  } catch {
    return null;
  }
}

/** onRequest hook of /media/: lesson files only with a valid signed address. */
export async function guardLessonMedia(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const [pathname, search = ''] = request.url.split('?', 2);
  const file = requestedFile(pathname);
  // An address that cannot be decoded is refused too: it could name anything.
  if (file !== null && !request.server.stores.courses.isLessonMedia(file)) return undefined;
  if (file !== null && isValidMediaQuery(request.server.settings.MEDIA_SIGNING_KEY, file, new URLSearchParams(search), now())) {
    return undefined;
  }
  return reply.code(403).send(fail(MEDIA_REFUSED_MSG, 403));
}
