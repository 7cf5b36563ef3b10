// How answers travel: compressed when the client asks and they are worth it, and cached by
// what they are. Content-hashed client files never change under their name, so they are
// kept for a year; the index page and the service's answers are revalidated every time.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
/** Answers smaller than this go as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024;

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tavori课堂</title>
<body style="font-family:sans-serif;padding:24px">
<h1>Tavori课堂</h1><p>客户端尚未构建。请在项目目录运行 <code>npm run build</code>，然后刷新本页。</p>
</body></html>`;

/** The build names every file under assets/ after a hash of its content; .br and .gz are its twins. */
const HASHED = /^assets[\\/].+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

export function isContentHashed(clientDir: string, filePath: string): boolean {
  return HASHED.test(path.relative(clientDir, filePath));
}

/**
 * A validator for a service answer worth revalidating. Small answers get none: a 304 would
 * save next to nothing, and hashing every answer costs throughput.
 */
function answerTag(payload: unknown): string | null {
  if (typeof payload !== 'string' || payload.length < COMPRESS_THRESHOLD) return null;
  return `W/"${createHash('sha1').update(payload).digest('base64url')}"`;
}

/** Compression and validators for every answer; registered before the routes. */
export async function installServing(app: FastifyInstance): Promise<void> {
  // Before compression's own hook, so that the validator is that of the content, whatever
  // the encoding it then travels in.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', REVALIDATE);
    if (request.method !== 'GET' || reply.statusCode !== 200 || reply.hasHeader('etag')) return payload;
    const tag = answerTag(payload);
    if (!tag) return payload;
    reply.header('etag', tag);
    if (!request.headers['if-none-match']?.split(/\s*,\s*/).includes(tag)) return payload;
    reply.code(304);
    return '';
  });
  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Answers are compressed as they go: a low Brotli level is most of the gain at a
    // fraction of the time. Client files come compressed at the highest level by the build.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/** The built client at /, sent precompressed where the build left .br and .gz beside a file. */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(path.join(clientDir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
    return;
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, filePath) => reply.header('cache-control', isContentHashed(clientDir, filePath) ? IMMUTABLE : REVALIDATE),
  });
}
