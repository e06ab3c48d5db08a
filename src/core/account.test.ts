/*
 * Pins the rules between the start-up read of the account and the updates that may overtake it.
 * Most cases swap in a storage whose reads hang, start the load, apply updates, then release the
 * reads in a chosen order and look at the two refs. The store is one object for the whole module,
 * so the teardown also resets its "updated" flags; otherwise an update in one test would make the
 * next test's load ignore what it reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadAccountStore, resetAccountStore, useAccountStore } from './account';
import { useStorage, indexedDbStorage, type KeyValueStorage } from './storage';

/** Storage whose reads complete when the test says so. */
function slowStorage(values: Record<string, string>) {
  // Maps a key to the function that finishes its read. Completing a key that nobody has read yet
  // throws, so the load has to start first.
  const waiting = new Map<string, () => void>();
  const storage: KeyValueStorage = {
    // A key missing from the values resolves to undefined, as for a first start.
    read: (key) => new Promise((resolve) => waiting.set(key, () => resolve(values[key]))),
    write: async () => undefined,
    remove: async () => undefined,
  };
  return { storage, complete: (key: string) => waiting.get(key)!() };
}

const alice = '{"id":1,"name":"alice","nickname":"Алиса","avatar":""}';
/**
 * A timer fires after the pending promise callbacks, so the store has applied a completed read by
 * then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  resetAccountStore();
  useStorage(indexedDbStorage);
});

describe('account store', () => {
  it.each([
    ['a first start', {}, {}, undefined],
    ['a stored account', { user: alice, token: 'T1' }, JSON.parse(alice), 'T1'],
    ['a stored user that is not JSON still loads the token', { user: '{oops', token: 'T1' }, {}, 'T1'],
    ['a stored user that is JSON but no record', { user: '[1,2]' }, {}, undefined],
  ])('%s', async (_name, values: Record<string, string>, user, token) => {
    const { storage, complete } = slowStorage(values);
    useStorage(storage);
    const loaded = loadAccountStore();
    // Released in the opposite order to the one in which load starts them: neither read may depend
    // on the other.
    complete('token');
    complete('user');
    await loaded;
    const store = useAccountStore();
    expect(store.user.value).toEqual(user);
    expect(store.token.value).toBe(token);
  });

  it('keeps the values from before until each read completes, each on its own', async () => {
    const { storage, complete } = slowStorage({ user: alice, token: 'T1' });
    useStorage(storage);
    void loadAccountStore();
    const store = useAccountStore();
    complete('token');
    await tick();
    expect(store.token.value).toBe('T1');
    expect(store.user.value).toEqual({});
    complete('user');
    await tick();
    expect(store.user.value).toEqual(JSON.parse(alice));
  });

  it('an update wins over a read that completes later', async () => {
    const { storage, complete } = slowStorage({ user: alice, token: 'OLD' });
    useStorage(storage);
    void loadAccountStore();
    const store = useAccountStore();
    // The token goes first. In the reverse order updateToken would see "NEW" differ from the
    // current token and drop the record just set.
    store.updateToken('NEW');
    store.updateUser('{"id":2,"name":"boris","nickname":"Борис","avatar":""}');
    complete('token');
    complete('user');
    await tick();
    expect(store.token.value).toBe('NEW');
    expect(store.user.value).toMatchObject({ name: 'boris' });
  });

  it('a failed read leaves the field as it was', async () => {
    // Load swallows each rejection, so the await below resolves rather than throws.
    useStorage({ read: () => Promise.reject(new Error('no storage')), write: async () => undefined, remove: async () => undefined });
    await loadAccountStore();
    expect(useAccountStore().user.value).toEqual({});
    expect(useAccountStore().token.value).toBeUndefined();
  });

  it('forgetting a refused token drops it and its user record here and in storage, and outlasts a late read', async () => {
    const { storage, complete } = slowStorage({ user: alice, token: 'OLD' });
    const removed: string[] = [];
    useStorage({ ...storage, remove: async (key) => void removed.push(key) });
    void loadAccountStore();
    const store = useAccountStore();
    // Only the user read is released before the token is refused, so there is a record to drop
    // while the token read is still under way.
    complete('user');
    await tick();
    store.forgetToken();
    complete('token');
    await tick();
    // Sorted because the store removes "user" before "token"; the order of removal is not part of
    // the rule.
    expect([store.token.value, removed.sort(), store.user.value]).toEqual([undefined, ['token', 'user'], {}]);
  });

  // The columns are the token passed in, the user record expected afterwards and the storage keys
  // removed. "T1" equals the loaded token, so the record survives.
  it.each([
    ['a new token drops the record of the one before, here and in storage', 'NEW', {}, ['user']],
    ['the same token again keeps it', 'T1', JSON.parse(alice), []],
  ])('%s', async (_name, token, user, removedKeys) => {
    const { storage, complete } = slowStorage({ user: alice, token: 'T1' });
    const removed: string[] = [];
    useStorage({ ...storage, remove: async (key) => void removed.push(key) });
    void loadAccountStore();
    complete('user');
    complete('token');
    await tick();
    const store = useAccountStore();
    store.updateToken(token);
    // In the same step: nothing can read the old record beside the new token.
    expect([store.user.value, removed]).toEqual([user, removedKeys]);
    // A second look after the pending callbacks, to show that nothing brings the old record back.
    await tick();
    expect(store.user.value).toEqual(user);
  });

  it('signing out drops the token and the user here and in storage, and outlasts late reads', async () => {
    const { storage, complete } = slowStorage({ user: alice, token: 'OLD' });
    const removed: string[] = [];
    useStorage({ ...storage, remove: async (key) => void removed.push(key) });
    void loadAccountStore();
    const store = useAccountStore();
    // Called while both reads hang, so it has to mark both fields as updated; otherwise "OLD" and
    // alice would come back.
    store.signOut();
    complete('token');
    complete('user');
    await tick();
    expect([store.token.value, store.user.value, removed.sort()]).toEqual([undefined, {}, ['token', 'user']]);
  });
});
