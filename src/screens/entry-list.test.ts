/*
 * Checks the four entry lists, which share one screen and differ by their entry in `listKinds`:
 * the path an entry opens, the card it becomes, and what happens on odd replies, refresh and
 * closing. Most cases set up a fake service, open a list in a test shell, let the reply settle and
 * read `cards`. Rows are lazy, so a card is built only when an expectation reads it. The account
 * token is set before each case and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { entrySummaryOf, resetAccountStore, useAccountStore } from '../core';
import { fail, fakeService, held, notJson, settle, type FakeService } from '../core/testing';
import { createTestShell } from '../shell/testing';
import { cardsOf, createEntryList, listKinds, type ListKindName } from './entry-list';

let service: FakeService | undefined;
beforeEach(() => useAccountStore().updateToken('T0KEN'));
afterEach(() => {
  service?.restore();
  resetAccountStore();
});

const user = { id: 2, nickname: 'Борис', sign: 'музыкант' };
/**
 * Without a `blog_id` this is a forum topic that opens `/topic/11`. `over` is spread last, so a
 * member given as undefined also replaces the default.
 */
const entry = (over: object) => ({ id: 11, title: '<b>Т</b>', created_at: '01.02 10:00', text: 'т', user, ...over });

/**
 * The list sends its request while it is being created, so `service` must be assigned before this
 * is called.
 */
async function open(kind: ListKindName, path: string) {
  const shell = createTestShell('');
  const ctx = (await shell.go('push', path))!;
  return { shell, list: createEntryList(ctx, kind) };
}

describe('entry list paths', () => {
  const blogEntry = { blog: { name: 'boris' }, blogpostid: 7 };
  it.each<[string, object, string, string, string]>([
    // case, entry members, feed/discussions, friends
    ['blog_id 0', { blog_id: 0, ...blogEntry }, '/topic/11', '/blog/boris/post/7', ''],
    ['blog_id null', { blog_id: null, ...blogEntry }, '/topic/11', '/blog/boris/post/7', ''],
    ['blog_id missing', blogEntry, '/topic/11', '/blog/boris/post/7', ''],
    ['blog_id "0" (zero by value)', { blog_id: '0', ...blogEntry }, '/topic/11', '/blog/boris/post/7', ''],
    ['blog_id "5"', { blog_id: '5', ...blogEntry }, '/blog/boris/post/7', '/blog/boris/post/7', ''],
    ['blog_id 5, id is not used for entries', { blog_id: 5, ...blogEntry, id: 99 }, '/blog/boris/post/7', '/blog/boris/post/7', ''],
    ['a blog entry without its blog opens nothing', { blog_id: 5, blogpostid: 7 }, '', '', ''],
  ])('%s', (_case, members, mixed, friends) => {
    const item = entry(members);
    // Friends' entries take the blog path whatever `blog_id` says, while the other two kinds
    // choose by it. With `blog_id` 5 but no blog, the choice is already made: the path is missing
    // and does not fall back to `/topic/11`.
    const paths = (['feed', 'discussions', 'friends'] as const).map((kind) => listKinds[kind].getPostPath(entrySummaryOf(item)) ?? '');
    expect(paths).toEqual([mixed, mixed, friends]);
  });
});

describe('entry list screens', () => {
  it.each<[ListKindName, string, string]>([
    ['feed', '/feed', 'Лента записей сайта'],
    ['friends', '/friends/posts', 'Записи друзей'],
    ['discussions', '/discussions', 'Обсуждения'],
    ['likes', '/likes', 'Избранное'],
  ])('%s sends GET %s once with the token and keeps its title', async (kind, path, title) => {
    service = fakeService({ ['GET ' + path]: [] });
    const { list, shell } = await open(kind, path);
    expect(list.folder.value).toBe(title);
    await settle();
    await shell.go('push', '/user/2');
    // Coming back from a profile sends nothing, unlike on a blog screen; these lists load again
    // only through `doRefresh`.
    await shell.back();
    await settle();
    expect(service.sent).toEqual(['GET ' + path]);
    expect(service.calls[0].authorization).toBe('Bearer T0KEN');
    expect(list.cards.value).toEqual([]);
  });

  it('fills cards per kind: feed HTML title, counts on the others, the entry date and author', async () => {
    // A count of 0 has to reach the card as 0 and not be taken for a missing one.
    const reply = [entry({ blog_id: 1, blog: { name: 'boris' }, blogpostid: 3, comments_count: 0 })];
    service = fakeService({ 'GET /feed': reply, 'GET /friends/posts': reply });
    const feed = (await open('feed', '/feed')).list;
    const friends = (await open('friends', '/friends/posts')).list;
    await settle();
    expect(feed.cards.value[0].card).toMatchObject({ titleMode: 'html', title: '<b>Т</b>', showCount: false, date: '01.02 10:00', user });
    expect(friends.cards.value[0].card).toMatchObject({ titleMode: 'text', showCount: true, commentsCount: 0 });
  });

  it('favourites: own date, an empty row without likable, and only in-app links open', async () => {
    const likable = entry({ created_at: 'entry date', comments_count: 4 });
    // Leaving out `over` gives the favourite an entry; passing `{}` leaves `likable` missing,
    // which must act the same as null.
    const like = (id: number, app_link: unknown, over: object = { likable }) => ({ id, created_at: 'like ' + id, app_link, ...over });
    service = fakeService({
      'GET /likes': [
        like(1, '/blog/boris/post/3'),
        like(2, '/topic/5', { likable: null }),
        like(3, '/topic/6', {}),
        like(4, 'javascript:alert(1)'),
        like(5, 'https://evil.example/'),
        like(6, '//evil.example/x'),
        like(7, '/\\evil.example'),
        like(8, 42),
      ],
    });
    const { list } = await open('likes', '/likes');
    await settle();
    const rows = list.cards.value;
    // "empty" is a row without a card, "none" a card whose text opens nothing. Row 7 starts with a
    // slash and a backslash, which browsers read like "//", so it would lead to another host.
    expect(rows.map((row) => row.card?.target ?? (row.card ? 'none' : 'empty'))).toEqual([
      '/blog/boris/post/3', 'empty', 'empty', 'none', 'none', 'none', 'none', 'none',
    ]);
    // The date comes from the favourite, the count of 4 from the entry inside it.
    expect(rows[0].card).toMatchObject({ date: 'like 1', titleMode: 'slot', commentsCount: 4, showCount: true });
  });

  // A list wrapped in an object is not unwrapped; it counts as a failed load, like the 500.
  it.each<[string, unknown]>([
    ['an object where a list is expected', { posts: [entry({})] }],
    ['null', null],
    ['a text', 'oops'],
    ['a body that is not JSON', notJson],
    ['a 500', fail(500)],
  ])('%s shows no rows and keeps the title', async (_case, reply) => {
    service = fakeService({ 'GET /feed': reply });
    const { list } = await open('feed', '/feed');
    await settle();
    expect(list.cards.value).toEqual([]);
    expect(list.folder.value).toBe(listKinds.feed.folder);
  });

  it('skips null members and keys rows by id, falling back to the position for missing or repeated ids', async () => {
    service = fakeService({ 'GET /feed': [null, entry({ id: 1 }), 7, entry({ id: '1' }), entry({ id: undefined, user: null })] });
    const { list } = await open('feed', '/feed');
    await settle();
    // Null and 7 are dropped before positions are counted, leaving three items. Number 1 gives
    // `id1`, text "1" reads as the same id and becomes `at1`, and the missing id becomes `at2`.
    expect(list.cards.value.map((row) => row.key)).toEqual(['id1', 'at1', 'at2']);
    expect(list.cards.value[2].card).toMatchObject({ user: {}, target: undefined });
  });

  it('makes each row, its key included, when the row is first read: a long reply costs what is shown', () => {
    const reads: number[] = [];
    const items = ['1', '2', '2', '4', '5'].map((id, i) => ({
      ...entrySummaryOf(entry({})),
      // The getter stands after the spread so that it replaces the plain `id` and logs the index
      // of each item read.
      get id() {
        reads.push(i);
        return id;
      },
    }));
    const rows = cardsOf('feed', items);
    expect(reads).toEqual([]);
    expect(rows[1].key).toBe('id2');
    // Reading row 1 also reads item 0, since whether an id is a repeat depends on the items before
    // it; items 2 to 4 stay untouched.
    expect(reads).toEqual([0, 1]);
    // A repeated id falls back to its position, also when a row after it is read first.
    expect([rows[3].key, rows[2].key]).toEqual(['id4', 'at2']);
    expect(rows[0].card).toMatchObject({ target: '/topic/1' });
  });

  it('pull to refresh replaces the list on success, keeps it on failure, and resolves once handled', async () => {
    service = fakeService({ 'GET /discussions': [entry({ id: 1 })] });
    const { list } = await open('discussions', '/discussions');
    await settle();
    // From here the same path answers with a new list, so the next refresh can be told apart from
    // the first load.
    service.on('GET /discussions', [entry({ id: 2 }), entry({ id: 3 })]);
    await list.doRefresh();
    expect(list.cards.value.map((row) => row.key)).toEqual(['id2', 'id3']);
    for (const failure of [fail(500), notJson]) {
      service.on('GET /discussions', failure);
      await list.doRefresh();
      expect(list.cards.value.map((row) => row.key)).toEqual(['id2', 'id3']);
    }
    // A held reply shows that the promise waits for the outcome, which keeps a refresh spinner
    // honest.
    service.on('GET /discussions', held);
    let done = false;
    void list.doRefresh().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    // Even a network failure resolves the promise rather than rejecting it, and the two rows
    // remain.
    service.calls.at(-1)!.respond('network');
    await settle();
    expect(done).toBe(true);
    expect(list.cards.value).toHaveLength(2);
  });

  it('a closed screen calls its request off, and a late reply is dropped', async () => {
    service = fakeService({ 'GET /feed': held });
    const { list, shell } = await open('feed', '/feed');
    expect(service.calls[0].signal?.aborted).toBe(false);
    // `root` closes the feed screen, whereas a push would only hide it and leave its request
    // running.
    await shell.go('root', '/likes');
    expect(service.calls[0].signal?.aborted).toBe(true);
    // Answering after the abort proves that the closed screen's scope ignores the reply even if
    // one still arrives.
    service.calls[0].respond([entry({})]);
    await settle();
    expect(list.posts.value).toEqual([]);
  });

  it('an unpaired surrogate in an id, a blog name or an author id opens nothing, shows as U+FFFD, and the other cards render', async () => {
    // Half of a surrogate pair cannot be percent-encoded: `encodeURIComponent` throws on it. One
    // throw while a card is made would stop the rows after it too.
    const lone = '\udbff';
    service = fakeService({
      'GET /feed': [
        entry({ id: 1, blog_id: 5, blog: { name: 'bo' + lone }, blogpostid: 3 }),
        entry({ id: lone, title: 'тема' + lone }),
        entry({ id: 3, user: { id: lone, nickname: 'Х' + lone } }),
        entry({ id: 4 }),
      ],
    });
    const { list } = await open('feed', '/feed');
    await settle();
    const rows = list.cards.value.map((row) => row.card!);
    // The third entry still opens, because its broken id belongs to the author and not to the
    // topic.
    expect(rows.map((card) => card.target)).toEqual([undefined, undefined, '/topic/3', '/topic/4']);
    expect(rows[1].title).toBe('тема\ufffd');
    expect(rows[3].user).toMatchObject(user);
  });
});
