// How answers travel: compressed when the client asks and they are worth it, and cached by
// what they are. Content-hashed client files never change under their name, so they are
// kept for a year; the index page and the service's answers are revalidated every time.
import { hash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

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

// Answers are compressed as they go: a low Brotli level is most of the gain at a fraction of
// the time. Client files come compressed at the highest level by the build.
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const compressAnswer = {
  br: (bytes: Buffer) => brotliAsync(bytes, BROTLI_OPTIONS),
  gzip: (bytes: Buffer) => gzipAsync(bytes),
};
const TEXT = /json|text|javascript|xml/;

/** The encoding a client takes an answer in, Brotli before gzip; null for the plain answer. */
export function acceptedEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  let gzipTaken = false;
  for (const entry of header.split(',')) {
    const [name, ...params] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (params.some((p) => /^q=0(\.0*)?$/.test(p))) continue;
    if (name === 'br' || name === '*') return 'br';
    if (name === 'gzip') gzipTaken = true;
  }
  return gzipTaken ? 'gzip' : null;
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding|\*/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`);
}

/**
 * Validators and compression for the service's answers, in one hook: the validator is that
 * of the content, whatever the encoding it then travels in. Small answers get neither: a 304
 * or compression would save next to nothing. Files are compressed in their own scopes
 * (`compressFiles`), as they are streams.
 */
export function installServing(app: FastifyInstance): void {
  // A callback rather than an async function: it runs on every answer, most of them small.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', REVALIDATE);
    if (typeof payload !== 'string' || payload.length < COMPRESS_THRESHOLD) {
      done(null, payload);
      return;
    }
    // Encoded once: the validator, the compression and the socket all take these bytes. Text
    // would be encoded for the validator and again for the socket; the bytes go out with the
    // head all the same, in the one write that ends the answer.
    const bytes = Buffer.from(payload);
    if (request.method === 'GET' && reply.statusCode === 200 && !reply.hasHeader('etag')) {
      const tag = `W/"${hash('sha1', bytes, 'base64url')}"`;
      reply.header('etag', tag);
      if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(tag)) {
        reply.code(304);
        done(null, '');
        return;
      }
    }
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding || reply.hasHeader('content-encoding') || !TEXT.test(String(reply.getHeader('content-type') ?? ''))) {
      done(null, bytes);
      return;
    }
    compressAnswer[encoding](bytes).then((body) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      varyOnEncoding(reply);
      done(null, body);
    }, done);
  });
}

/** Compression of the files a scope serves that come without a compressed twin. */
export async function compressFiles(scope: FastifyInstance): Promise<void> {
  await scope.register(compress, { threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'], brotliOptions: BROTLI_OPTIONS });
}

/** The built client at /, sent precompressed where the build left .br and .gz beside a file. */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(path.join(clientDir, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE));
    return;
  }
  await app.register(async (client) => {
    await compressFiles(client);
    await client.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header('cache-control', isContentHashed(clientDir, filePath) ? IMMUTABLE : REVALIDATE),
    });
  });
}
