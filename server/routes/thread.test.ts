/*
 * Checks over HTTP that long threads of the three kinds answer correctly and cheaply. beforeAll
 * fills a topic, a blog entry and a conversation and records their paths in `kinds`; the same
 * tests then run against each. The server reports its SQL into `trace`, which is emptied before
 * every test, so assertions on statements see only that test's own requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { addComment, addEntry, addMessage } from '../store';
import { as, login, startTestServer, type TestServer } from '../testing';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

let srv: TestServer;
let alice: ReturnType<typeof as>;
const trace: string[] = [];

/**
 * `items` is the member of the first response that holds the thread, and `key` the item field used
 * as `last`: the number within the entry for blog comments, the row id for the others.
 */
interface Kind {
  name: string;
  path: string;
  items: string;
  key: string;
}
const kinds: Kind[] = [];

// Long threads of each kind, written through a second connection as the live demo would.
beforeAll(async () => {
  srv = await startTestServer({ traceSql: (sql) => trace.push(sql) });
  alice = as(srv.app, await login(srv.app));
  const db = openDatabase(srv.dataDir);
  const id = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: number }).id;
  const aliceId = id("SELECT id FROM users WHERE name = 'alice'");
  const irina = id("SELECT id FROM users WHERE name = 'irina'");
  // One transaction for all 17,000 inserts spares a commit per row. Odd numbers are written by
  // alice and even ones by irina, except for the comments, which are all irina's.
  db.transaction(() => {
    const topic = addEntry(db, { forumId: id("SELECT id FROM forums WHERE name = 'flood'"), userId: irina, title: 'Длинная тема', text: 'Начало' });
    for (let i = 1; i <= 13_000; i++) addComment(db, topic.id, i % 2 ? aliceId : irina, `ответ ${i}`);
    const entry = addEntry(db, { blogId: id("SELECT id FROM blogs WHERE name = 'alice'"), userId: aliceId, title: 'Длинная запись', text: 'Текст' });
    for (let i = 1; i <= 2_000; i++) addComment(db, entry.id, irina, `комментарий ${i}`);
    for (let i = 1; i <= 2_000; i++) addMessage(db, i % 2 ? aliceId : irina, i % 2 ? irina : aliceId, `сообщение ${i}`);
    kinds.push(
      { name: 'topic', path: `/api/v1/topic/${topic.id}`, items: 'replies', key: 'id' },
      { name: 'blog entry', path: `/api/v1/blog/alice/post/${entry.blogpostid}`, items: 'comments', key: 'postcommentid' },
      { name: 'conversation', path: '/api/v1/im/irina', items: 'messages', key: 'id' },
    );
  })();
  db.close();
});
afterAll(() => srv.close());
beforeEach(() => {
  // Emptied in place, because the callback given to the server pushes into this same array.
  trace.length = 0;
});

/**
 * Names are listed apart from `kinds` because describe.each reads its table while tests are being
 * collected, before beforeAll has filled that array. `kind` looks the record up later, inside a
 * running test.
 */
const kindNames = ['topic', 'blog entry', 'conversation'];
const kind = (name: string) => kinds.find((k) => k.name === name)!;
const get = async (url: string) => {
  const res = await alice.get(url);
  expect(res.statusCode, url).toBe(200);
  return res.json();
};
/** Statements that build thread items (the item row joined with its writer). */
const itemReads = () => trace.filter((sql) => /FROM (comments c|messages m) JOIN users u/.test(sql));

describe.each(kindNames)('a long %s', (name) => {
  it('checks and gets by whether anything follows last', async () => {
    const { path, items: member, key } = kind(name);
    const first = await get(path);
    const items: Json[] = first[member];
    expect(items.length).toBeGreaterThanOrEqual(2_000);
    // Compares the count taken from the highest comment number with the rows actually returned. A
    // conversation's response has no such count.
    if (name !== 'conversation') expect((first.topic ?? first.post).comments_count).toBe(items.length);
    const last = Number(items[items.length - 1][key]);
    // Taken from the last but one item rather than as `last - 1`, since row ids need not be
    // consecutive.
    const before = Number(items[items.length - 2][key]);
    // Covers the start, one item left, exactly the end, and a cursor far past the end, which must
    // give 0 and not an error.
    for (const [after, expected] of [[0, 1], [before, 1], [last, 0], [last + 1_000_000, 0]]) {
      expect(await get(`${path}/check?last=${after}`), `last=${after}`).toEqual({ new: expected });
    }
    expect(await get(`${path}/get?last=${before}`)).toEqual([items[items.length - 1]]);
    expect(await get(`${path}/get?last=${last}`)).toEqual([]);
  });

  it('answers a check with one indexed existence query, reading no item', async () => {
    await get(`${kind(name).path}/check?last=0`);
    // Exactly one existence query may run, and the next assertion shows that no items were loaded
    // to answer the check.
    expect(trace.filter((sql) => /^SELECT EXISTS \(SELECT 1 FROM (comments|messages) WHERE .+ LIMIT 1\)/.test(sql))).toHaveLength(1);
    expect(itemReads()).toEqual([]);
    expect(trace.filter((sql) => sql.includes('COUNT('))).toEqual([]);
  });

  // The empty suffix is the first page and the other a fetch from the start; both return the whole
  // thread and must do so with a single item query.
  it.each(['', '/get?last=0'])('reads the rows of %s once', async (suffix) => {
    await get(kind(name).path + suffix);
    expect(itemReads()).toHaveLength(1);
    expect(trace.filter((sql) => sql.includes('COUNT('))).toEqual([]);
  });
});

// Opening the pair succeeds although no conversation row exists, so both requests answer 200 with
// nothing in them.
it('a conversation never started has nothing new', async () => {
  expect(await get('/api/v1/im/egor/check?last=0')).toEqual({ new: 0 });
  expect(await get('/api/v1/im/egor/get?last=0')).toEqual([]);
});
