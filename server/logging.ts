// Logger options for Fastify's pino. Request bodies and headers are never logged, and the
// query string is dropped from logged URLs (GET sendSms carries the mobile number and the
// code there). Redaction is the second line of defence for a handler that logs a record
// carrying one of these fields: add new secret field names to SECRET_FIELDS.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';
import pino from 'pino';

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

// Spelled out rather than wildcards: a wildcard path is walked on every line and every
// request's child logger, which costs a tenth of the throughput of a small route. A record
// that carries secrets is logged as itself, as a request's parts or nested under them.
const HOLDERS = ['', 'req.', 'request.'];
const INPUT_HOLDERS = HOLDERS.flatMap((h) => [h, `${h}body.`, `${h}query.`, `${h}body.body.`]);

// `code` is also the field of every error, which must stay readable inside `err`.
const redactPaths = [
  ...SECRET_HEADERS.flatMap((h) => HOLDERS.map((holder) => `${holder}headers.${h}`)),
  ...SECRET_FIELDS.flatMap((f) => INPUT_HOLDERS.map((holder) => `${holder}${f}`)),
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
    // Written in the background, in blocks: a write per line would cost a fifth of the
    // throughput of a small route. What is left is written when the process exits.
    ...('stream' in extra ? {} : { stream: pino.destination({ sync: false, minLength: 4096 }) }),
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

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/**
 * A request's logger, made only when something logs on it: the success line is written on
 * the app's logger with the request's id, so most requests never make one. A class, so that
 * a request costs one small object rather than a set of closures.
 */
class LazyChildLogger implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  #real(): FastifyBaseLogger {
    this.#made ??= this.parent.child(this.bindings, this.options);
    return this.#made;
  }

  #log(level: Level, args: unknown[]): void {
    (this.#real()[level] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.#made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: string) {
    this.#real().level = level;
  }

  fatal(...args: unknown[]): void {
    this.#log('fatal', args);
  }

  error(...args: unknown[]): void {
    this.#log('error', args);
  }

  warn(...args: unknown[]): void {
    this.#log('warn', args);
  }

  info(...args: unknown[]): void {
    this.#log('info', args);
  }

  debug(...args: unknown[]): void {
    this.#log('debug', args);
  }

  trace(...args: unknown[]): void {
    this.#log('trace', args);
  }

  silent(...args: unknown[]): void {
    this.#log('silent', args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.#real().child(bindings, options);
  }
}

export function lazyChildLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyChildLogger(parent, bindings, options);
}

/**
 * One line per answered request, in place of Fastify's two. With `successes` off, answers
 * below 400 are not logged at all: under load the log is then about what went wrong.
 * Written where Fastify reports a finished request, so that no hook runs after every answer;
 * Fastify's other request lines stay off.
 */
export class RequestLog extends LogController {
  readonly #successes: boolean;

  constructor(successes: boolean) {
    super({ disableRequestLogging: true });
    this.#successes = successes;
  }

  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    if (status < 400 && !this.#successes) return;
    // Plain fields: redaction then has no request object to walk. The server's own logger,
    // so that no request's child logger is made for this line.
    const line = { reqId: request.id, method: request.method, url: pathOnly(request.url), statusCode: status, responseTime: Math.round(reply.elapsedTime * 10) / 10 };
    const log = request.server.log;
    if (status >= 500) log.error(line, 'request answered');
    else if (status >= 400) log.warn(line, 'request answered');
    else log.info(line, 'request answered');
  }
}
