import type { FastifyReply, FastifyRequest } from 'fastify';
import { clientOf } from './address';
import { WindowCounters, type Slot } from './counters';
import type { Settings } from './options';

const WINDOW_MS = 60_000;
const ADDRESS_SLOTS = 10_000;
const PAIR_SLOTS = 20_000;
// Each check holds a 16 MB scrypt for a moment: beyond this many at once, callers wait.
const MAX_CHECKING = 32;

interface Tally {
  failures: number;
  successes: number;
  pending: number;
}

const fresh = (): Tally => ({ failures: 0, successes: 0, pending: 0 });

export interface Attempt {
  /** The password was right (true) or wrong (false). */
  settle(ok: boolean): void;
}

export interface LoginLimit {
  /** Lets a sign-in attempt for `login` go ahead, or sends the refusal and gives undefined. */
  admit(req: FastifyRequest, reply: FastifyReply, login: string): Attempt | undefined;
}

type Limits = Pick<Settings, 'loginFailuresPerMinute' | 'loginFailuresPerLogin' | 'loginSuccessesPerMinute'>;

// Failures count per address and per (address, login), never per login alone: a login under
// attack slows down only the addresses that failed for it, and its owner elsewhere still gets in.
// An attempt counts from its start (pending), so guesses sent all at once are held back too.
export function limitLogins(limits: Limits, slots?: number): LoginLimit {
  const addresses = new WindowCounters<Tally>(WINDOW_MS, slots ?? ADDRESS_SLOTS, fresh);
  const pairs = new WindowCounters<Tally>(WINDOW_MS, slots ?? PAIR_SLOTS, fresh);
  let checking = 0;

  const refuse = (reply: FastifyReply, code: number, waitMs: number, message: string) => {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    void reply
      .code(code)
      .header('retry-after', seconds)
      .send({ status: 'too_many_requests', message: `${message} Попробуйте снова через ${seconds} с.` });
    return undefined;
  };
  const left = (slot: Slot<Tally>, now: number) => slot.startedAt + WINDOW_MS - now;

  return {
    admit(req, reply, login) {
      const now = Date.now();
      const addressKey = clientOf(req.ip);
      const pairKey = `${addressKey}\n${login.normalize('NFC').toLowerCase()}`;
      if (checking >= MAX_CHECKING) return refuse(reply, 503, 1000, 'Сервис сейчас проверяет слишком много входов.');
      const address = addresses.peek(addressKey, now);
      const pair = pairs.peek(pairKey, now);
      if (address && address.value.failures + address.value.pending >= limits.loginFailuresPerMinute) {
        return refuse(reply, 429, left(address, now), 'Слишком много неудачных попыток входа с вашего адреса.');
      }
      if (pair && pair.value.failures + pair.value.pending >= limits.loginFailuresPerLogin) {
        return refuse(reply, 429, left(pair, now), 'Слишком много неудачных попыток входа.');
      }
      if (address && address.value.successes + address.value.pending >= limits.loginSuccessesPerMinute) {
        return refuse(reply, 429, left(address, now), 'Слишком много входов с вашего адреса.');
      }
      // Room is taken only for an attempt that goes ahead; a refused one leaves no trace.
      const a = addresses.take(addressKey, now);
      const p = a && pairs.take(pairKey, now);
      if (!a || !p) {
        const wait = Math.max(addresses.waitMs(now), pairs.waitMs(now));
        return refuse(reply, 503, wait, 'Слишком много входов со всех адресов сразу.');
      }
      a.pending++;
      p.pending++;
      checking++;
      let settled = false;
      return {
        settle(ok) {
          if (settled) return;
          settled = true;
          checking--;
          for (const tally of [addresses.current(addressKey), pairs.current(pairKey)]) {
            if (!tally) continue;
            tally.pending--;
            if (ok) tally.successes++;
            else tally.failures++;
          }
        },
      };
    },
  };
}
