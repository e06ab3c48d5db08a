/*
 * Checks how sign-in attempts are limited by address, by login and address together, and by the
 * room left for counting, and how many tokens a user keeps. A test first calls `server`, which
 * starts a fresh service with all counts at zero; `signIn` then sends single attempts to it, and
 * `run` replays rows of them with the expected status. The service is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from './app';
import { PASSWORD, startTestServer, type TestServer } from './testing';

let srv: TestServer | undefined;
afterEach(async () => {
  vi.useRealTimers();
  // The server may be missing if starting it failed. Clearing the variable keeps a later test from
  // using a closed one.
  await srv?.close();
  srv = undefined;
});

/**
 * The limit per login is lower than the one per address, so five failures for one login block that
 * login while the address can still sign in as another.
 */
const LIMITS = { loginFailuresPerMinute: 10, loginFailuresPerLogin: 5, loginSuccessesPerMinute: 10 };

async function server(extra: Partial<ServerOptions> = {}) {
  srv = await startTestServer({ ...LIMITS, ...extra });
  return srv.app;
}

/**
 * The address is given to the injected request as its remote end, so one process can play many
 * clients. `server` must have run before.
 */
const signIn = (name: string, password: string, remoteAddress = '203.0.113.7') =>
  srv!.app.inject({ method: 'POST', url: '/api/v1/token', remoteAddress, payload: { name, password, device_name: 'pwa' } });

/** `times` sign-ins in a row: login, password right or wrong, address; each must get `code`. */
type Step = [times: number, login: string | ((i: number) => string), right: boolean, address: string | ((i: number) => string), code: number];

/**
 * Attempts run strictly one after another, so each sees the counts left by those before it. The
 * label names the attempt that failed.
 */
async function run(steps: Step[]) {
  for (const [times, login, right, address, code] of steps) {
    for (let i = 0; i < times; i++) {
      const name = typeof login === 'string' ? login : login(i);
      const from = typeof address === 'string' ? address : address(i);
      expect((await signIn(name, right ? PASSWORD : 'wrong', from)).statusCode, `${name} from ${from}`).toBe(code);
    }
  }
}

/**
 * The same address as the default in `signIn`, so calls that give none count against it.
 */
const A = '203.0.113.7';
const B = '198.51.100.20';
const C = '192.0.2.1';
/**
 * A new login for each attempt: no single one collects five failures, so only the address total of
 * ten can stop them.
 */
const junk = (i: number) => `junk${i}`;

describe('sign-in attempts', () => {
  // [case, steps before, the last sign-in (login, right, address), its code]
  it.each<[string, Step[], [string, boolean, string], number]>([
    ['the attacked login from the attacking address', [[5, 'gleb', false, A, 401]], ['gleb', true, A], 429],
    ['the real user from an address without failures, while the login is under attack', [[5, 'gleb', false, A, 401], [5, 'gleb', false, B, 401]], ['gleb', true, C], 200],
    ['another login from an address that failed for one', [[5, 'gleb', false, A, 401]], ['alice', true, A], 200],
    ['any login from an address that failed ten times across logins', [[10, junk, false, A, 401]], ['alice', true, A], 429],
    ['the attacked login once the address is held back', [[5, 'irina', false, A, 401], [10, 'irina', false, A, 429]], ['irina', true, A], 429],
    ['another address after many refused tries elsewhere', [[10, junk, false, A, 401], [50, junk, false, A, 429]], ['irina', true, B], 200],
    ['an eleventh right password from one address in a minute', [[10, 'alice', true, A, 200]], ['alice', true, A], 429],
    ['a right password from another address after ten sign-ins from one', [[10, 'alice', true, A, 200]], ['alice', true, B], 200],
    // An IPv6 client holds a whole /64: a new address in it is the same client.
    ['an address of a /64 whose other addresses failed ten times', [[10, junk, false, (i) => `2001:db8:7:7::${i + 1}`, 401]], ['alice', true, '2001:db8:7:7::ffff'], 429],
    ['an address of another /64', [[10, junk, false, (i) => `2001:db8:7:7::${i + 1}`, 401]], ['alice', true, '2001:db8:7:8::1'], 200],
  ])('%s', async (_case, steps, [name, right, from], code) => {
    // A new server for each case, since counts left by another would change the outcome.
    await server();
    await run(steps);
    const res = await signIn(name, right ? PASSWORD : 'wrong', from);
    expect(res.statusCode).toBe(code);
    if (code === 429) {
      expect(res.json()).toEqual({ status: 'too_many_requests', message: expect.stringMatching(/^Слишком много .*Попробуйте снова через \d+ с\.$/) });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      // The window is one minute, so the wait can't be longer than 60 seconds.
      expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(60);
    }
  });

  it('keeps every live count when its table is full: new addresses wait instead', async () => {
    await server({ loginSlots: 3 });
    await run([[5, 'irina', false, A, 401]]);
    // Two more addresses fill the table; a flood from the rest finds no room and erases nothing.
    await run([[1, junk, false, B, 401], [1, junk, false, C, 401]]);
    // Each of these 20 addresses is new and finds no slot, hence 503 instead of 401 or 429.
    for (let i = 0; i < 20; i++) {
      const res = await signIn(junk(i), 'wrong', `10.0.0.${i + 1}`);
      expect(res.statusCode).toBe(503);
      expect(res.json().message).toMatch(/^Слишком много входов со всех адресов сразу\. Попробуйте снова через \d+ с\.$/);
    }
    // Still 429 with the right password: the five failures counted before the flood were not
    // pushed out.
    expect((await signIn('irina', PASSWORD, A)).statusCode).toBe(429);
    // What is counted already is still served.
    expect((await signIn(junk(0), 'wrong', B)).statusCode).toBe(401);
  });

  it('holds back guesses sent all at once', async () => {
    await server();
    // All 20 are sent without waiting for an answer. Exactly five may get 401, so an attempt has
    // to be counted before its password check is over; otherwise many would pass on the same low
    // count.
    const codes = (await Promise.all(Array.from({ length: 20 }, () => signIn('alice', 'wrong')))).map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(15);
  });

  it('takes its limits from the settings and opens again after a minute', async () => {
    await server({ loginFailuresPerLogin: 2 });
    // Only Date is faked, so real timers still serve the requests while the test moves the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    await run([[2, 'alice', false, A, 401]]);
    expect((await signIn('alice', PASSWORD)).statusCode).toBe(429);
    // One second past the minute, so the two failures no longer count and the same login and
    // address get in.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await signIn('alice', PASSWORD)).statusCode).toBe(200);
  });

  it('keeps a user to the newest tokens, dropping the oldest', async () => {
    await server({ tokensPerUser: 3 });
    const tokens: string[] = [];
    // Four sign-ins against a cap of three: the fourth pushes out the first token, and the other
    // three must keep working.
    for (let i = 0; i < 4; i++) tokens.push((await signIn('alice', PASSWORD)).json().token as string);
    const test = (token: string) => srv!.app.inject({ url: '/api/v1/test', headers: { authorization: `Bearer ${token}` } });
    expect((await test(tokens[0])).statusCode).toBe(401);
    for (const token of tokens.slice(1)) expect((await test(token)).statusCode).toBe(200);
  });
});
