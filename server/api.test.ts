/*
 * Drives the service's HTTP API through one test server, as three signed-in users: alice, boris
 * and gleb. The server is started once and shared, so entries, comments and messages written by
 * one test are still there for the tests after it. For that reason many checks compare with a
 * state read just before, or use lower bounds, while exact counts depend on the seeded data and on
 * the order of the tests. The shape helpers at the top are reused wherever a user or an entry
 * appears in a response.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, login, startTestServer, type TestServer } from './testing';

type Caller = ReturnType<typeof as>;
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let srv: TestServer;
let alice: Caller;
let boris: Caller;
let gleb: Caller;

beforeAll(async () => {
  srv = await startTestServer();
  // The logins run in parallel, but Promise.all keeps the order of its input, so each caller lands
  // in the variable of its own name.
  [alice, boris, gleb] = await Promise.all(['alice', 'boris', 'gleb'].map(async (n) => as(srv.app, await login(srv.app, n))));
});
afterAll(() => srv.close());

/**
 * Fixes the layout only, not the range of the parts: 99.99.9999 99:99 would match too.
 */
const DATE = /^\d\d\.\d\d\.\d{4} \d\d:\d\d$/;

function expectUser(u: Json) {
  // Comparing the full sorted key list fails on an extra member as well as on an absent one, so a
  // field added to the user in responses has to be added here.
  expect(Object.keys(u).sort()).toEqual(['avatar', 'id', 'name', 'nickname', 'path', 'sign']);
  expect(u.path).toBe(`media/u/${u.name}`);
  if (u.avatar !== null) expect(u.avatar).toEqual({ idx: expect.any(Number), ext: 'png' });
}

function expectEntry(e: Json) {
  expect(Object.keys(e).sort()).toEqual(
    ['blog', 'blog_id', 'blogpostid', 'comments_count', 'created_at', 'id', 'text', 'title', 'user'].sort(),
  );
  expect(e.created_at).toMatch(DATE);
  expect(e.blog).toEqual({ name: expect.any(String) });
  expect(typeof e.comments_count).toBe('number');
  expectUser(e.user);
}

/**
 * A blog_id of 0 marks a forum topic, addressed by its own id; a blog entry is addressed by its
 * blog and its number there. So blog_id 0 with id 7 gives /topic/7, while blog_id 3 with blog name
 * alice and blogpostid 2 gives /blog/alice/post/2.
 */
const entryPath = (e: Json) => (e.blog_id ? `/blog/${e.blog.name}/post/${e.blogpostid}` : `/topic/${e.id}`);

describe('lists', () => {
  it('GET /test gives the own user', async () => {
    const res = await alice.get('/api/v1/test');
    expectUser(res.json());
    expect(res.json()).toMatchObject({ name: 'alice', nickname: 'Алиса', avatar: { idx: 2, ext: 'png' } });
  });

  it('the feed mixes entries and topics, with some HTML titles', async () => {
    const feed: Json[] = (await alice.get('/api/v1/feed')).json();
    expect(feed.length).toBeGreaterThanOrEqual(15);
    feed.forEach(expectEntry);
    expect(feed.some((e) => e.blog_id === 0)).toBe(true);
    expect(feed.some((e) => e.blog_id > 0)).toBe(true);
    // Needs at least two titles with a literal b or i tag, which means titles can arrive as markup
    // and not only as plain text.
    expect(feed.filter((e) => /<(b|i)>/.test(e.title)).length).toBeGreaterThanOrEqual(2);
  });

  it.each([
    ['alice', true],
    ['boris', false],
  ])('entries open to "me" only show in the lists of their author (%s: %s)', async (who, shown) => {
    const caller = who === 'alice' ? alice : boris;
    for (const url of ['/api/v1/feed', '/api/v1/blog/alice']) {
      const body = (await caller.get(url)).json();
      // The feed answers with a bare array, the blog with an object that holds its entries in
      // posts.
      const list: Json[] = Array.isArray(body) ? body : body.posts;
      // The case for alice proves that the entry exists; without it, the check that boris does not
      // see it would also pass on data lacking the entry.
      expect(list.some((e) => e.title === 'Только для себя')).toBe(shown);
    }
  });

  it('friends posts are blog entries of the people alice befriended', async () => {
    const posts: Json[] = (await alice.get('/api/v1/friends/posts')).json();
    expect(posts.length).toBeGreaterThan(3);
    posts.forEach(expectEntry);
    // Equal sets work both ways: each of the three friends must have an entry here, and nobody
    // else may, alice included.
    expect(new Set(posts.map((p) => p.user.name))).toEqual(new Set(['boris', 'vera', 'gleb']));
    expect(posts.every((p) => p.blog_id > 0)).toBe(true);
  });

  it('discussions hold what alice wrote or commented on', async () => {
    const list: Json[] = (await alice.get('/api/v1/discussions')).json();
    list.forEach(expectEntry);
    expect(list.some((e) => e.blog_id === 0) && list.some((e) => e.blog_id > 0)).toBe(true);
    expect(list.some((e) => e.user.name !== 'alice')).toBe(true);
    for (const e of list.filter((x) => x.user.name !== 'alice')) {
      // An entry by someone else belongs in the list only if alice took part, so its thread is
      // opened and searched for her. Topics hold their items in replies, blog entries in comments.
      const thread = (await alice.get('/api/v1' + entryPath(e))).json();
      const items: Json[] = thread.replies ?? thread.comments;
      expect(items.some((c) => c.user.name === 'alice'), e.title).toBe(true);
    }
  });

  it('favourites carry in-app links, one without anything to show', async () => {
    const likes: Json[] = (await alice.get('/api/v1/likes')).json();
    expect(likes.length).toBeGreaterThanOrEqual(3);
    for (const like of likes) {
      expect(Object.keys(like).sort()).toEqual(['app_link', 'created_at', 'id', 'likable']);
      expect(like.created_at).toMatch(DATE);
      expect(like.app_link).toMatch(/^\/(blog\/[a-z]+\/post\/\d+|topic\/\d+|user\/\d+)$/);
      if (like.likable) {
        expectEntry(like.likable);
        // The link must lead to the very entry it is shown with, so it is rebuilt from the entry's
        // own fields. A favourite with a null likable has nothing to compare and gets only the
        // pattern check above.
        expect(like.app_link).toBe(entryPath(like.likable));
      }
    }
    expect(likes.filter((l) => l.likable === null)).toHaveLength(1);
  });
});

describe('blogs', () => {
  it.each([
    ['alice', 'alice', 'Дневник Алисы', true],
    ['boris', 'alice', 'Дневник Алисы', false],
    ['alice', 'knigi', 'Книжный клуб', true],
    ['alice', 'photo', 'Фотография', false],
    ['gleb', 'photo', 'Фотография', true],
  ])('%s opens blog %s', async (who, slug, title, canPost) => {
    // The table holds names, not callers, because it is evaluated while tests are collected,
    // before beforeAll has assigned alice, boris and gleb. The lookup has to stay inside the test
    // body.
    const caller = { alice, boris, gleb }[who]!;
    const body = (await caller.get(`/api/v1/blog/${slug}`)).json();
    expect(body.blog).toEqual({ name: slug, title, can_post: canPost });
    expect(body.posts.length).toBeGreaterThan(0);
    body.posts.forEach(expectEntry);
    expect(body.posts.every((p: Json) => p.blog.name === slug)).toBe(true);
  });

  it('alice has at least five commented entries', async () => {
    const { posts } = (await alice.get('/api/v1/blog/alice')).json();
    expect(posts.filter((p: Json) => p.comments_count > 0).length).toBeGreaterThanOrEqual(5);
  });

  it('an unknown blog is 404', async () => {
    expect((await alice.get('/api/v1/blog/nosuchblog')).statusCode).toBe(404);
  });

  it('a new entry gets the next number of its blog and opens by it', async () => {
    // The expected number is derived from the entries present now, so entries added by other tests
    // do not matter: if the highest is 9, the new one must be 10.
    const before = (await alice.get('/api/v1/blog/alice')).json().posts.map((p: Json) => p.blogpostid);
    const res = await alice.post('/api/v1/blog/alice/new', {
      title: 'Новая запись',
      text: 'Первая строка\nвторая',
      mood: '',
      music: '',
      want: '',
      categories: '',
      access: 'all',
      commaccess: 'all',
    });
    expect(res.json()).toEqual({ status: 'ok', postid: Math.max(...before) + 1 });
    const entry = (await boris.get(`/api/v1/blog/alice/post/${res.json().postid}`)).json();
    // The text was sent with a bare LF and comes back with CR LF. Reading it as boris also shows
    // that access "all" opens the entry to another user.
    expect(entry.post).toMatchObject({ title: 'Новая запись', text: 'Первая строка\r\nвторая', can_comment: true });
    expect(entry.comments).toEqual([]);
  });

  it.each([
    ['boris', 'alice', 403],
    ['alice', 'photo', 403],
    ['alice', 'nosuchblog', 404],
  ])('%s cannot post to %s', async (who, slug, code) => {
    const caller = { alice, boris }[who]!;
    // gleb's feed is counted before and after, so a post that is refused but stored all the same
    // would be noticed.
    const before = (await gleb.get('/api/v1/feed')).json().length;
    const res = await caller.post(`/api/v1/blog/${slug}/new`, { title: 'Чужая запись', text: 'Текст' });
    expect(res.statusCode).toBe(code);
    expect(res.json().status).not.toBe('ok');
    expect((await gleb.get('/api/v1/feed')).json().length).toBe(before);
  });

  it('a community member posts to the community', async () => {
    const res = await alice.post('/api/v1/blog/knigi/new', { title: 'Книга недели', text: '«Лавр»', access: 'users', commaccess: 'users' });
    expect(res.json().status).toBe('ok');
  });

  it('an entry open to "me" is 404 for everyone else, on every request', async () => {
    const { posts } = (await alice.get('/api/v1/blog/alice')).json();
    const own = posts.find((p: Json) => p.title === 'Только для себя');
    const base = `/api/v1/blog/alice/post/${own.blogpostid}`;
    // The author's 200 proves that the address is right, so the 404s below come from the access
    // setting and not from a wrong number.
    expect((await alice.get(base)).statusCode).toBe(200);
    // The polling addresses are tested along with the page, since each could reveal the entry by
    // itself. The code is 404 and not 403, the same answer as for a blog that does not exist.
    for (const url of [base, `${base}/check?last=0`, `${base}/get?last=0`]) expect((await boris.get(url)).statusCode).toBe(404);
    expect((await boris.post(base, { message: 'Подсмотрел' })).statusCode).toBe(404);
  });

  it.each([
    ['all', true],
    ['users', true],
    ['me', false],
  ])('commenting open to "%s": another user may comment: %s, and a refused comment is a 403 never stored', async (commaccess, open) => {
    const { postid } = (
      await alice.post('/api/v1/blog/alice/new', { title: 'Доступ ' + commaccess, text: 'Текст', commaccess })
    ).json();
    const url = `/api/v1/blog/alice/post/${postid}`;
    // Only commaccess varies here; boris can open the entry in all three cases, and can_comment
    // tells him in advance whether a comment will be accepted.
    expect((await boris.get(url)).json().post.can_comment).toBe(open);
    const sent = await boris.post(url, { message: 'Комментарий Бориса' });
    expect(sent.statusCode).toBe(open ? 200 : 403);
    expect(sent.json().status).toBe(open ? 'ok' : 'forbidden');
    // The status code alone would not show that a refused comment was dropped, so the thread is
    // read back from the start, as its author.
    expect((await alice.get(`${url}/get?last=0`)).json().map((c: Json) => c.text)).toEqual(open ? ['Комментарий Бориса'] : []);
    expect((await alice.get(url)).json().post.can_comment).toBe(true);
  });

  it('commenting closed to "me" refuses others and admits the author', async () => {
    const { posts } = (await alice.get('/api/v1/blog/alice')).json();
    const plans = posts.find((p: Json) => p.title === 'Планы на выходные');
    const url = `/api/v1/blog/alice/post/${plans.blogpostid}`;
    const seen = (await boris.get(url)).json();
    expect(seen.post.can_comment).toBe(false);
    const refused = await boris.post(url, { message: 'Можно мне?' });
    expect(refused.statusCode).toBe(403);
    expect(refused.json().status).toBe('forbidden');
    // Compares with the comments read before the refused attempt, which works however many the
    // entry already had.
    expect((await boris.get(url)).json().comments).toEqual(seen.comments);
    expect((await alice.get(url)).json().post.can_comment).toBe(true);
    expect((await alice.post(url, { message: 'Себе можно' })).json()).toEqual({ status: 'ok' });
  });
});

describe('forums and topics', () => {
  it.each([
    ['discussion', 'Просто общение'],
    ['flood', 'Флуд'],
  ])('forum %s', async (name, title) => {
    const body = (await alice.get(`/api/v1/forum/${name}`)).json();
    expect(body.forum).toEqual({ title });
    expect(body.topics.length).toBeGreaterThanOrEqual(4);
    body.topics.forEach(expectEntry);
    expect(body.topics.every((t: Json) => t.blog_id === 0)).toBe(true);
  });

  it('flood has a topic without replies', async () => {
    const { topics } = (await alice.get('/api/v1/forum/flood')).json();
    expect(topics.some((t: Json) => t.comments_count === 0)).toBe(true);
  });

  it('a new topic opens by its id', async () => {
    const res = await alice.post('/api/v1/topic', { title: 'Новая тема', text: '', forum: 'discussion' });
    expect(res.json()).toEqual({ status: 'ok', topicid: expect.any(Number) });
    const topic = (await boris.get(`/api/v1/topic/${res.json().topicid}`)).json();
    expect(topic.title).toBe('Новая тема');
    expectEntry(topic.topic);
    expect(topic.replies).toEqual([]);
  });

  it.each([
    ['/api/v1/forum/nosuchforum', 'GET'],
    ['/api/v1/topic/999999', 'GET'],
    ['/api/v1/topic', 'POST'],
  ])('%s answers 404 for what does not exist', async (url, method) => {
    // For the POST the address itself is valid; what does not exist is the forum named in the
    // body.
    const res =
      method === 'GET' ? await alice.get(url) : await alice.post(url, { title: 'Тема', text: 'Текст', forum: 'nosuchforum' });
    expect(res.statusCode).toBe(404);
  });

  it('a blog entry is not a topic', async () => {
    const { posts } = (await alice.get('/api/v1/blog/alice')).json();
    // Uses the entry's id, not its number within the blog, so the topic address is asked for a
    // real entry of the other kind and must refuse it.
    expect((await alice.get(`/api/v1/topic/${posts[0].id}`)).statusCode).toBe(404);
  });
});

describe('conversations', () => {
  it('the dialog list shows alice on both sides', async () => {
    const body = (await alice.get('/api/v1/im')).json();
    expectUser(body.self);
    expect(body.self.name).toBe('alice');
    // An exact count, so a test placed earlier that starts a conversation with someone new would
    // break it.
    expect(body.messages.length).toBe(3);
    for (const d of body.messages) {
      expect(Object.keys(d).sort()).toEqual(['created_at', 'id', 'message', 'recipient', 'user']);
      expectUser(d.user);
      expectUser(d.recipient);
      expect([d.user.name, d.recipient.name]).toContain('alice');
    }
    // Turns each dialog into the side alice is on. Both sides must occur, so a client cannot
    // assume that user is the other person.
    const roles = new Set(body.messages.map((d: Json) => (d.user.name === 'alice' ? 'user' : 'recipient')));
    expect(roles).toEqual(new Set(['user', 'recipient']));
  });

  it('a conversation holds only its two participants', async () => {
    const own = (await gleb.get('/api/v1/im/irina')).json();
    expect(own.messages.length).toBeGreaterThan(0);
    // The address names only the other person, and the signed-in user is the second participant.
    // For alice this is her own, still empty, conversation with irina: a 200 with no messages, not
    // gleb's messages and not a 404.
    const other = await alice.get('/api/v1/im/irina');
    expect(other.statusCode).toBe(200);
    expect(other.json()).toMatchObject({ messages: [], recipient: { name: 'irina' } });
    expect((await alice.get('/api/v1/im/irina/get?last=0')).json()).toEqual([]);
    expect((await alice.get('/api/v1/im/irina/check?last=0')).json()).toEqual({ new: 0 });
    const withBoris = (await alice.get('/api/v1/im/boris')).json();
    expect(withBoris.messages.every((m: Json) => ['alice', 'boris'].includes(m.user.name))).toBe(true);
    // Both people must have written something. This also rules out an empty list, on which the
    // every check above would pass.
    expect(new Set(withBoris.messages.map((m: Json) => m.user.name)).size).toBe(2);
  });

  it.each([
    ['/api/v1/im/nobody', 404],
    ['/api/v1/im/alice', 400],
  ])('%s is refused', async (url, code) => {
    expect((await alice.get(url)).statusCode).toBe(code);
    // Sending is refused with the same code as reading: 404 for an unknown name, 400 for a
    // conversation with oneself.
    expect((await alice.post(url, { message: 'Привет' })).statusCode).toBe(code);
  });
});

// The three live threads follow the same check/get protocol.
// Each gives the address alice reads and the one boris writes to.
const THREADS: [label: string, urls: () => Promise<[string, string]>, items: string, key: string][] = [
  [
    'topic',
    async () => {
      // Resolved when the test runs, because the callers do not exist yet while the table is
      // built. The topic picked, the last in the list, must already have at least two replies.
      const url = `/api/v1/topic/${(await alice.get('/api/v1/forum/flood')).json().topics.at(-1).id}`;
      return [url, url];
    },
    'replies',
    'id',
  ],
  ['conversation', async () => ['/api/v1/im/boris', '/api/v1/im/alice'], 'messages', 'id'],
  [
    'blog entry',
    async () => {
      const { posts } = (await alice.get('/api/v1/blog/alice')).json();
      // Found by title, so entries that other tests add to the blog do not change which one is
      // used.
      const url = `/api/v1/blog/alice/post/${posts.find((p: Json) => p.title === 'Первый снег').blogpostid}`;
      return [url, url];
    },
    'comments',
    'postcommentid',
  ],
];

// The steps are the same for all three kinds of thread; what differs is the list's name and the
// member that last is compared with: postcommentid for blog entries, id for the other two.
describe.each(THREADS)('%s thread', (_label, urlsOf, itemsName, key) => {
  it('reports and returns only what came after last, in order', async () => {
    const [url, writeUrl] = await urlsOf();
    const items: Json[] = (await alice.get(url)).json()[itemsName];
    expect(items.length).toBeGreaterThan(1);
    const last = items.at(-1)![key];
    expect((await alice.get(`${url}/check?last=${last}`)).json()).toEqual({ new: 0 });
    expect((await alice.get(`${url}/get?last=${last}`)).json()).toEqual([]);

    // Sent one after the other, not in parallel, because the checks below depend on their order.
    for (const message of ['Первый ответ', 'Второй ответ']) expect((await boris.post(writeUrl, { message })).json()).toEqual({ status: 'ok' });

    // Two replies have arrived and the answer is still 1: new is a flag, not a count.
    expect((await alice.get(`${url}/check?last=${last}`)).json()).toEqual({ new: 1 });
    const fresh: Json[] = (await alice.get(`${url}/get?last=${last}`)).json();
    // Private messages carry their words in message, topic replies and blog comments in text.
    expect(fresh.map((i) => i.text ?? i.message)).toEqual(['Первый ответ', 'Второй ответ']);
    expect(fresh.every((i) => i.user.name === 'boris' && DATE.test(i.created_at))).toBe(true);
    expect(fresh[0][key]).toBeGreaterThan(last);
    expect(fresh[1][key]).toBeGreaterThan(fresh[0][key]);
    // last is exclusive: asking from the first new item returns only the second.
    const middle = (await alice.get(`${url}/get?last=${fresh[0][key]}`)).json();
    expect(middle.map((i: Json) => i.id)).toEqual([fresh[1].id]);
    expect((await alice.get(`${url}/check?last=0`)).json()).toEqual({ new: 1 });
    // 0 lies below the first item, so it returns the whole thread: what was there at the start
    // plus the two replies.
    expect((await alice.get(`${url}/get?last=0`)).json()).toHaveLength(items.length + 2);
  });
});

describe('thread items', () => {
  it('blog comments are numbered 1, 2, 3… within their entry', async () => {
    const { posts } = (await alice.get('/api/v1/blog/alice')).json();
    for (const p of posts.filter((x: Json) => x.comments_count > 0)) {
      const { comments } = (await alice.get(`/api/v1/blog/alice/post/${p.blogpostid}`)).json();
      // Builds the expected numbers from the positions, so three comments must give 1, 2, 3; a
      // gap, a repeat or a wrong order fails.
      expect(comments.map((c: Json) => c.postcommentid)).toEqual(comments.map((_: Json, i: number) => i + 1));
      for (const c of comments) expect(Object.keys(c).sort()).toEqual(['created_at', 'id', 'postcommentid', 'text', 'user']);
    }
  });

  it.each([
    ['topic reply', '/api/v1/topic/1', 'replies', ['created_at', 'id', 'text', 'user']],
    ['private message', '/api/v1/im/boris', 'messages', ['created_at', 'id', 'message', 'user']],
  ])('a %s has its documented members', async (_l, url, name, keys) => {
    const items: Json[] = (await alice.get(url)).json()[name as string];
    // Without this an empty list would skip the loop and pass without checking anything.
    expect(items.length).toBeGreaterThan(0);
    for (const i of items) expect(Object.keys(i).sort()).toEqual(keys);
  });
});

describe('stored texts', () => {
  it.each([
    ['> hi', '&gt; hi'],
    ['<b>жирный</b> & "кавычки"', '&lt;b&gt;жирный&lt;/b&gt; &amp; &quot;кавычки&quot;'],
    ['строка\nещё строка\r\nи ещё', 'строка\r\nещё строка\r\nи ещё'],
    ["плачу :'(", "плачу :'("],
  ])('%j is kept as %j', async (typed, stored) => {
    await boris.post('/api/v1/im/alice', { message: typed });
    // The same conversation seen from the other side: boris writes to alice's address, alice reads
    // at his. The message just sent is the last one.
    const messages: Json[] = (await alice.get('/api/v1/im/boris')).json().messages;
    // Angle brackets, ampersands and double quotes are escaped and the apostrophe is not. A bare
    // LF becomes CR LF, while an existing CR LF is not doubled.
    expect(messages.at(-1)!.message).toBe(stored);
  });

  // Contains characters that are escaped in bodies, so a title escaped by mistake would no longer
  // equal it and would count as zero.
  const TITLE = 'Том & Джерри: <3 "кавычки"';
  const asTitled = (list: Json[]) => list.filter((e) => e.title === TITLE).length;

  it('titles of new entries are kept as typed in every list and on the entry; bodies are escaped', async () => {
    const { postid } = (await alice.post('/api/v1/blog/alice/new', { title: TITLE, text: 'Кот & мышь' })).json();
    for (const [caller, url] of [
      [alice, '/api/v1/feed'],
      [alice, '/api/v1/discussions'],
      [boris, '/api/v1/friends/posts'],
    ] as const) {
      // Exactly one match depends on the order of the tests: the topic test below reuses the
      // title, and the feed lists topics too, so running it first would give 2.
      expect(asTitled((await caller.get(url)).json()), url).toBe(1);
    }
    expect(asTitled((await alice.get('/api/v1/blog/alice')).json().posts)).toBe(1);
    const { post } = (await boris.get(`/api/v1/blog/alice/post/${postid}`)).json();
    expect(post).toMatchObject({ title: TITLE, text: 'Кот &amp; мышь' });
  });

  it('titles of new topics are kept as typed in the forum and as the topic title; bodies are escaped', async () => {
    const { topicid } = (await alice.post('/api/v1/topic', { title: TITLE, text: '> цитата', forum: 'flood' })).json();
    expect(asTitled((await boris.get('/api/v1/forum/flood')).json().topics)).toBe(1);
    const body = (await boris.get(`/api/v1/topic/${topicid}`)).json();
    expect(body.title).toBe(TITLE);
    expect(body.topic).toMatchObject({ title: TITLE, text: '&gt; цитата' });
  });

  it('seeded texts use CR LF and point pictures at the public host', async () => {
    // Joined with a bare LF, so the join itself adds no CR to the text searched below.
    const texts = (await alice.get('/api/v1/feed')).json().map((e: Json) => e.text).join('\n');
    expect(texts).toContain('\r\n');
    expect(texts).toMatch(/\[img-[a-z]+-[a-z]+-\/\/localhost:8080\/media\/demo\/[a-z]+\.png\]/);
    expect(texts).not.toContain('{{');
  });
});

describe('users', () => {
  it('gives the profile of a user', async () => {
    const u = (await boris.get('/api/v1/users/1')).json();
    expect(Object.keys(u).sort()).toEqual(
      ['blog', 'communities', 'id', 'name', 'nickname', 'profile', 'profile_image', 'profile_image_url'].sort(),
    );
    expect(u).toMatchObject({ id: 1, name: 'alice', nickname: 'Алиса', profile_image: true, blog: { title: 'Дневник Алисы' } });
    expect(u.communities).toContainEqual({ slug: 'knigi', name: 'Книжный клуб' });
    expect(u.profile.zodiac).toBeTruthy();
    expect(Object.values(u.profile)).toContain('');
    expect(u.profile_image_url).toBe('//localhost:8080/media/u/alice/photo.png');
    // The address has no scheme but does name the host, while the request goes straight to the
    // app, so only the path is kept: /media/u/alice/photo.png.
    const photo = await srv.app.inject({ url: u.profile_image_url.replace('//localhost:8080', '') });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
  });

  it('a user without a photo has none', async () => {
    const vera = (await alice.get('/api/v1/users/3')).json();
    // toMatchObject compares array lengths but allows extra members in the elements, so vera must
    // be in exactly one community, whose name is not checked.
    expect(vera).toMatchObject({ name: 'vera', profile_image: false, profile_image_url: '', communities: [{ slug: 'knigi' }] });
  });

  it.each([
    ['/api/v1/users/999', 404],
    ['/api/v1/users/abc', 400],
  ])('%s -> %i', async (url, code) => {
    // A well-formed id that nobody has is 404; one that is not a number is 400.
    expect((await alice.get(url)).statusCode).toBe(code);
  });
});

describe('short links', () => {
  it.each([
    ['https://on.soundcloud.com/abc123', 200, 'https://soundcloud.com/artist/track-name'],
    ['Послушай: https://on.soundcloud.com/abc123', 200, 'https://soundcloud.com/artist/track-name'],
    ['https://on.soundcloud.com/unknown', 404, undefined],
    ['просто текст', 404, undefined],
  ])('%s', async (url, code, expanded) => {
    // A link inside a longer message is found and expanded as well. Text without a link gets the
    // same 404 as a short link that cannot be resolved.
    const res = await alice.post('/api/v1/misc/scurl', { url });
    expect(res.statusCode).toBe(code);
    if (expanded) expect(res.json()).toEqual({ url: expanded });
  });
});
