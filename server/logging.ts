// Logger options for Fastify's pino. Request bodies and headers are never logged, and the
// query string is dropped from logged URLs (GET sendSms carries the mobile number and the
// code there). Redaction is the second line of defence for a handler that logs a record
// carrying one of these fields: add new secret field names to SECRET_FIELDS.
import type { FastifyRequest } from 'fastify';

const SECRET_HEADERS = ['token', 'smstoken', 'authorization', 'cookie'];

const SECRET_FIELDS = [
  'token',
  'smsToken',
  'password',
  'pwd',
  'newPassword',
  'oldPassword',
  'code',
  'smsCode',
  'secretCode',
  'verifyCode',
  'accessToken',
  'identityToken',
  'appSecret',
  'idCard',
  'idcard',
  'identityNumber',
  'confirmPassword',
];

// `code` is also the field of every error, which must stay readable: it is redacted only
// where it is input.
const inputPaths = (f: string) => [f, `body.${f}`, `query.${f}`, `*.body.${f}`, `*.query.${f}`];

const redactPaths = [
  ...SECRET_HEADERS.flatMap((h) => [`req.headers.${h}`, `headers.${h}`, `*.headers.${h}`]),
  ...SECRET_FIELDS.flatMap((f) => (f === 'code' ? inputPaths(f) : [f, `*.${f}`, `*.*.${f}`])),
];

function pathOnly(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

interface LoggerOptions {
  level: string;
  redact: { paths: string[]; censor: string };
  serializers: { req: (request: FastifyRequest) => Record<string, unknown> };
  [option: string]: unknown;
}

export function loggerOptions(level: string, extra: object = {}): LoggerOptions {
  return {
    level,
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req: (request) => ({
        method: request.method,
        url: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
    },
    ...extra,
  };
}
