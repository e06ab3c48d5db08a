/*
 * Checks creating blog entries and topics over the API: who sees them, who may comment, what is
 * stored and what is refused. One server and two signed-in callers serve the whole run: alice
 * writes, boris looks on as another user. Stored rows pile up from test to test, so checks go by
 * title, id, first place in a list or a before-and-after count, not by fixed totals. Values the
 * replies may not show are read straight from the database file.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, login, rowCounts, startTestServer, type TestServer } from './testing';

type Caller = ReturnType<typeof as>;
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let srv: TestServer;
let alice: Caller;
let boris: Caller;

beforeAll(async () => {
  srv = await startTestServer();
  // Both sign in at once; `Promise.all` keeps the order of the names, so each caller lands in its
  // own variable.
  [alice, boris] = await Promise.all(['alice', 'boris'].map(async (n) => as(srv.app, await login(srv.app, n))));
});
afterAll(() => srv.close());

/**
 * A complete valid body. Tests override just the fields they are about, so a refusal or a
 * difference can be traced to those.
 */
const form = { title: '', text: 'Текст', mood: '', music: '', want: '', categories: '', access: 'all', commaccess: 'all' };

/**
 * Posts as alice and insists on "ok", so a failed creation stops the test here instead of
 * surfacing later as a missing entry.
 */
async function newEntry(fields: Partial<typeof form>): Promise<number> {
  const res = await alice.post('/api/v1/blog/alice/new', { ...form, ...fields });
  expect(res.json()).toEqual({ status: 'ok', postid: expect.any(Number) });
  return res.json().postid;
}

/**
 * Opens its own read-only connection beside the running server and closes it even when the query
 * throws. Gives undefined when the blog has no entry with that number.
 */
function storedEntry(postid: number) {
  const db = new Database(join(srv.dataDir, 'vellaro.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT e.title, e.categories, e.access, e.commaccess FROM entries e JOIN blogs b ON b.id = e.blog_id
         WHERE b.name = 'alice' AND e.blogpostid = ?`,
      )
      .get(postid) as Json | undefined;
  } finally {
    db.close();
  }
}

const titles = (list: Json[]) => list.map((entry) => entry.title);

describe('a new blog entry', () => {
  // boris has alice among his friends, so her entries are in his friends' list.
  const LISTS = ['/api/v1/blog/alice', '/api/v1/feed', '/api/v1/friends/posts'];
  // Some lists answer with a bare array, others with an object holding `posts`; both are reduced
  // to titles.
  const listOf = async (caller: Caller, url: string) => {
    const body = (await caller.get(url)).json();
    return titles(Array.isArray(body) ? body : body.posts);
  };

  it.each([
    ['all', true],
    ['users', true],
    ['me', false],
  ])('with access "%s" is shown to another signed-in user: %s', async (access, shown) => {
    // The time in the title keeps it apart from entries already in the lists, which `includes`
    // would otherwise match.
    const title = `Доступ ${access} ${Date.now()}`;
    const postid = await newEntry({ title, access });
    const base = `/api/v1/blog/alice/post/${postid}`;
    // The third list is left out for alice: it is the friends' list, where her entry is looked for
    // as boris.
    for (const url of LISTS.slice(0, 2)) expect((await listOf(alice, url)).includes(title), url).toBe(true);
    expect((await listOf(alice, '/api/v1/discussions')).includes(title)).toBe(true);
    for (const url of LISTS) expect((await listOf(boris, url)).includes(title), url).toBe(shown);
    for (const url of [base, `${base}/check?last=0`, `${base}/get?last=0`]) {
      // A hidden entry answers 404, the same as a missing one, so the reply does not tell that it
      // exists. The rule has to hold for the check and get addresses as well as the entry itself.
      expect((await boris.get(url)).statusCode, url).toBe(shown ? 200 : 404);
      expect((await alice.get(url)).statusCode, url).toBe(200);
    }
    // Nobody reads without signing in, so "users" and "all" differ only for the real service.
    expect((await srv.app.inject({ method: 'GET', url: base })).statusCode).toBe(401);
  });

  it.each([
    ['all', true],
    ['users', true],
    ['me', false],
  ])('with commenting "%s" is open to another user: %s; always to its author', async (commaccess, open) => {
    const postid = await newEntry({ title: 'Комментирование ' + commaccess, commaccess });
    const url = `/api/v1/blog/alice/post/${postid}`;
    expect((await boris.get(url)).json().post.can_comment).toBe(open);
    expect((await alice.get(url)).json().post.can_comment).toBe(true);
    // The flag alone is not enough: the comment is really sent, and a closed entry must answer 403
    // and keep no comment.
    const comment = await boris.post(url, { message: 'Можно?' });
    expect(comment.statusCode).toBe(open ? 200 : 403);
    expect((await alice.get(url)).json().comments.length).toBe(open ? 1 : 0);
  });

  it('keeps categories, access and commenting exactly as sent, and is readable once "ok" arrives', async () => {
    // Angle brackets, quotes, an ampersand and a trailing space: escaping or trimming on the way
    // to the database would change this value.
    const categories = '<книги>, "стихи" & проза ';
    const postid = await newEntry({ title: 'Категории', categories, access: 'users', commaccess: 'me' });
    expect(storedEntry(postid)).toMatchObject({ categories, access: 'users', commaccess: 'me' });
    // Being first in the list shows that the entry is readable at once and that the newest comes
    // on top.
    expect((await alice.get('/api/v1/blog/alice')).json().posts[0]).toMatchObject({ title: 'Категории', blogpostid: postid });
  });

  it('sent with only a title and a text takes "all" for both rules', async () => {
    // An empty text is accepted here; an empty title is refused, as the table below shows.
    const res = await alice.post('/api/v1/blog/alice/new', { title: 'Коротко', text: '' });
    expect(storedEntry(res.json().postid)).toMatchObject({ categories: '', access: 'all', commaccess: 'all' });
  });
});

describe('a new topic', () => {
  it('is stored in its forum and listed first there as soon as "ok" arrives', async () => {
    const res = await alice.post('/api/v1/topic', { title: 'Свежая тема', text: 'Строка\nещё', forum: 'flood' });
    expect(res.json()).toEqual({ status: 'ok', topicid: expect.any(Number) });
    const { topics } = (await boris.get('/api/v1/forum/flood')).json();
    // The text was sent with "\n" and comes back with "\r\n", so a client cannot compare it with
    // what it sent character by character.
    expect(topics[0]).toMatchObject({ id: res.json().topicid, title: 'Свежая тема', text: 'Строка\r\nещё' });
    expect(titles((await boris.get('/api/v1/forum/discussion')).json().topics)).not.toContain('Свежая тема');
  });
});

/**
 * Takes the body as raw text, so that malformed or empty JSON can be sent too; `obj` is for values
 * that serialize properly.
 */
const json = (body: string) => ({ payload: body, headers: { 'content-type': 'application/json' } });
const obj = (value: unknown) => json(JSON.stringify(value));
const topic = { title: 'Новая тема', text: 'Текст', forum: 'flood' };
const entry = { ...form, title: 'Заголовок' };

describe('refused bodies', () => {
  // Most rows change one thing in a valid body, so the message must name that thing. The limits
  // are crossed closely or by size: 256 letters against 255 for a title, and 300 * 1024 two-byte
  // letters, 614400 bytes, for the 413.
  it.each<[string, string, { payload: string; headers: Record<string, string> }, number, RegExp]>([
    ['/api/v1/topic', 'an empty title', obj({ ...topic, title: '' }), 400, /^Поле «Название» не может быть пустым$/],
    ['/api/v1/topic', 'no title', obj({ text: 'Текст', forum: 'flood' }), 400, /^Не хватает поля «Название»$/],
    ['/api/v1/topic', 'no forum', obj({ title: 'Тема', text: 'Текст' }), 400, /^Не хватает поля «Форум»$/],
    ['/api/v1/topic', 'an unknown forum', obj({ ...topic, forum: 'nosuchforum' }), 404, /^Форум не найден$/],
    ['/api/v1/topic', 'a forum with a slash', obj({ ...topic, forum: '../flood' }), 400, /^Поле «Форум» задано неверно$/],
    ['/api/v1/topic', 'a text as a number', obj({ ...topic, text: 5 }), 400, /^Поле «Текст» должно быть текстом$/],
    ['/api/v1/topic', 'malformed JSON', json('{"title": "Тема"'), 400, /ожидается объект JSON/],
    ['/api/v1/topic', 'an array', obj([topic]), 400, /^Ожидается объект JSON/],
    ['/api/v1/blog/alice/new', 'an empty title', obj({ ...entry, title: '' }), 400, /^Поле «Название» не может быть пустым$/],
    ['/api/v1/blog/alice/new', 'an unknown access', obj({ ...entry, access: 'friends' }), 400, /^Поле «Доступ»: допустимы/],
    ['/api/v1/blog/alice/new', 'an unknown commenting', obj({ ...entry, commaccess: 1 }), 400, /^Поле «Комментирование» должно быть текстом$/],
    ['/api/v1/blog/alice/new', 'a title too long', obj({ ...entry, title: 'я'.repeat(256) }), 400, /^Поле «Название» длиннее 255 знаков$/],
    ['/api/v1/blog/alice/new', 'a plain text body', { payload: 'title=x', headers: { 'content-type': 'text/plain' } }, 400, /^Ожидается объект JSON/],
    ['/api/v1/blog/alice/new', 'an empty body', json(''), 400, /ожидается объект JSON/],
    ['/api/v1/blog/alice/new', 'a body over the limit', obj({ ...entry, text: 'я'.repeat(300 * 1024) }), 413, /^Запись слишком большая$/],
    ['/api/v1/blog/boris/new', 'another person\'s blog', obj(entry), 403, /^В этот дневник писать нельзя$/],
  ])('POST %s with %s is refused with a message in Russian; nothing stored', async (url, _what, body, code, message) => {
    // Taken before each request, since earlier tests have added rows. Equal counts afterwards show
    // that the refusal came before anything was inserted.
    const before = rowCounts(srv.dataDir);
    const res = await alice.inject({ method: 'POST', url, payload: body.payload, headers: body.headers });
    expect(res.statusCode).toBe(code);
    expect(res.json().status).not.toBe('ok');
    expect(res.json().message).toMatch(message);
    expect(rowCounts(srv.dataDir)).toEqual(before);
  });
});
