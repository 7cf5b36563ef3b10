// Every answer of the service is an `ApiEnvelope`. Handlers return `ok(data)` or
// `fail(msg, code)` (HTTP 200 either way: the client shows `msg` of a refusal); the handlers
// installed here turn everything else (unknown routes, bad JSON, oversized bodies, failed
// schema validation, thrown errors) into an envelope too, so no route has to think about it.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { setAnswerHeaders } from './lib/securityHeaders.ts';
import type { ApiEnvelope } from '../src/service/wire/envelope.ts';

export type { ApiEnvelope };

export function ok<T>(data: T, msg = '操作成功'): ApiEnvelope<T> {
  return { code: 200, msg, data };
}

export function fail(msg: string, code = 400): ApiEnvelope<null> {
  return { code, msg, data: null };
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
};

type SchemaIssue = Pick<FastifySchemaValidationError, 'instancePath' | 'keyword' | 'params'>;

// The fields a member types, by the names the screens give them; others keep their own name.
const FIELD_NAMES: Record<string, string> = {
  mobile: '手机号',
  password: '密码',
  verifyCode: '验证码',
  content: '内容',
};

function fieldOf(issue: SchemaIssue): string {
  const missing = issue.params.missingProperty;
  const name = typeof missing === 'string' ? missing : issue.instancePath.split('/').filter(Boolean).at(-1);
  if (name === undefined) return '请求数据';
  return FIELD_NAMES[name] ?? name;
}

/** A Chinese sentence naming what is wrong with the input, for the client to show. */
function describeSchemaIssue(issue: SchemaIssue): string {
  const field = fieldOf(issue);
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return `缺少${field}`;
    case 'type': {
      // "null" only lets a wrapper be absent; naming it would confuse the reader.
      const types = String(p.type).split(',').filter((t) => t !== 'null').map((t) => TYPE_NAMES[t] ?? t);
      return `${field}应为${types.join('或')}`;
    }
    case 'minLength':
      return `${field}不能少于${String(p.limit)}个字`;
    case 'maxLength':
      return `${field}不能超过${String(p.limit)}个字`;
    case 'minimum':
    case 'exclusiveMinimum':
      return `${field}不能小于${String(p.limit)}`;
    case 'maximum':
    case 'exclusiveMaximum':
      return `${field}不能大于${String(p.limit)}`;
    case 'minItems':
      return `${field}至少需要${String(p.limit)}项`;
    case 'maxItems':
      return `${field}最多${String(p.limit)}项`;
    case 'enum':
    case 'const':
      return `${field}的取值无效`;
    case 'pattern':
    case 'format':
      return `${field}格式不正确`;
    case 'additionalProperties':
      return `不支持的字段${String(p.additionalProperty)}`;
    default:
      return `${field}不符合要求`;
  }
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求数据格式错误',
  403: '请求被拒绝',
  404: '接口不存在',
  405: '请求方法不支持',
  408: '请求超时',
  413: '请求数据过大',
  414: '请求地址过长',
  415: '不支持的请求数据类型',
  431: '请求头过大',
};

const SERVER_ERROR_MSG = '服务器开小差了，请稍后再试';
export const RATE_LIMITED_MSG = '操作太频繁，请稍后再试';

export function installEnvelope(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(fail(STATUS_MESSAGES[404], 404));
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      request.log.info({ errorCode: error.code, context: error.validationContext }, 'invalid input');
      const issue = error.validation.at(0);
      reply.code(200).send(fail(`参数错误：${issue ? describeSchemaIssue(issue) : '输入不完整'}`));
      return;
    }
    const status = error.statusCode ?? 500;
    // A throttled member gets a message, not the client's network-failure toast.
    if (status === 429) {
      request.log.info('rate limited');
      reply.code(200).send(fail(RATE_LIMITED_MSG, 429));
      return;
    }
    if (status >= 400 && status < 500) {
      // Only the code: parser messages may quote the request.
      request.log.info({ errorCode: error.code, statusCode: status }, 'rejected request');
      reply.code(status).send(fail(STATUS_MESSAGES[status] ?? '请求无效', status));
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send(fail(SERVER_ERROR_MSG, 500));
  });
}

/**
 * Addresses the router refuses before any route (undecodable, a path parameter over its
 * length) get an envelope too; Fastify's own answer would echo the path.
 */
export function frameworkErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode === 414 ? 414 : 400;
  // No hook runs for these: the security headers are put on here.
  setAnswerHeaders(reply);
  request.log.info({ errorCode: error.code, statusCode: status }, 'refused by the router');
  reply.code(status).send(fail(STATUS_MESSAGES[status], status));
}

/**
 * Requests that Node's HTTP parser refuses (headers too large, broken framing, a client too
 * slow) never reach a route; they get an envelope too. Only the parser's code is logged:
 * the error carries the raw bytes of the request, token header included.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.debug({ errorCode: error.code, statusCode: status }, 'refused by the HTTP parser');
  if (socket.writable) {
    const body = JSON.stringify(fail(STATUS_MESSAGES[status], status));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
