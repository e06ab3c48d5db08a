/*
 * Runs the endpoint functions against a fake service that records what was sent and answers by
 * route, so headers, addresses, bodies, time limits and aborts can be checked without a network.
 * The first group covers the form of requests and the small value readers, the second how a
 * request ends, the third a read sent ahead of the screen that wants it. The last two groups fake
 * the clock, and their steps depend on order: start the call, let replies through with `flush`,
 * then advance the timers. The account store is shared by the tests and supplies the token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAccountStore, useAccountStore } from './account';
import { loadBlog, requestToken, checkNew, loadFeed, loadLikes, sendMessage, uploadImages } from './api';
import { apiPath, earlyTimeLimit, hasNew, isDone, onTokenRefused, requestTimeLimit, sendEarly, ServiceError, uploadTimeLimit, type Reply } from './request';
import { sameId } from './records';
import { apiBase, isLoopbackHost } from './settings';
import { fakeService, fail, held, notJson, type FakeService } from './testing';

let service: FakeService | undefined;
// The account store outlives a test, so it is reset after each one. A token left over from an
// earlier test would break the check below that expects "Bearer" alone.
afterEach(() => {
  service?.restore();
  resetAccountStore();
});

/** Lets the fake service's replies through without moving the faked clock. */
const flush = async () => {
  // One reply passes through several promise steps, so a single turn of the event loop may not be
  // enough; five give the chain room to settle.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * An empty object means the call is still pending. Both handlers are attached at once, so a later
 * failure is recorded here and does not surface as an unhandled rejection.
 */
const outcomeOf = (reply: Promise<unknown>) => {
  const outcome: { value?: unknown; error?: unknown } = {};
  reply.then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.error = error),
  );
  return outcome;
};

describe('request conventions', () => {
  it('a write says its body is JSON, a read carries no body; an upload leaves its type to the form', async () => {
    service = fakeService({ 'GET /feed': [], 'POST /im/boris': { status: 'ok' }, 'POST /upload/images': { status: 'ok', fileurls: [] } });
    await loadFeed();
    await sendMessage('/im/boris', 'привет');
    await uploadImages([new File(['x'], 'a.png', { type: 'image/png' })]);
    // A null type for the upload means none was set by hand: a multipart type must name the
    // boundary, which is chosen when the form is encoded.
    expect(service.calls.map(({ method, contentType, body }) => [method, contentType, body instanceof FormData ? 'form' : body])).toEqual([
      ['GET', null, undefined],
      ['POST', 'application/json; charset=utf-8', { message: 'привет' }],
      ['POST', null, 'form'],
    ]);
  });

  it('reads the token at the moment of sending; before any token it sends "Bearer " alone', async () => {
    service = fakeService({ 'GET /feed': [] });
    await loadFeed();
    useAccountStore().updateToken('T2');
    await loadFeed();
    // Header values lose their trailing whitespace, so "Bearer " with no token after it is seen as
    // "Bearer".
    expect(service.calls.map((call) => call.authorization)).toEqual(['Bearer', 'Bearer T2']);
  });

  it('sends the token request without the bearer header and with the device name', async () => {
    service = fakeService({ 'POST /token': { token: 'x' } });
    await requestToken('', '');
    expect(service.calls[0].authorization).toBeNull();
    expect(service.calls[0].body).toEqual({ name: '', password: '', device_name: 'pwa' });
  });

  it('keeps route values inside their path segment', async () => {
    service = fakeService({});
    // Only the address matters here, so a failed outcome is swallowed. In "a/b?c#d" the "/", "?"
    // and "#" become %2F, %3F and %23; left raw, they would add a step, start a query or cut the
    // path short.
    await loadBlog('a/b?c#d').catch(() => undefined);
    await checkNew(apiPath`/topic/${'5'}`, '0').catch(() => undefined);
    expect(service.sent).toEqual(['GET /blog/a%2Fb%3Fc%23d', 'GET /topic/5/check?last=0']);
  });

  it.each([
    ['an error status', fail(500)],
    ['a body that is not JSON', notJson],
    ['no connection', 'network'],
  ])('%s is an error whose message holds no token', async (_name, reply) => {
    useAccountStore().updateToken('SECRET-TOKEN');
    service = fakeService({ 'GET /feed': reply === 'network' ? undefined : reply });
    if (reply === 'network') {
      const pending = loadFeed();
      // This route has no reply set, so the call is failed by hand, and that must happen before
      // the await. The call is already recorded, because loadFeed sends in the same turn.
      service.calls[0].respond('network');
      await expect(pending).rejects.toBeInstanceOf(ServiceError);
      return;
    }
    const error = await loadFeed().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(String((error as Error).message)).not.toContain('SECRET');
  });

  it.each([
    [{ status: 'ok' }, true],
    [{ status: 'OK' }, false],
    [{ status: 'error' }, false],
    [{}, false],
    [null, false],
    ['ok', false],
  ])('a write with %j is done: %s', (reply, done) => {
    expect(isDone(reply)).toBe(done);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [' 1 ', true],
    [0, false],
    [2, false],
    ['2', false],
    [false, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('new = %j reports newer items: %s', (value, expected) => {
    // The rows follow number conversion: " 1 " and true both become 1, while the empty text and
    // null become 0 and undefined becomes NaN.
    expect(hasNew({ new: value })).toBe(expected);
  });

  it.each([
    [42, '42', true],
    ['7', 7, true],
    [7, 8, false],
    [null, null, false],
    ['', 0, false],
  ])('identifiers %j and %j are the same: %s', (a, b, same) => {
    // Two missing identifiers do not match. The empty text would convert to 0 and equal the 0
    // beside it, so sameId turns blank text away before it compares numbers.
    expect(sameId(a, b)).toBe(same);
  });

  it.each([
    ['localhost:8080', true],
    ['127.0.0.1', true],
    ['[::1]:8080', true],
    ['vellaro.example', false],
    ['localhost.evil.example', false],
  ])('plain http only for loopback: %s → %s', (host, loopback) => {
    // The last row starts with "localhost" but is another host, so comparing only the beginning of
    // the name would not do.
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('the interface is reached on the page host in tests', () => {
    expect(apiBase).toBe('http://localhost:3000/api/v1');
  });
});

describe('requests end', () => {
  // Only these two are faked. `flush` waits on setImmediate, which has to stay real or it would
  // never return.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // Each row holds a function, not a started call, so the request begins only once the clock is
  // faked and the service is in place.
  it.each<[string, () => Reply<unknown>, string, number]>([
    ['a read', loadFeed, 'GET /feed', requestTimeLimit],
    ['a write', () => sendMessage('/topic/7', 'текст'), 'POST /topic/7', requestTimeLimit],
    ['an upload', () => uploadImages([]), 'POST /upload/images', uploadTimeLimit],
  ])('%s with no reply fails when its time is up, not before, and is called off', async (_case, call, route, limit) => {
    useAccountStore().updateToken('SECRET-TOKEN');
    service = fakeService({ [route]: held });
    const outcome = outcomeOf(call());
    // Stops one millisecond short of the limit, where the call must be pending and its signal not
    // aborted; the single millisecond added below must then end it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    await flush();
    expect([outcome, service.calls[0].signal?.aborted]).toEqual([{}, false]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(service.calls[0].signal?.aborted).toBe(true);
    expect(outcome.error).toBeInstanceOf(ServiceError);
    expect((outcome.error as Error).message).toBe('Сервис не ответил вовремя');
    expect((outcome.error as Error).message).not.toContain('SECRET');
  });

  it('a reply in time leaves no timer behind and keeps its outcome', async () => {
    service = fakeService({ 'GET /feed': [] });
    const outcome = outcomeOf(loadFeed());
    await flush();
    expect(outcome).toEqual({ value: [] });
    // The reply has to clear the time limit's timer. Moving the clock past the limit afterwards
    // shows that a settled outcome does not change.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(requestTimeLimit);
    expect(outcome).toEqual({ value: [] });
  });

  it('a read can be called off, and fails as called off; a write cannot', async () => {
    service = fakeService({ 'GET /feed': held, 'POST /topic/7': held });
    const read = loadFeed();
    const outcome = outcomeOf(read);
    // The write goes out second, so calls[0] below is the read. Its route is held too, which keeps
    // its time limit running to the end of the test.
    expect(sendMessage('/topic/7', 'т').abort).toBeUndefined();
    read.abort?.();
    await flush();
    expect(service.calls[0].signal?.aborted).toBe(true);
    // A read called off by its caller and one that ran out of time both abort the signal; the
    // message tells them apart.
    expect((outcome.error as Error).message).toBe('Запрос отменён');
    // Only the write's time limit is left.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('a request sent early at a cold start', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('is taken once by the first GET of its path with the same token, read as that caller reads it', async () => {
    useAccountStore().updateToken('T1');
    service = fakeService({ 'GET /feed': held, 'GET /blog/alice': { blog: {}, posts: [] } });
    sendEarly(loadFeed);
    // The request leaves inside sendEarly itself, before any screen has asked. The loadFeed that
    // follows must add no second call.
    expect(service.sent).toEqual(['GET /feed']);
    const first = outcomeOf(loadFeed());
    // Another path is not taken from it.
    await loadBlog('alice');
    expect(service.sent).toEqual(['GET /feed', 'GET /blog/alice']);
    service.calls[0].respond([{ id: 1, title: 'Т' }]);
    await flush();
    // Read after the next frame, so the screen's frame is drawn before its list, and handed over
    // a task later, so reading it and drawing it are not one task.
    expect(first).toEqual({});
    // On the faked clock the caller still has nothing after 100 ms and has its list after 101, so
    // the frame and the hand-over are separate steps.
    await vi.advanceTimersByTimeAsync(100);
    expect(first).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect((first.value as { title: string }[])[0].title).toBe('Т');
    // Taken once: the next GET asks again.
    service.on('GET /feed', []);
    await loadFeed();
    expect(service.sent).toEqual(['GET /feed', 'GET /blog/alice', 'GET /feed']);
  });

  it('is not taken under another token, and is called off when nobody asks for it in time', async () => {
    useAccountStore().updateToken('T1');
    service = fakeService({ 'GET /feed': held });
    sendEarly(loadFeed);
    useAccountStore().updateToken('T2');
    const fresh = loadFeed();
    // Attaches a failure handler, since the abort two lines down rejects this promise.
    outcomeOf(fresh);
    expect(service.calls.map((call) => call.authorization)).toEqual(['Bearer T1', 'Bearer T2']);
    fresh.abort?.();
    // With the second request called off by its caller, calls[0] is the unclaimed early one, and
    // it must end at its own limit. The final count of three is the early read, the read under T2
    // and the last one.
    await vi.advanceTimersByTimeAsync(earlyTimeLimit);
    expect(service.calls[0].signal?.aborted).toBe(true);
    // Called off and gone: a later GET sends again, and nothing is left unhandled.
    service.on('GET /feed', []);
    await loadFeed();
    expect(service.sent).toHaveLength(3);
  });

  it('takes the reply of the page’s start script when that sent this request with this token, as if it were its own', async () => {
    // What the page's start script leaves on the global object: given a path and a token it
    // returns the reply under way with a way to abort it, or undefined when it did not send that
    // request.
    type Take = (path: string, token: string) => { reply: Promise<Response>; abort(): void } | undefined;
    const page = globalThis as { __vellaroStart?: Take };
    const refused = vi.fn();
    // The returned function removes the listener; it is called at the end so that the listener
    // does not outlive this test.
    const off = onTokenRefused(refused);
    useAccountStore().updateToken('T1');
    service = fakeService({ 'GET /feed': [], 'GET /likes': [] });
    const asked: [string, string][] = [];
    const abort = vi.fn();
    // Each offer needs a new Response, because a body can be read only once.
    const offer = (reply: Response) => {
      page.__vellaroStart = (path, token) => {
        asked.push([path, token]);
        return path === '/feed' ? { reply: Promise.resolve(reply), abort } : undefined;
      };
    };

    offer(new Response(JSON.stringify([{ id: 1, title: 'Т' }])));
    sendEarly(loadFeed);
    const taken = outcomeOf(loadFeed());
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect((taken.value as { title: string }[])[0].title).toBe('Т');
    // The fake service would have answered with an empty list, so the title above and no sent
    // request together show that the page's reply was used.
    expect(service.sent).toEqual([]);
    expect(asked).toEqual([['/feed', 'T1']]);
    // Asked once: it is gone from the page.
    expect(page.__vellaroStart).toBeUndefined();

    // Another endpoint: sent as usual.
    offer(new Response('[]'));
    sendEarly(loadLikes);
    expect(service.sent).toEqual(['GET /likes']);

    // Its refusal is a refusal of the stored token, and calling the screen's request off calls it off.
    offer(new Response('{}', { status: 401 }));
    sendEarly(loadFeed);
    const refusal = outcomeOf(loadFeed());
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    expect((refusal.error as Error).message).toBe('Сервис ответил ошибкой 401');
    expect(refused).toHaveBeenCalledWith('T1');
    useAccountStore().updateToken('T1');
    // This reply never settles, so the abort is what the step tests. `abort` is shared by all the
    // offers, and a count of one also shows that the earlier replies were not called off.
    page.__vellaroStart = () => ({ reply: new Promise<Response>(() => undefined), abort });
    sendEarly(loadFeed);
    const held = loadFeed();
    outcomeOf(held);
    held.abort?.();
    expect(abort).toHaveBeenCalledTimes(1);
    off();
  });

  it('hands its failure to the screen that takes it, and an abort from that screen calls it off', async () => {
    service = fakeService({ 'GET /feed': fail(500), 'GET /likes': held });
    sendEarly(loadFeed);
    // Lets the failure arrive while no screen has claimed the request; it must be kept for the
    // loadFeed that comes next.
    await flush();
    await expect(loadFeed()).rejects.toThrow('Сервис ответил ошибкой 500');
    sendEarly(loadLikes);
    const taken = loadLikes();
    const outcome = outcomeOf(taken);
    taken.abort?.();
    await flush();
    // calls[1] is the likes request: the loadFeed above took the early failure and sent nothing of
    // its own.
    expect(service.calls[1].signal?.aborted).toBe(true);
    expect((outcome.error as Error).message).toBe('Запрос отменён');
  });
});
