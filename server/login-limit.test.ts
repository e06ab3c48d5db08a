/*
 * Drives the sign-in limit through the token route with injected requests, so the client's address
 * is just a parameter. Each test starts its own server and `afterEach` closes it, which keeps
 * failures of one test out of the next. `signIn` reads the shared `srv`, so `server()` has to be
 * awaited first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, startTestServer, type TestServer } from './testing';

let srv: TestServer | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await srv?.close();
  srv = undefined;
});

async function server(loginFailuresPerMinute?: number) {
  srv = await startTestServer(loginFailuresPerMinute === undefined ? {} : { loginFailuresPerMinute });
  return srv.app;
}

const signIn = (name: string, password: string, remoteAddress = '203.0.113.7') =>
  srv!.app.inject({ method: 'POST', url: '/api/v1/token', remoteAddress, payload: { name, password, device_name: 'pwa' } });

/**
 * Runs one by one and expects 401 each time, so the last permitted failure must still be answered
 * as a wrong password, not as 429.
 */
async function failTimes(times: number, login: (i: number) => string, address: (i: number) => string) {
  for (let i = 0; i < times; i++) expect((await signIn(login(i), 'wrong', address(i))).statusCode).toBe(401);
}

describe('sign-in attempts', () => {
  // The last column leaves a single key to blame: in the first row `alice` has no failures yet, in
  // the second the address is new.
  it.each([
    ['one address', (i: number) => `nobody${i}`, () => '203.0.113.7', '203.0.113.7'],
    ['one login', () => 'alice', (i: number) => `198.51.100.${i + 1}`, '192.0.2.1'],
  ])('after 10 failures from %s even the right password gets 429 in Russian', async (_what, login, address, next) => {
    await server();
    await failTimes(10, login, address);
    const res = await signIn('alice', PASSWORD, next);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ status: 'too_many_requests', message: expect.stringMatching(/^Слишком много неудачных попыток входа/) });
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(60);
  });

  it('keeps other logins and other addresses open', async () => {
    await server();
    await failTimes(10, () => 'alice', () => '203.0.113.7');
    expect((await signIn('boris', PASSWORD, '192.0.2.1')).statusCode).toBe(200);
    expect((await signIn('alice', PASSWORD, '203.0.113.7')).statusCode).toBe(429);
  });

  it('counts only failures: successful sign-ins never run out', async () => {
    await server(3);
    for (let i = 0; i < 8; i++) expect((await signIn('alice', PASSWORD)).statusCode).toBe(200);
    // With a limit of 3, two failures leave a count of 2 and the right password makes it 3, still
    // allowed. Any success not given back would push it over.
    await failTimes(2, () => 'alice', () => '203.0.113.7');
    expect((await signIn('alice', PASSWORD)).statusCode).toBe(200);
  });

  it('holds back guesses sent all at once', async () => {
    await server(5);
    // Attempts count as they start: five see 1 to 5, the other fifteen see 6 to 20.
    const codes = (await Promise.all(Array.from({ length: 20 }, () => signIn('alice', 'wrong')))).map((r) => r.statusCode);
    expect(codes.filter((c) => c === 401)).toHaveLength(5);
    expect(codes.filter((c) => c === 429)).toHaveLength(15);
  });

  it('takes its limit from the setting and opens again after a minute', async () => {
    await server(2);
    // Only `Date` is faked: the counter takes its time from it, while real timers keep running for
    // the server.
    vi.useFakeTimers({ toFake: ['Date'] });
    await failTimes(2, () => 'alice', () => '203.0.113.7');
    expect((await signIn('alice', PASSWORD)).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 61_000);
    expect((await signIn('alice', PASSWORD)).statusCode).toBe(200);
  });
});
