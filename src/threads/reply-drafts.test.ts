/*
 * Checks how an unsent reply is kept per account and per thread, with the same cases run on a
 * topic, a conversation and a blog entry. A test swaps storage for a map, signs in, opens a thread
 * against a fake service, types by setting `msgform` and then reads the map. Storage and the
 * account store are shared by the whole module, so they are set before `open` and put back after
 * each test. `settle` stands between steps because drafts are read and written asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAccountStore, useAccountStore, useStorage } from '../core';
import { fakeService, held, indexedDbStorage, settle, type FakeService } from '../core/testing';
import { createTestShell } from '../shell/testing';
import { createBlogPost } from './blog-post';
import { createDialog } from './dialog';
import { createTopic } from './topic';

let service: FakeService | undefined;
// `useStorage` replaces the storage for all the code under test, so without this reset the next
// test would start on the last one's map and account.
afterEach(() => {
  service?.restore();
  service = undefined;
  resetAccountStore();
  useStorage(indexedDbStorage);
});

/**
 * Hands back the live map behind the storage, so a test can seed a draft and see exactly which
 * keys were written; a missing or removed key reads as `undefined`.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  useStorage({ read: async (key) => values.get(key), write: async (key, value) => void values.set(key, value), remove: async (key) => void values.delete(key) });
  return values;
}

const accounts = {
  alice: { id: 1, name: 'alice', nickname: 'Алиса', avatar: '' },
  boris: { id: 2, name: 'boris', nickname: 'Борис', avatar: '' },
};
/** Signs in as sign-in does: the token first, then the record from the token test. */
function signIn(name: keyof typeof accounts | undefined, token = 'T-' + name) {
  const account = useAccountStore();
  account.updateToken(token);
  // With no name the token stands alone and no record follows, which is the state of an unknown
  // account.
  if (name) account.updateUser(JSON.stringify(accounts[name]));
}

const kinds = [
  { name: 'topic', path: '/topic/7', thread: '/topic/7', reply: { topic: { id: 7, text: 'т' }, title: 'Т', replies: [] }, open: (ctx: Parameters<typeof createTopic>[0]) => createTopic(ctx, () => undefined) },
  { name: 'conversation', path: '/im/boris', thread: '/im/boris', reply: { recipient: { id: 2, name: 'boris', nickname: 'Борис' }, messages: [] }, open: (ctx: Parameters<typeof createDialog>[0]) => createDialog(ctx, () => undefined) },
  {
    name: 'blog entry',
    path: '/blog/alice/post/3',
    thread: '/blog/alice/post/3',
    reply: { post: { id: 40, text: 'т', can_comment: true }, comments: [] },
    open: (ctx: Parameters<typeof createBlogPost>[0]) => createBlogPost(ctx, { playSound: () => undefined, dialogs: { user: async () => undefined, audio: async () => undefined, video: async () => undefined } }),
  },
];

describe.each(kinds)('the $name reply field', (kind) => {
  // The key ends in the account's numeric id: alice's draft in the topic is
  // `draft:reply:/topic/7:1`, boris's is `draft:reply:/topic/7:2`. The thread part is the route
  // path, so the blog entry is filed under post 3 although its reply carries id 40.
  const key = (id: number) => `draft:reply:${kind.thread}:${id}`;
  /** The thread opened over the feed; its send is held until the test answers it. */
  async function open() {
    // A test may open the thread more than once, so the earlier fake goes before a new one takes
    // its place.
    service?.restore();
    service = fakeService({ [`GET ${kind.thread}`]: kind.reply, [`POST ${kind.thread}`]: held, [`GET ${kind.thread}/get`]: [] });
    const shell = createTestShell('/feed');
    const screen = kind.open((await shell.go('push', kind.path))!);
    return { shell, follower: screen.follower, sends: () => service!.calls.filter((call) => call.method === 'POST') };
  }

  it('keeps what was typed across a refusal, sign-in as another account and a reload, for its own account only', async () => {
    const stored = memoryStorage();
    signIn('alice');
    const first = await open();
    await settle();
    first.follower.msgform = 'недописанный ответ';
    // The token is refused: every screen closes, and the account with it.
    await first.shell.go('root', '/login/');
    useAccountStore().forgetToken();
    await settle();
    expect(JSON.parse(stored.get(key(1))!)).toEqual({ message: 'недописанный ответ' });

    signIn('boris');
    const other = await open();
    await settle();
    expect(other.follower.msgform).toBe('');
    other.follower.msgform = 'ответ Бориса';
    await other.shell.go('root', '/feed');
    await settle();

    // Back as alice, as after a reload: her text comes back, and boris's stays his.
    resetAccountStore();
    signIn('alice');
    const again = await open();
    await settle();
    expect(again.follower.msgform).toBe('недописанный ответ');
    expect(JSON.parse(stored.get(key(2))!)).toEqual({ message: 'ответ Бориса' });
  });

  it('reads and writes nothing while the account of the token is unknown, and joins it once known', async () => {
    // Seeded under alice's id, so a field that guessed the account would show this text or
    // overwrite it; comparing the whole map at the end also catches a key written for nobody.
    const stored = memoryStorage({ [key(1)]: JSON.stringify({ message: 'старое' }) });
    // A token whose user request failed: no record says whose it is.
    signIn(undefined, 'T-vera');
    const screen = await open();
    await settle();
    expect(screen.follower.msgform).toBe('');
    screen.follower.msgform = 'пока неизвестно чьё';
    // Leaving the page writes what a draft holds at once.
    window.dispatchEvent(new Event('pagehide'));
    await screen.shell.back();
    await settle();
    expect([...stored.entries()]).toEqual([[key(1), JSON.stringify({ message: 'старое' })]]);

    const later = await open();
    later.follower.msgform = 'текст Бориса';
    useAccountStore().updateUser(JSON.stringify(accounts.boris));
    await settle();
    await later.shell.back();
    await settle();
    expect(JSON.parse(stored.get(key(2))!)).toEqual({ message: 'текст Бориса' });
  });

  it.each([
    ['while the thread is open', false],
    ['after the thread was left', true],
  ])('on "ok" loses only the sent text, %s', async (_case, leave) => {
    const stored = memoryStorage();
    signIn('alice');
    const screen = await open();
    await settle();
    screen.follower.msgform = 'первое';
    // Not awaited, as the POST stays held until `respond`. The field grows after `первое` was
    // sent, so the ok must cut just that prefix and leave ` и второе`, leading space included.
    void screen.follower.sendMsg();
    screen.follower.msgform = 'первое и второе';
    await settle();
    if (leave) await screen.shell.back();
    await settle();
    screen.sends()[0].respond({ status: 'ok' });
    await settle();
    await settle();
    expect(JSON.parse(stored.get(key(1))!)).toEqual({ message: ' и второе' });
    if (!leave) expect(screen.follower.msgform).toBe(' и второе');
  });

  it('a failed send keeps the whole text', async () => {
    const stored = memoryStorage();
    signIn('alice');
    const screen = await open();
    await settle();
    screen.follower.msgform = 'не ушло';
    void screen.follower.sendMsg();
    await settle();
    // The request itself is answered here; it is the `error` status in the body that must keep the
    // draft.
    screen.sends()[0].respond({ status: 'error' });
    await screen.shell.back();
    await settle();
    expect(JSON.parse(stored.get(key(1))!)).toEqual({ message: 'не ушло' });
  });
});
