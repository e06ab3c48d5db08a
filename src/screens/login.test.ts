/*
 * Drives the sign-in screen against an in-memory storage, a fake service and a test shell, and
 * checks what ends up stored, sent and shown. A token reaches the screen from storage or from a
 * sign-in; its test reply then yields the user record and the path that replaces the form. Storage
 * is filled before the screen opens, because the screen reads the token as it is created. The
 * later suites cover a start that has a token but no record, and replies of competing sign-ins
 * that arrive in different orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isSignedIn, loadAccountStore, resetAccountStore, useAccountStore, useStorage } from '../core';
import { fail, fakeService, held, settle, type FakeCall, type FakeService } from '../core/testing';
import { appPagesFor, signInReturn } from '../shell';
import { createTestShell } from '../shell/testing';
import { completeStoredUser, createLogin } from './login';

let stored: Record<string, string>;
let service: FakeService;
let alerts: string[];

beforeEach(() => {
  stored = {};
  alerts = [];
  // The callbacks look up `stored` when called, so they follow the fresh object each test gets.
  // They are async, so a stored token reaches the screen only after a settle.
  useStorage({
    read: async (key) => stored[key],
    write: async (key, value) => void (stored[key] = value),
    remove: async (key) => void delete stored[key],
  });
});
afterEach(() => {
  service.restore();
  resetAccountStore();
  // The remembered path outlives a test's shell; taking it empties it, so the next sign-in does
  // not open a path left over from here.
  signInReturn.take();
});

const me = { id: 5, name: 'alice', nickname: 'Алиса', path: 'media/u/alice', avatar: { idx: 1, ext: 'png' } };

/** The app's start: the sign-in screen at the root path, navigating as the app does when nobody is signed in. */
async function openLogin() {
  // isSignedIn is passed as a function, so the shell can ask again after the token changes: the
  // root path leads to the form at first, and a blog opens after sign-in.
  const shell = createTestShell('', { signedIn: isSignedIn });
  const ctx = (await shell.go('push', '/'))!;
  const login = createLogin(ctx, { alert: (message) => alerts.push(message) });
  return { shell, login };
}

describe('sign-in', () => {
  it('a first start sends nothing and shows the form', async () => {
    service = fakeService({});
    const { shell } = await openLogin();
    await settle();
    expect(service.sent).toEqual([]);
    expect(shell.paths).toEqual(['/login/']);
  });

  it('a stored token that the service accepts replaces the form with the own blog and writes the record', async () => {
    stored.token = 'STORED';
    service = fakeService({ 'GET /test': me });
    const { shell } = await openLogin();
    await settle();
    expect(service.calls.map((c) => c.authorization)).toEqual(['Bearer STORED']);
    expect(shell.paths).toEqual(['/blog/alice']);
    expect(JSON.parse(stored.user)).toMatchObject({ name: 'alice' });
    // The blog replaced the form instead of being pushed over it, so there is no entry to go back
    // to.
    expect(await shell.back()).toBe(false);
  });

  it('shows the progress bar while the stored token is tested, not while the user signs in', async () => {
    stored.token = 'STORED';
    service = fakeService({ 'GET /test': held, 'POST /token': held });
    const { shell, login } = await openLogin();
    await settle();
    expect(shell.loading).toBe(true);
    // The flag has to drop on a failed test too, or the form would stay under the progress bar.
    service.calls[0].respond(fail(500));
    await settle();
    expect(shell.loading).toBe(false);
    // Left running because its token request is held; awaiting it would never finish.
    void login.getSubmitForm();
    expect(shell.loading).toBe(false);
  });

  it.each([
    ['refused (401): it is no token any more', 401, undefined],
    ['a 500: the token stays', 500, 'OLD'],
  ])('a stored token %s; the form stays, nothing is reported', async (_case, status, token) => {
    stored.token = 'OLD';
    service = fakeService({ 'GET /test': fail(status) });
    const { shell } = await openLogin();
    await settle();
    // Only a 401 makes the screen forget the token. Neither failure reaches `alerts`, since the
    // user did not ask for this request.
    expect([shell.paths, alerts, stored.token]).toEqual([['/login/'], [], token]);
  });

  it('signs in: stores the token, then the user record in its member order, then opens the blog', async () => {
    service = fakeService({ 'POST /token': { token: 'NEW' }, 'GET /test': me });
    const { shell, login } = await openLogin();
    login.lform.name = ' alice';
    login.lform.pass = 'pass word';
    await login.getSubmitForm();
    await settle();
    // The leading space is sent as typed: the screen does not trim the name.
    expect(service.calls[0].body).toEqual({ name: ' alice', password: 'pass word', device_name: 'pwa' });
    expect(service.calls[1].authorization).toBe('Bearer NEW');
    expect(stored.token).toBe('NEW');
    // Compared as a string, because the member order counts. `path` and the avatar object are not
    // kept; together they give the one address: media/u/alice, idx 1 and ext png become
    // media/u/alice/avatars/1.png.
    expect(stored.user).toBe(`{"id":5,"name":"alice","nickname":"Алиса","avatar":"//localhost:3000/media/u/alice/avatars/1.png"}`);
    expect(useAccountStore().user.value).toMatchObject({ name: 'alice', nickname: 'Алиса' });
    expect(shell.paths).toEqual(['/blog/alice']);
    // Searches everything stored, not just the user record: the password may live only in the
    // form.
    expect(JSON.stringify(stored)).not.toContain('pass word');
  });

  it('a path asked for before sign-in opens in place of the own blog, once', async () => {
    service = fakeService({ 'POST /token': { token: 'NEW' }, 'GET /test': me });
    const { shell, login } = await openLogin();
    // With nobody signed in the shell stays at the form and remembers the path; signedIn takes it
    // in preference to the own blog.
    await shell.go('push', '/topic/7');
    expect(shell.paths).toEqual(['/login/']);
    await login.getSubmitForm();
    await settle();
    expect(shell.paths).toEqual(['/topic/7']);
    expect(signInReturn.take()).toBeUndefined();
  });

  it('a user without an avatar gets the empty address', async () => {
    service = fakeService({ 'POST /token': { token: 'NEW' }, 'GET /test': { ...me, avatar: null } });
    const { login } = await openLogin();
    await login.getSubmitForm();
    await settle();
    expect(JSON.parse(stored.user).avatar).toBe('');
  });

  it('a wrong password changes nothing; a second tap asks again', async () => {
    service = fakeService({ 'POST /token': fail(401) });
    const { shell, login } = await openLogin();
    login.lform.name = 'alice';
    await login.getSubmitForm();
    await login.getSubmitForm();
    // Both awaits return normally although the service refused, and no token arrived, so no GET
    // /test follows.
    expect(service.sent).toEqual(['POST /token', 'POST /token']);
    expect(stored).toEqual({});
    expect(alerts).toEqual([]);
    expect(login.lform.name).toBe('alice');
    expect(shell.paths).toEqual(['/login/']);
  });

  it('a failed user request shows an alert and keeps the new token; the next start writes the record', async () => {
    service = fakeService({ 'POST /token': { token: 'NEW' }, 'GET /test': fail(500) });
    const first = await openLogin();
    await first.login.getSubmitForm();
    await settle();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).not.toContain('NEW');
    // The token is written before it is tested, so a failed user request leaves a token without a
    // record. The next start has to cope with exactly this state.
    expect([stored.token, useAccountStore().token.value, stored.user]).toEqual(['NEW', 'NEW', undefined]);
    expect(first.shell.paths).toEqual(['/login/']);
    // Until a user record exists, "Мой дневник" leads nowhere.
    expect(appPagesFor(useAccountStore().user.value)[0].url).toBeUndefined();

    // The next start: the store is read anew and the stored token is tested again.
    resetAccountStore();
    service.on('GET /test', me);
    // `stored` is kept from the first start, so this screen finds NEW there and tests it without a
    // new sign-in.
    const next = await openLogin();
    await settle();
    expect(service.calls.at(-1)!.authorization).toBe('Bearer NEW');
    expect(JSON.parse(stored.user)).toMatchObject({ id: 5, name: 'alice' });
    expect(appPagesFor(useAccountStore().user.value)[0].url).toBe('/blog/alice');
    expect(next.shell.paths).toEqual(['/blog/alice']);
  });
});

describe('a start at a shared link with a token but no user record', () => {
  // Columns: name, storage at the start, a token that takes over while the request waits, requests
  // expected, record expected.
  it.each<[string, Record<string, string>, string | undefined, string[], unknown]>([
    ['asks for the record and stores it', { token: 'NEW' }, undefined, ['GET /test'], { id: 5, name: 'alice' }],
    ['asks nothing when the record is there', { token: 'NEW', user: JSON.stringify({ id: 5, name: 'alice', nickname: 'Алиса', avatar: '' }) }, undefined, [], { id: 5, name: 'alice' }],
    ['asks nothing without a token', {}, undefined, [], undefined],
    ['drops the reply when another account signed in meanwhile', { token: 'NEW' }, 'OTHER', ['GET /test'], undefined],
  ])('%s', async (_case, start, replacedBy, sent, record) => {
    Object.assign(stored, start);
    service = fakeService({ 'GET /test': held });
    // completeStoredUser reads the token and record from the account store at once, so the store
    // must be loaded first.
    await loadAccountStore();
    const done = completeStoredUser();
    // The takeover falls between request and reply, which is when the token comparison in
    // completeStoredUser must drop the answer.
    if (replacedBy) useAccountStore().updateToken(replacedBy);
    // Where nothing was asked there are no calls, the loop does nothing and `done` is already
    // resolved.
    for (const call of service.calls) call.respond(me);
    await done;
    await settle();
    expect(service.sent).toEqual(sent);
    // With no record, both sides come out undefined, so one line covers the rows with and without
    // one.
    expect(stored.user && JSON.parse(stored.user)).toEqual(record && expect.objectContaining(record));
    if (sent.length) expect(service.calls[0].authorization).toBe('Bearer NEW');
  });
});

describe('sign-in never mixes two accounts', () => {
  // vera's token is stored and under test while alice and then boris tap "Войти"; every reply is held.
  const owners: Record<string, { id: number; name: string; nickname: string }> = {
    T0: { id: 3, name: 'vera', nickname: 'Вера' },
    TA: { id: 1, name: 'alice', nickname: 'Алиса' },
    TB: { id: 2, name: 'boris', nickname: 'Борис' },
  };
  type Step = 'token alice' | 'token boris' | 'test T0' | 'test TA' | 'test TB';
  const steps: Step[] = ['token alice', 'token boris', 'test T0', 'test TA', 'test TB'];
  // Puts each entry first in turn, followed by the orderings of the others. Five steps give 120
  // orders; the two conditions in `orders` each halve that, leaving 30.
  const permutations = (list: Step[]): Step[][] =>
    list.length <= 1 ? [list] : list.flatMap((first, i) => permutations(list.filter((_, j) => j !== i)).map((rest) => [first, ...rest]));
  // A token's test can only be answered once the token has arrived.
  const orders = permutations(steps).filter(
    (order) => order.indexOf('token alice') < order.indexOf('test TA') && order.indexOf('token boris') < order.indexOf('test TB'),
  );

  const answer = (call: FakeCall | undefined, step: Step) => {
    // A token reply the screen no longer handles leads to no test request, so a later step may
    // find nothing to answer.
    if (!call) return;
    if (step.startsWith('token')) call.respond({ token: step === 'token alice' ? 'TA' : 'TB' });
    else call.respond(owners[step.slice(5)]);
  };
  // Finds the request a step answers: "token alice" is the sign-in whose body names alice, and
  // "test TA" is the test that carries TA as its bearer token.
  const callFor = (step: Step) =>
    service.calls.find((call) =>
      step.startsWith('token')
        ? call.path === '/token' && (call.body as { name: string }).name === step.slice(6)
        : call.path === '/test' && call.authorization === 'Bearer ' + step.slice(5),
    );

  it.each(orders.map((order) => [order.join(', '), order] as const))('%s', async (_name, order) => {
    // vera's record, with its members in the order signedInUserOf writes. A rewrite for T0 gives
    // the same string, so a different string means that a reply replaced it.
    const before = JSON.stringify({ ...owners.T0, avatar: '' });
    stored.token = 'T0';
    stored.user = before;
    service = fakeService({ 'POST /token': held, 'GET /test': held });
    const { shell, login } = await openLogin();
    // Lets the screen read T0 and send its test, so that request is already waiting when the
    // sign-ins begin.
    await settle();
    for (const name of ['alice', 'boris']) {
      login.lform.name = name;
      // Not awaited, as the reply is held. The name is read from the form during the call, so
      // changing it for boris leaves alice's request as it was.
      void login.getSubmitForm();
    }
    await settle();
    for (const step of order) {
      answer(callFor(step), step);
      await settle();
      // At every step, a record written is the stored token's own.
      if (stored.user !== undefined && stored.user !== before) expect(JSON.parse(stored.user).name).toBe(owners[stored.token].name);
    }
    // The winner depends on the order, so it is looked up from the stored token. If boris's token
    // arrives before alice's and vera's test comes last, TA is stored, the replies for TB and T0
    // are dropped, and alice owns everything.
    const owner = owners[stored.token];
    const account = useAccountStore();
    expect(JSON.parse(stored.user)).toEqual({ ...owner, avatar: '' });
    // Memory must agree with storage: a record written for one account and a token held for
    // another would fail here.
    expect([account.token.value, account.user.value]).toEqual([stored.token, { ...owner, avatar: '' }]);
    expect(shell.paths).toEqual(['/blog/' + owner.name]);
  });
});
