// Security headers on every answer, as helmet makes them. The policy is the one the built
// client passes: scripts and styles from the service only, inline style attributes allowed
// (Vue and Vant set them, and service markup keeps its colours), pictures and media from
// the service or the blobs and data addresses the client makes of them; nothing may frame
// the app. Helmet's own defaults are not used: they would also upgrade every request to
// https and so break the school on a plain http address.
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

/** Puts the headers on an answer that is about to be sent. */
export function setSecurityHeaders(reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    setSecurityHeaders(reply);
    done();
  });
}
