/*
 * Runs a thread load against a fake service and checks what its failure does to the account, the
 * screen stack and the path kept for the next sign-in. The refusal handler links them: the load
 * reports the refused token, and the handler compares it with the current one before it navigates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isSignedIn, loadThread, resetAccountStore, topicThread, useAccountStore, useStorage } from '../core';
import { fail, fakeService, held, settle, type FakeService } from '../core/testing';
import { signInReturn, signOutOnRefusal } from './session';
import { createTestShell } from './testing';

let service: FakeService | undefined;
let stop: (() => void) | undefined;
// The remembered path is module state, so taking it here keeps one test's topic from reaching the
// next.
afterEach(() => {
  service?.restore();
  stop?.();
  resetAccountStore();
  signInReturn.take();
});

/** Signed in with T1 on a topic above the feed; `removed` lists the storage keys removed. */
async function onTopic() {
  const removed: string[] = [];
  useStorage({ read: async () => undefined, write: async () => undefined, remove: async (key) => void removed.push(key) });
  useAccountStore().updateToken('T1');
  // With `isSignedIn` the shell's decisions follow the account store, so forgetting the token
  // changes them too.
  const shell = createTestShell('', { signedIn: isSignedIn });
  stop = signOutOnRefusal(shell);
  await shell.go('push', '/feed');
  await shell.go('push', '/topic/7');
  return { shell, removed };
}

describe('a token the service stops accepting', () => {
  it('signs out: the token is forgotten, the sign-in screen is the only one, the topic opens after sign-in', async () => {
    const { shell, removed } = await onTopic();
    useAccountStore().updateUser('{"id":1,"name":"alice","nickname":"Алиса","avatar":""}');
    service = fakeService({ 'GET /topic/7': fail(401) });
    await loadThread(topicThread('7'), 'replies').catch(() => undefined);
    // The handler starts the root navigation without awaiting it, so the stack is read only once
    // the shell is idle.
    await shell.idle();
    expect(shell.paths).toEqual(['/login/']);
    // No name of the account signed out stays in the menu.
    expect([useAccountStore().token.value, [...new Set(removed)].sort(), useAccountStore().user.value]).toEqual([undefined, ['token', 'user'], {}]);
    expect(signInReturn.take()).toBe('/topic/7');
  });

  it.each([
    ['a 500', fail(500)],
    ['a 403', fail(403)],
    ['a dropped connection', 'network'],
  ])('%s does not sign out', async (_case, reply) => {
    const { shell } = await onTopic();
    // A held reply keeps the request open until the test answers it by hand.
    service = fakeService({ 'GET /topic/7': held });
    const pending = loadThread(topicThread('7'), 'replies').catch(() => undefined);
    service.calls[0].respond(reply);
    await pending;
    expect([shell.paths, useAccountStore().token.value]).toEqual([['/feed', '/topic/7'], 'T1']);
  });

  it('a late refusal of a token since replaced changes nothing', async () => {
    const { shell } = await onTopic();
    service = fakeService({ 'GET /topic/7': held });
    const pending = loadThread(topicThread('7'), 'replies').catch(() => undefined);
    // The request went out under T1, so its 401 names T1 while the store now holds T2, and the
    // handler returns before forgetting anything.
    useAccountStore().updateToken('T2');
    service.calls[0].respond(fail(401));
    await pending;
    // Gives a mistaken sign-out time to show before the stack is compared.
    await settle();
    expect([shell.paths, useAccountStore().token.value]).toEqual([['/feed', '/topic/7'], 'T2']);
  });
});
