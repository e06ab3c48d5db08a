import { afterEach, describe, expect, it } from 'vitest';
import { resetAccountStore, useAccountStore } from './account';
import { loadBlog, requestToken, checkNew, loadFeed } from './api';
import { apiPath, hasNew, isDone, ServiceError } from './request';
import { sameId } from './records';
import { apiBase, isLoopbackHost } from './settings';
import { fakeService, fail, notJson, type FakeService } from './testing';

let service: FakeService | undefined;
afterEach(() => {
  service?.restore();
  resetAccountStore();
});

describe('request conventions', () => {
  it('reads the token at the moment of sending; before any token it sends "Bearer " alone', async () => {
    service = fakeService({ 'GET /feed': [] });
    await loadFeed();
    useAccountStore().updateToken('T2');
    await loadFeed();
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
    expect(hasNew({ new: value })).toBe(expected);
  });

  it.each([
    [42, '42', true],
    ['7', 7, true],
    [7, 8, false],
    [null, null, false],
    ['', 0, false],
  ])('identifiers %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  it.each([
    ['localhost:8080', true],
    ['127.0.0.1', true],
    ['[::1]:8080', true],
    ['vellaro.example', false],
    ['localhost.evil.example', false],
  ])('plain http only for loopback: %s → %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('the interface is reached on the page host in tests', () => {
    expect(apiBase).toBe('http://localhost:3000/api/v1');
  });
});
