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

interface Tally {
  writes: number;
  pending: number;
}

/**
 * At most `perMinute` writes a minute by one user; a write over it gets 429. A write the service
 * refuses (its answer a 4xx: bad input, a thread gone) wrote nothing, and gives its count back.
 */
export function limitWrites(perMinute: number) {
  const users = new WindowCounters<Tally>(WINDOW_MS, USER_SLOTS, () => ({ writes: 0, pending: 0 }));
  const counted = new WeakMap<FastifyRequest, Tally>();
  const count = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.routeOptions.config.writes) return;
    const now = Date.now();
    const slot = users.peek(String(req.viewerId), now);
    const tally = slot && slot.value.writes < perMinute ? slot.value : slot ? undefined : users.take(String(req.viewerId), now);
    if (tally) {
      tally.writes++;
      counted.set(req, tally);
      return;
    }
    const seconds = Math.max(1, Math.ceil((slot ? slot.startedAt + WINDOW_MS - now : users.waitMs(now)) / 1000));
    return reply
      .code(429)
      .header('retry-after', seconds)
      .send({ status: 'too_many_requests', message: `Слишком много записей подряд. Попробуйте снова через ${seconds} с.` });
  };
  const settle = async (req: FastifyRequest, reply: FastifyReply) => {
    const tally = counted.get(req);
    if (tally && reply.statusCode >= 400 && reply.statusCode < 500) tally.writes--;
  };
  return { count, settle };
}
