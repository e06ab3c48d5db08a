// Tests only: the two forms opened over their list screen, on a fake service and a storage in memory.
import { useAccountStore, useStorage, type KeyValueStorage } from '../core';
import { fakeService, type FakeReply } from '../core/testing';
import { createTestShell } from '../shell/testing';
import { createPostNew } from './post-new';
import { createTopicNew } from './topic-new';

export function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage: Required<KeyValueStorage> = {
    read: async (key) => values.get(key),
    write: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
  useStorage(storage);
  return values;
}

/** What differs between the two forms, so one table of cases covers both. */
export const formKinds = [
  {
    name: 'PostNew',
    list: '/blog/alice',
    path: '/blog/alice/new',
    endpoint: 'POST /blog/alice/new',
    draftKey: 'draft:post:alice:1',
    created: (id: unknown) => ({ status: 'ok', postid: id }),
    landing: (id: string) => '/blog/alice/post/' + id,
    open(ctx: Parameters<typeof createPostNew>[0]) {
      const screen = createPostNew(ctx);
      return { ...screen, send: screen.sendPost };
    },
  },
  {
    name: 'TopicNew',
    list: '/forum/flood',
    path: '/forum/flood/new',
    endpoint: 'POST /topic',
    draftKey: 'draft:topic:flood:1',
    created: (id: unknown) => ({ status: 'ok', topicid: id }),
    landing: (id: string) => '/topic/' + id,
    open(ctx: Parameters<typeof createTopicNew>[0]) {
      const screen = createTopicNew(ctx);
      return { ...screen, send: screen.sendTopic };
    },
  },
] as const;

export type FormKind = (typeof formKinds)[number];

const shells: ReturnType<typeof createTestShell>[] = [];

/** Closes every screen the tests opened, so no draft timer outlives its test. */
export function closeForms(): void {
  for (const shell of shells.splice(0)) for (const screen of [...shell.stack.screens].reverse()) screen.scope.close();
}

/** The form pushed from its list screen, as the "add" row does. */
export async function openForm(kind: FormKind, reply: FakeReply, at: { list?: string; path?: string; endpoint?: string } = {}) {
  // Signed in as alice (id 1) unless a test signed in itself: drafts are kept per account.
  const account = useAccountStore();
  if (!account.token.value) {
    account.updateToken('T1');
    account.updateUser(JSON.stringify({ id: 1, name: 'alice', nickname: 'Алиса', avatar: '' }));
  }
  const shell = createTestShell(at.list ?? kind.list);
  shells.push(shell);
  const service = fakeService({ [at.endpoint ?? kind.endpoint]: reply });
  const screen = kind.open((await shell.go('push', at.path ?? kind.path))!);
  const posts = () => service.calls.filter((call) => call.method + ' ' + call.path === (at.endpoint ?? kind.endpoint));
  return { shell, service, screen, posts };
}
