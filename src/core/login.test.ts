/*
 * Runs the sign-in screen against a fake service and an in-memory storage, covering its two flows:
 * the stored token tested on opening, and the submitted form. Both end by replacing the form with
 * the user's blog. A test fills stored and creates the service before openLogin, because
 * createLogin reads the token as soon as it is called. The stored, service and alerts variables
 * are shared with the hooks, which renew or restore them around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestShell } from '../shell/testing';
import { resetAccountStore, useAccountStore } from './account';
import { createLogin } from './login';
import { indexedDbStorage, useStorage } from './storage';
import { fail, fakeService, held, settle, type FakeService } from './testing';

let stored: Record<string, string>;
let service: FakeService;
let alerts: string[];

beforeEach(() => {
  stored = {};
  alerts = [];
  // The callbacks look up the variable at call time, so they see the object assigned for the
  // current test.
  useStorage({ read: async (key) => stored[key], write: async (key, value) => void (stored[key] = value) });
});
afterEach(() => {
  service.restore();
  resetAccountStore();
  useStorage(indexedDbStorage);
});

const me = { id: 5, name: 'alice', nickname: 'Алиса', path: 'media/u/alice', avatar: { idx: 1, ext: 'png' } };

function openLogin() {
  const shell = createTestShell('');
  const ctx = shell.go('push', '/')!;
  const login = createLogin(ctx, { alert: (message) => alerts.push(message) });
  return { shell, login };
}

describe('sign-in', () => {
  it('a first start sends nothing and shows the form', async () => {
    service = fakeService({});
    const { shell } = openLogin();
    await settle();
    expect(service.sent).toEqual([]);
    expect(shell.paths).toEqual(['/login/']);
  });

  it('a stored token that the service accepts replaces the form with the own blog', async () => {
    stored.token = 'STORED';
    service = fakeService({ 'GET /test': me });
    const { shell } = openLogin();
    await settle();
    // The account store was never loaded here; the header comes from the token handed to
    // testToken.
    expect(service.calls.map((c) => c.authorization)).toEqual(['Bearer STORED']);
    expect(shell.paths).toEqual(['/blog/alice']);
    // The blog took the form's place instead of being pushed over it, so there is nothing to go
    // back to.
    expect(shell.back()).toBe(false);
  });

  it('a refused stored token leaves the form and reports nothing', async () => {
    stored.token = 'OLD';
    // The stored-token flow passes no failure callback, hence no alert on a refusal.
    service = fakeService({ 'GET /test': fail(401) });
    const { shell } = openLogin();
    await settle();
    expect(shell.paths).toEqual(['/login/']);
    expect(alerts).toEqual([]);
  });

  it('signs in: stores the token, then the user record in its member order, then opens the blog', async () => {
    service = fakeService({ 'POST /token': { token: 'NEW' }, 'GET /test': me });
    const { shell, login } = openLogin();
    // The leading space is deliberate input: the name is sent untrimmed, as the body check below
    // shows.
    login.lform.name = ' alice';
    login.lform.pass = 'pass word';
    await login.getSubmitForm();
    await settle();
    expect(service.calls[0].body).toEqual({ name: ' alice', password: 'pass word', device_name: 'pwa' });
    expect(service.calls[1].authorization).toBe('Bearer NEW');
    expect(stored.token).toBe('NEW');
    // Compared as text, because a parsed comparison would not notice a change in member order. The
    // avatar joins media host, path, idx and ext.
    expect(stored.user).toBe(`{"id":5,"name":"alice","nickname":"Алиса","avatar":"//localhost:3000/media/u/alice/avatars/1.png"}`);
    expect(useAccountStore().user.value).toMatchObject({ name: 'alice', nickname: 'Алиса' });
    expect(shell.paths).toEqual(['/blog/alice']);
    expect(JSON.stringify(stored)).not.toContain('pass word');
  });

  it('a user without an avatar gets the empty address', async () => {
    service = fakeService({ 'POST /token': { token: 'NEW' }, 'GET /test': { ...me, avatar: null } });
    const { login } = openLogin();
    await login.getSubmitForm();
    await settle();
    expect(JSON.parse(stored.user).avatar).toBe('');
  });

  it('a wrong password changes nothing; a second tap asks again', async () => {
    service = fakeService({ 'POST /token': fail(401) });
    const { shell, login } = openLogin();
    login.lform.name = 'alice';
    await login.getSubmitForm();
    // The first call resolves although the request failed, so the form stays usable and a second
    // one goes out.
    await login.getSubmitForm();
    expect(service.sent).toEqual(['POST /token', 'POST /token']);
    expect(stored).toEqual({});
    expect(alerts).toEqual([]);
    expect(login.lform.name).toBe('alice');
    expect(shell.paths).toEqual(['/login/']);
  });

  it('a failed user request shows an alert and keeps the new token', async () => {
    // The token is written before the user is requested, so a 500 on the second step leaves it in
    // storage and in the store.
    service = fakeService({ 'POST /token': { token: 'NEW' }, 'GET /test': fail(500) });
    const { shell, login } = openLogin();
    await login.getSubmitForm();
    await settle();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).not.toContain('NEW');
    expect(stored.token).toBe('NEW');
    expect(useAccountStore().token.value).toBe('NEW');
    expect(shell.paths).toEqual(['/login/']);
  });

  it('whichever flow replaces first wins; the other ends there', async () => {
    stored.token = 'STORED';
    service = fakeService({ 'GET /test': held, 'POST /token': { token: 'NEW' } });
    const { shell, login } = openLogin();
    await settle();
    // Not awaited, as its GET /test is held and the promise would not settle yet.
    void login.getSubmitForm();
    await settle();
    // Calls are listed in sending order: the stored token's test went out on opening, the
    // sign-in's after POST /token answered.
    const [storedTest, signInTest] = service.calls.filter((c) => c.path === '/test');
    storedTest.respond(me);
    await settle();
    signInTest.respond(me);
    await settle();
    expect(shell.paths).toEqual(['/blog/alice']);
    // The stored-token flow opens the blog without writing a user record, so an empty slot shows
    // that the sign-in callback did not run after the screen was replaced.
    expect(stored.user).toBeUndefined();
  });
});
