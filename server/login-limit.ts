import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const WINDOW_MS = 60_000;
const MAX_KEYS = 10_000;

interface Count {
  attempts: number;
  startedAt: number;
}

// Attempts per key in a fixed window. An attempt counts from the moment it starts, so parallel
// guesses are held back too; one that succeeds is given back, so only failures add up.
function attemptCounter() {
  const counts = new Map<string, Count>();

  const makeRoom = (now: number) => {
    for (const [key, count] of counts) if (now - count.startedAt >= WINDOW_MS) counts.delete(key);
    for (const key of counts.keys()) {
      if (counts.size < MAX_KEYS) break;
      counts.delete(key);
    }
  };

  class Store implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void) {
      const now = Date.now();
      let count = counts.get(key);
      if (!count || now - count.startedAt >= WINDOW_MS) {
        if (counts.size >= MAX_KEYS) makeRoom(now);
        count = { attempts: 0, startedAt: now };
        counts.set(key, count);
      }
      count.attempts++;
      callback(null, { current: count.attempts, ttl: count.startedAt + WINDOW_MS - now });
    }
    child() {
      return this;
    }
  }

  const giveBack = (key: string) => {
    const count = counts.get(key);
    if (count && count.attempts > 0) count.attempts--;
  };
  return { Store, giveBack };
}

export interface LoginLimit {
  /** Counts a sign-in attempt; sends 429 and gives false when its address or its login failed too often. */
  admit(req: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** The attempt succeeded: it counts against neither. */
  succeeded(req: FastifyRequest): void;
}

const loginOf = (req: FastifyRequest) => {
  const name = (req.body as { name?: unknown } | undefined)?.name;
  return typeof name === 'string' ? name.normalize('NFC').toLowerCase() : '';
};

/** At most `max` failed sign-ins a minute from one address and for one login. */
export async function limitLogins(app: FastifyInstance, max: number): Promise<LoginLimit> {
  const { Store, giveBack } = attemptCounter();
  await app.register(rateLimit, { global: false, store: Store, max, timeWindow: WINDOW_MS });
  const keys = [(req: FastifyRequest) => `address:${req.ip}`, (req: FastifyRequest) => `login:${loginOf(req)}`];
  const limits = keys.map((keyGenerator) => app.createRateLimit({ keyGenerator }));

  return {
    async admit(req, reply) {
      const results = await Promise.all(limits.map((limit) => limit(req)));
      const refused = results.filter((r) => !r.isAllowed && r.isExceeded);
      if (refused.length === 0) return true;
      const seconds = Math.max(1, ...refused.map((r) => (r.isAllowed ? 0 : r.ttlInSeconds)));
      await reply
        .code(429)
        .header('retry-after', seconds)
        .send({ status: 'too_many_requests', message: `Слишком много неудачных попыток входа. Попробуйте снова через ${seconds} с.` });
      return false;
    },
    succeeded(req) {
      for (const key of keys) giveBack(key(req));
    },
  };
}
