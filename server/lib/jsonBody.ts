// JSON bodies, read here rather than by Fastify's own reader for one reason: a request that
// frames no body (no Content-Length, no Transfer-Encoding) has none, and every GET of the
// pipeline says Content-Type all the same. Such a request goes on at once instead of waiting
// for the end of its empty stream, which costs a small route a tenth of its time. One that
// comes over a socket has its JSON type dropped as it arrives, so that Fastify does not set up
// a reader for it at all; one made in-process (inject) still comes to the reader, which lets
// it through.
// A framed body is read as Fastify reads one: within the body limit and to its declared
// length, its chunks merged as they pile up (a body sent a byte at a time holds a few
// buffers, not one per byte). An empty or blank body counts as none: the pipeline sets
// Content-Type on body-less calls too.
import type { IncomingMessage } from 'node:http';
import { errorCodes, type FastifyInstance } from 'fastify';

/** Chunks kept apart before they are merged into one buffer. */
const MERGE_AT = 256;

const JSON_TYPE = /^\s*application\/json\s*(;|$)/i;

const framesNoBody = (headers: IncomingMessage['headers']) =>
  headers['transfer-encoding'] === undefined && (headers['content-length'] === undefined || headers['content-length'] === '0');

export function installJsonBodies(app: FastifyInstance, limit: number): void {
  app.server.prependListener('request', (req: IncomingMessage) => {
    const type = req.headers['content-type'];
    if (type !== undefined && framesNoBody(req.headers) && JSON_TYPE.test(type)) req.headers['content-type'] = undefined;
  });
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (request, payload, done) => {
    if (framesNoBody(request.headers)) {
      done(null, undefined);
      return;
    }
    const declared = Number(request.headers['content-length']);
    if (declared > limit) {
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
      return;
    }
    // Merged buffers are large and stay as they are; only the batch since the last merge is merged.
    const merged: Buffer[] = [];
    let batch: Buffer[] = [];
    let received = 0;

    const stop = () => {
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onEnd);
    };

    function onData(chunk: Buffer): void {
      received += chunk.length;
      if (received > limit) {
        stop();
        done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE(), undefined);
        return;
      }
      batch.push(chunk);
      if (batch.length >= MERGE_AT) {
        merged.push(Buffer.concat(batch));
        batch = [];
      }
    }

    function onEnd(error?: Error & { statusCode?: number }): void {
      stop();
      if (error) {
        if (!(typeof error.statusCode === 'number' && error.statusCode >= 400)) error.statusCode = 400;
        done(error, undefined);
        return;
      }
      if (!Number.isNaN(declared) && received !== declared) {
        done(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH(), undefined);
        return;
      }
      const text = Buffer.concat([...merged, ...batch], received).toString('utf8');
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      parseJson(request, text, done);
    }

    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', onEnd);
    payload.resume();
  });
}
