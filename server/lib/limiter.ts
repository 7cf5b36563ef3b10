// The shared write limiter: a budget of repeatable writes (comments, posts, likes, ...) per
// member, or per address for a guest, over a sliding window of the service clock. A route
// puts `app.limitWrites({ name, max, windowMs })` after its session guard; the setting
// WRITE_LIMITS may replace a budget by its name. A spent budget answers the envelope
// {code: 429, msg: RATE_LIMITED_MSG}; the write is not done.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { fail, RATE_LIMITED_MSG } from '../envelope.ts';
import type { WriteBudget } from '../settings.ts';
import { now } from './clock.ts';

interface WriteLimit extends WriteBudget {
  /** Names the budget in WRITE_LIMITS and keeps it apart from the other budgets. */
  name: string;
}

type WriteGuard = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

declare module 'fastify' {
  interface FastifyInstance {
    limitWrites(limit: WriteLimit): WriteGuard;
  }
}

/** Past this many tracked writers, a write first sweeps those whose window has passed. */
const SWEEP_AT = 10_000;

/** A writer's recent writes, oldest first; `first` skips those that left the window. */
interface Writes {
  times: number[];
  first: number;
}

/** Drops the writes at or before `since`; the list is compacted once half of it is dropped. */
function forget(writes: Writes, since: number): void {
  while (writes.first < writes.times.length && writes.times[writes.first] <= since) writes.first++;
  if (writes.first > 32 && writes.first * 2 > writes.times.length) {
    writes.times = writes.times.slice(writes.first);
    writes.first = 0;
  }
}

export function installWriteLimiter(app: FastifyInstance): void {
  const names = new Set<string>();

  app.decorate('limitWrites', (limit: WriteLimit): WriteGuard => {
    if (names.has(limit.name)) throw new Error(`write budget ${limit.name} is declared twice`);
    names.add(limit.name);
    const { max, windowMs } = app.settings.WRITE_LIMITS[limit.name] ?? limit;
    const writers = new Map<string, Writes>();

    return (request, reply, done) => {
      const at = now();
      const since = at - windowMs;
      if (writers.size > SWEEP_AT) {
        for (const [key, writes] of writers) if ((writes.times.at(-1) ?? 0) <= since) writers.delete(key);
      }
      const key = request.member ? `member:${request.member.id}` : `address:${request.ip}`;
      let writes = writers.get(key);
      if (!writes) {
        writes = { times: [], first: 0 };
        writers.set(key, writes);
      }
      forget(writes, since);
      if (writes.times.length - writes.first >= max) {
        request.log.info({ budget: limit.name }, 'write budget spent');
        reply.send(fail(RATE_LIMITED_MSG, 429));
        return;
      }
      writes.times.push(at);
      done();
    };
  });
}
