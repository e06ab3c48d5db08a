/*
 * Checks that the shell's loading flag is up while a screen's first request waits and down once
 * the answer has been handled, be it a reply, an error status, a broken body or no connection.
 * `open` pushes a path on a fresh test shell and builds the screen from the context it returns;
 * the table test then holds the request, reads the flag, responds, settles and reads it again. The
 * last two tests cover loads after the first one, and a blog path opened as a folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAccountStore, useAccountStore } from '../core';
import { fakeService, fail, held, notJson, settle, type FakeReply, type FakeService } from '../core/testing';
import type { ScreenContext } from '../shell';
import { createTestShell } from '../shell/testing';
import { createBlog } from './blog';
import { createDialogs } from './dialogs';
import { createEntryList } from './entry-list';
import { createForum } from './forum';
import { createUserProfile } from './user-profile';

let service: FakeService | undefined;
beforeEach(() => useAccountStore().updateToken('T0KEN'));
afterEach(() => {
  service?.restore();
  resetAccountStore();
});

/**
 * Test name, path opened, request key, factory and a good reply. The key is the service's path,
 * which can differ from the screen's: /user/2 asks for /users/2.
 */
const screens: [string, string, string, (ctx: ScreenContext) => unknown, unknown][] = [
  ['Feed', '/feed', 'GET /feed', (ctx) => createEntryList(ctx, 'feed'), []],
  ['Likes', '/likes', 'GET /likes', (ctx) => createEntryList(ctx, 'likes'), []],
  ['Blog', '/blog/alice', 'GET /blog/alice', createBlog, { posts: [], blog: { title: 'Дневник' } }],
  ['Forum', '/forum/flood', 'GET /forum/flood', createForum, { topics: [], forum: { title: 'Флуд' } }],
  ['Dialogs', '/im', 'GET /im', createDialogs, { messages: [], self: { id: 1 } }],
  ['UserProfile', '/user/2', 'GET /users/2', createUserProfile, { nickname: 'Борис' }],
];

async function open(path: string, create: (ctx: ScreenContext) => unknown) {
  const shell = createTestShell('');
  const screen = create((await shell.go('push', path))!);
  return { shell, screen };
}

describe('a first load shows the progress bar', () => {
  describe.each(screens)('%s', (_name, path, request, create, reply) => {
    it.each<[string, FakeReply]>([
      ['a reply', reply],
      ['an error status', fail(500)],
      ['a body that is not JSON', notJson],
      ['no connection', 'network'],
    ])('until %s has been handled', async (_case, answer) => {
      service = fakeService({ [request]: held });
      const { shell } = await open(path, create);
      expect(shell.loading).toBe(true);
      service.calls[0].respond(answer);
      await settle();
      expect(shell.loading).toBe(false);
    });
  });

  it('a pull or a reload on return shows the refresher or the old list instead', async () => {
    service = fakeService({ 'GET /feed': [], 'GET /forum/flood': { topics: [] } });
    const feed = await open('/feed', (ctx) => createEntryList(ctx, 'feed'));
    await settle();
    // Held only from here: the first load has been answered, so the flag is read while the refresh
    // still waits.
    service.on('GET /feed', held);
    void (feed.screen as ReturnType<typeof createEntryList>).doRefresh();
    expect(feed.shell.loading).toBe(false);

    const forum = await open('/forum/flood', createForum);
    await settle();
    // Held before leaving, so the reload on return is still waiting when the flag is read; the
    // forum starts that one without showLoading.
    service.on('GET /forum/flood', held);
    await forum.shell.go('push', '/topic/3');
    await forum.shell.back();
    expect([service.sent.at(-1), forum.shell.loading]).toEqual(['GET /forum/flood', false]);
  });

  it('a blog opened as a folder loads nothing and shows no bar', async () => {
    service = fakeService();
    expect((await open('/folder/7', createBlog)).shell.loading).toBe(false);
  });
});
