/*
 * Checks what a screen scope does with a request when the screen closes before or after its reply.
 * A fake service stands in for fetch and records each call with its abort signal, so the signal
 * shows what was called off and the handlers' traces show what was delivered. Held routes keep a
 * request open until the test answers it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadFeed, sendMessage } from './api';
import { ScreenScope } from './scope';
import { fakeService, held, settle, type FakeService } from './testing';

let service: FakeService | undefined;
afterEach(() => {
  service?.restore();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('a screen scope and its requests', () => {
  it('closing calls off the reads still under way and drops them quietly; a write runs on', async () => {
    service = fakeService({ 'GET /feed': held, 'POST /topic/7': held });
    const scope = new ScreenScope();
    const seen: string[] = [];
    const rejections = vi.fn();
    process.on('unhandledRejection', rejections);
    const done = [
      scope.settle(loadFeed(), () => seen.push('read ok'), () => seen.push('read failed')),
      scope.settle(sendMessage('/topic/7', 'т'), () => seen.push('write ok'), () => seen.push('write failed')),
    ];
    scope.close();
    expect(service.calls.map((call) => call.signal?.aborted)).toEqual([true, false]);
    service.calls[1].respond({ status: 'ok' });
    await Promise.all(done);
    // Node reports an unhandled rejection only after the microtasks have drained, so a timer turn
    // must pass before the listener comes off.
    await settle();
    process.off('unhandledRejection', rejections);
    expect([seen, rejections.mock.calls]).toEqual([[], []]);
  });

  it('a read settled on a closed scope is called off at once', () => {
    service = fakeService({ 'GET /feed': held });
    const scope = new ScreenScope();
    scope.close();
    void scope.settle(loadFeed(), () => undefined);
    expect(service.calls[0].signal?.aborted).toBe(true);
  });

  it('a read that has been answered is no longer called off when the screen closes', async () => {
    service = fakeService({ 'GET /feed': [] });
    const scope = new ScreenScope();
    await scope.settle(loadFeed(), () => undefined);
    scope.close();
    // The reply's arrival takes the abort back out of the scope's cleanups, so close finds nothing
    // to run for it.
    expect(service.calls[0].signal?.aborted).toBe(false);
  });

  it.each([
    ['in development it is reported', true, 1],
    ['in production nothing is logged', false, 0],
  ])('a reply handler that throws: %s, and the outcome still settles', async (_case, dev, logged) => {
    // The flag is read at each report, so stubbing it works without importing the scope again.
    vi.stubEnv('DEV', dev);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const scope = new ScreenScope();
    const fault = new TypeError('boom');
    await scope.settle(Promise.resolve(1), () => {
      throw fault;
    });
    await scope.settle(Promise.reject(new Error('no')), () => undefined, () => {
      throw fault;
    });
    // Two handlers throw, one on success and one on failure: 2 reports in development, 0 in
    // production.
    expect(error).toHaveBeenCalledTimes(logged * 2);
    if (logged) expect(error.mock.calls[0]).toContain(fault);
  });
});
