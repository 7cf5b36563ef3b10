// Development SMS delivery: the code is printed on the console and kept as the number's
// latest message, readable at GET /dev/sms?mobile=N. This is the only place that prints a
// code; the request log never does. app.ts hands it to a development app as its SMS channel.
import type { FastifyInstance } from 'fastify';
import { SMS_KIND, type SmsChannel, type SmsKind, type SmsMessage } from '../accounts/sms.ts';
import type { Db } from '../db/index.ts';
import { fail, ok } from '../envelope.ts';

const KIND_NAMES: Record<SmsKind, string> = {
  [SMS_KIND.register]: '注册',
  [SMS_KIND.recover]: '找回密码',
  [SMS_KIND.changeMobile]: '更换手机号',
  [SMS_KIND.login]: '验证码登录',
  [SMS_KIND.bind]: '绑定手机号',
};

interface DevOutbox extends SmsChannel {
  latest(mobile: string): SmsMessage | undefined;
}

// One outbox per database, so that each app (and each test's app) reads its own codes.
const outboxes = new WeakMap<Db, DevOutbox>();

export function devOutbox(db: Db): DevOutbox {
  let outbox = outboxes.get(db);
  if (!outbox) {
    const latest = new Map<string, SmsMessage>();
    outbox = {
      open: true,
      deliver(message) {
        latest.set(message.mobile, message);
        console.info(`[开发短信] ${message.mobile}（${KIND_NAMES[message.type]}）验证码：${message.code}，5分钟内有效`);
      },
      latest: (mobile) => latest.get(mobile),
    };
    outboxes.set(db, outbox);
  }
  return outbox;
}

export default async function devSmsRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/sms',
    { schema: { querystring: { type: 'object', required: ['mobile'], properties: { mobile: { type: 'string' } } } } },
    async (request) => {
      const { mobile } = request.query as { mobile: string };
      const message = devOutbox(app.db).latest(mobile.trim());
      if (!message) return fail('该手机号还没有收到验证码', 404);
      return ok({ mobile: message.mobile, code: message.code, type: message.type, sentAt: message.sentAt });
    },
  );
}
