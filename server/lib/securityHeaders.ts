// Security headers on every answer. Pages and files get helmet's set, with the policy the
// built client passes: scripts and styles from the service only, inline style attributes
// allowed (Vue and Vant set them, and service markup keeps its colours), pictures and media
// from the service or the blobs and data addresses the client makes of them; nothing may
// frame the app. Helmet's own defaults are not used: they would also upgrade every request to
// https and so break the school on a plain http address.
// The service's JSON answers are never a page: they get the few headers that still apply to
// them, with a policy that lets them load nothing. The rest of helmet's set only speaks to
// pages and would more than double the headers of every small answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';

export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const headers = helmet({
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  xFrameOptions: { action: 'deny' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // The media and pictures may be shown by a client on another origin (the Vite dev server).
  crossOriginResourcePolicy: { policy: 'same-site' },
  strictTransportSecurity: false,
});

/**
 * The headers helmet sets, taken once: they do not depend on the request, and setting them
 * through helmet's middleware chain on every answer costs a tenth of a small route's throughput.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = (() => {
  const taken: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number) => void (taken[name.toLowerCase()] = String(value)),
    removeHeader: () => undefined,
  };
  headers({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return taken;
})();

/** The headers of a JSON answer: nothing may run in it, load from it or frame it. */
export const ANSWER_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': SECURITY_HEADERS['x-content-type-options'],
  'x-frame-options': SECURITY_HEADERS['x-frame-options'],
  'cross-origin-resource-policy': SECURITY_HEADERS['cross-origin-resource-policy'],
};

const JSON_TYPE = /^application\/json/i;

/** Puts the headers of a JSON answer on one that is about to be sent. */
export function setAnswerHeaders(reply: FastifyReply): void {
  reply.headers(ANSWER_HEADERS);
}

export function installSecurityHeaders(app: FastifyInstance): void {
  // On sending, when the answer's type is known; anything not JSON gets the pages' set.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(JSON_TYPE.test(String(reply.getHeader('content-type'))) ? ANSWER_HEADERS : SECURITY_HEADERS);
    done(null, payload);
  });
}
