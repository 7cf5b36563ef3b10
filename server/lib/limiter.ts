// The shared write limiter: a budget of repeatable writes (comments, posts, likes, ...) per
// member, or per address for a guest, over a sliding window of the service clock. A route
// puts `app.limitWrites({ name, max, windowMs })` after its session guard; the setting
// WRITE_LIMITS may replace a budget by its name. A spent budget answers the envelope
// {code: 429, msg: RATE_LIMITED_MSG}; the write is not done.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, RATE_LIMITED_MSG } from '../envelope.ts';
import type { WriteBudget } from '../settings.ts';
import { now } from './clock.ts';

interface WriteLimit extends WriteBudget {
  /** Names the budget in WRITE_LIMITS and keeps it apart from the other budgets. */
  name: string;
}

type WriteGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

declare module 'fastify' {
  interface FastifyInstance {
    limitWrites(limit: WriteLimit): WriteGuard;
  }
}

/** Past this many tracked writers, a write first sweeps those whose window has passed. */
const SWEEP_AT = 10_000;

export function installWriteLimiter(app: FastifyInstance): void {
  const names = new Set<string>();

  app.decorate('limitWrites', (limit: WriteLimit): WriteGuard => {
    if (names.has(limit.name)) throw new Error(`write budget ${limit.name} is declared twice`);
    names.add(limit.name);
    const { max, windowMs } = app.settings.WRITE_LIMITS[limit.name] ?? limit;
    const writes = new Map<string, number[]>();

    return async (request, reply) => {
      const at = now();
      const since = at - windowMs;
      if (writes.size > SWEEP_AT) {
        for (const [key, times] of writes) if ((times.at(-1) ?? 0) <= since) writes.delete(key);
      }
      const key = request.member ? `member:${request.member.id}` : `address:${request.ip}`;
      const recent = (writes.get(key) ?? []).filter((t) => t > since);
      if (recent.length >= max) {
        writes.set(key, recent);
        request.log.info({ budget: limit.name }, 'write budget spent');
        return reply.send(fail(RATE_LIMITED_MSG, 429));
      }
      recent.push(at);
      writes.set(key, recent);
    };
  });
}
