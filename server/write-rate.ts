import type { FastifyReply, FastifyRequest } from 'fastify';
import { WindowCounters } from './counters';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route writes an entry, topic, comment or message: it counts against the writer's rate. */
    writes?: boolean;
  }
}

const WINDOW_MS = 60_000;
// Keys are user ids, so the table only needs room for every writer at once.
const USER_SLOTS = 100_000;

/** At most `perMinute` writes a minute by one user; a write over it gets 429. */
export function limitWrites(perMinute: number) {
  const users = new WindowCounters(WINDOW_MS, USER_SLOTS, () => ({ writes: 0, pending: 0 }));
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.routeOptions.config.writes) return;
    const now = Date.now();
    const slot = users.peek(String(req.viewerId), now);
    const tally = slot && slot.value.writes < perMinute ? slot.value : slot ? undefined : users.take(String(req.viewerId), now);
    if (tally) {
      tally.writes++;
      return;
    }
    const seconds = Math.max(1, Math.ceil((slot ? slot.startedAt + WINDOW_MS - now : users.waitMs(now)) / 1000));
    return reply
      .code(429)
      .header('retry-after', seconds)
      .send({ status: 'too_many_requests', message: `Слишком много записей подряд. Попробуйте снова через ${seconds} с.` });
  };
}
