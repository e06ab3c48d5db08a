/*
 * Sends malformed bodies, addresses and text to the API and checks that they are refused with a
 * client error and leave the database as it was. Requests come from a signed-in user, so a missing
 * sign-in is not what refuses them. For writes, the row counts are taken before and after through
 * a separate connection. The server is shared by the whole run, and the counts are therefore
 * compared with each other, not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { as, login, rowCounts, startTestServer, type TestServer } from './testing';

let srv: TestServer;
let alice: ReturnType<typeof as>;

beforeAll(async () => {
  srv = await startTestServer();
  alice = as(srv.app, await login(srv.app));
});
afterAll(() => srv.close());

/**
 * Takes the body as a finished string, so JSON that is cut off or empty can be sent as it stands.
 */
const json = (body: string) => ({ payload: body, headers: { 'content-type': 'application/json' } });
/**
 * JSON.stringify drops members whose value is undefined, which is how the cases below leave out a
 * field: title: undefined sends no title at all.
 */
const obj = (value: unknown) => json(JSON.stringify(value));
/**
 * Each letter takes two bytes in UTF-8, so this is 400 KiB, and the cases that repeat it three
 * times send about 1200 KiB.
 */
const huge = 'я'.repeat(200 * 1024);

/**
 * Valid as it stands; a case spreads it and spoils one field, so that field is the reason for the
 * refusal.
 */
const entry = { title: 'Заголовок', text: 'Текст', access: 'all', commaccess: 'all' };
const topic = { title: 'Новая тема', text: 'Текст', forum: 'flood' };

// [write address, what is wrong, request body]
const BAD_BODIES: [string, string, { payload: string; headers: Record<string, string> }][] = [
  ['/api/v1/token', 'malformed JSON', json('{"name": "alice", ')],
  ['/api/v1/token', 'missing password', obj({ name: 'alice', device_name: 'pwa' })],
  ['/api/v1/token', 'numeric password', obj({ name: 'alice', password: 12345, device_name: 'pwa' })],
  ['/api/v1/blog/alice/new', 'malformed JSON', json('{title:')],
  ['/api/v1/blog/alice/new', 'missing title', obj({ ...entry, title: undefined })],
  ['/api/v1/blog/alice/new', 'title as number', obj({ ...entry, title: 42 })],
  ['/api/v1/blog/alice/new', 'text as array', obj({ ...entry, text: ['a'] })],
  ['/api/v1/blog/alice/new', 'unknown access', obj({ ...entry, access: 'everyone' })],
  ['/api/v1/blog/alice/new', 'title too long', obj({ ...entry, title: 'з'.repeat(256) })],
  ['/api/v1/blog/alice/new', 'body over the limit', obj({ ...entry, text: huge.repeat(3) })],
  ['/api/v1/blog/alice/new', 'array body', obj([entry])],
  ['/api/v1/blog/alice/new', 'empty body', json('')],
  ['/api/v1/blog/alice/new', 'plain text body', { payload: 'title=x', headers: { 'content-type': 'text/plain' } }],
  ['/api/v1/topic', 'missing forum', obj({ ...topic, forum: undefined })],
  ['/api/v1/topic', 'forum with a slash', obj({ ...topic, forum: '../flood' })],
  ['/api/v1/topic', 'null text', obj({ ...topic, text: null })],
  ['/api/v1/topic/1', 'missing message', obj({ text: 'Привет' })],
  ['/api/v1/topic/1', 'empty message', obj({ message: '' })],
  ['/api/v1/topic/1', 'message as object', obj({ message: { text: 'Привет' } })],
  ['/api/v1/topic/1', 'message over 64 KiB', obj({ message: 'а'.repeat(32 * 1024 + 1) })],
  ['/api/v1/im/boris', 'malformed JSON', json('{"message": "Привет"')],
  ['/api/v1/im/boris', 'message as number', obj({ message: 7 })],
  ['/api/v1/blog/alice/post/1', 'JSON string body', obj('Привет')],
  ['/api/v1/blog/alice/post/1', 'body over the limit', obj({ message: huge.repeat(3) })],
  ['/api/v1/misc/scurl', 'missing url', obj({})],
  ['/api/v1/misc/scurl', 'url as boolean', obj({ url: true })],
];

// The message over 64 KiB is 32,769 letters of two bytes, 65,538 bytes in all and just two over.
// Counted in characters it would look only half as long.
describe('bad bodies', () => {
  it.each(BAD_BODIES)('POST %s with %s is a 4xx and changes nothing', async (url, _what, body) => {
    const before = rowCounts(srv.dataDir);
    const res = await alice.inject({ method: 'POST', url, payload: body.payload, headers: body.headers });
    // The cases fail for different reasons, such as syntax, a field, the size or the content type,
    // so any 4xx will do; a 500 would mean that the input got too far.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().status).not.toBe('ok');
    expect(rowCounts(srv.dataDir)).toEqual(before);
  });
});

// JavaScript reads 1e3 and -1 as numbers, but an id has to be digits alone. The encoded names
// decode to a space, an apostrophe, a semicolon or a double quote, and must be refused by their
// form: 400, not a 404 after a lookup.
describe('bad addresses', () => {
  it.each([
    '/api/v1/topic/abc',
    '/api/v1/topic/1e3',
    '/api/v1/topic/-1',
    '/api/v1/topic/1/check?last=abc',
    '/api/v1/topic/1/check?last=-1',
    '/api/v1/topic/1/get?last=1.5',
    '/api/v1/blog/alice/post/x',
    '/api/v1/blog/ali%20ce',
    '/api/v1/im/bo%27ris',
    '/api/v1/users/1%3B%20DROP%20TABLE%20users',
    '/api/v1/forum/fl%22ood',
  ])('GET %s is a 400', async (url) => {
    const res = await alice.get(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().status).not.toBe('ok');
  });

  it('unknown API paths are JSON 404s', async () => {
    const res = await alice.get('/api/v1/nothing/here');
    expect(res.statusCode).toBe(404);
    expect(res.json().status).toBe('not_found');
  });

  // Runs after the address that decodes to "1; DROP TABLE users" and shows that the table is still
  // there and readable.
  it('users survive odd input', async () => {
    expect((await alice.get('/api/v1/users/1')).json().name).toBe('alice');
  });
});

// Text can be bad in two ways: bytes that are not UTF-8, or an escape that is plain ASCII on the
// wire but decodes to half of a surrogate pair. The second passes a check of the bytes and shows
// only once the JSON has been read.
describe('text that is not valid UTF-8 or not well-formed', () => {
  // Bodies written byte by byte: a JSON serialiser would never produce them.
  const raw = (...parts: (string | number[])[]) => ({
    payload: Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : Buffer.from(p)))),
    headers: { 'content-type': 'application/json' },
  });
  // The doubled backslash keeps the escape as text, so the service's JSON parser is the one to
  // decode it.
  const BAD_TEXT: [string, ReturnType<typeof raw>][] = [
    ['a byte that starts no character', raw('{"message": "Привет ', [0xff], '"}')],
    ['a cut multi-byte character', raw('{"message": "При', [0xd0], '"}')],
    ['an overlong encoding of "/"', raw('{"message": "', [0xc0, 0xaf], '"}')],
    ['an encoded surrogate', raw('{"message": "', [0xed, 0xa0, 0x80], '"}')],
    ['a lone high surrogate escape', raw('{"message": "Привет \\udbff"}')],
    ['a lone low surrogate escape', raw('{"message": "\\udc00 Привет"}')],
    ['a surrogate pair in the wrong order', raw('{"message": "\\udc00\\ud800"}')],
    ['a lone surrogate in a member name', raw('{"message": "Привет", "\\ud800": 1}')],
  ];
  // Addresses that take a body with just a message, so the same bad bodies fit them all.
  const WRITES = ['/api/v1/topic/1', '/api/v1/im/boris', '/api/v1/blog/alice/post/1'];

  it.each(BAD_TEXT)('%s is refused with 400 on every write, and nothing is stored', async (_what, body) => {
    for (const url of WRITES) {
      const before = rowCounts(srv.dataDir);
      const res = await alice.inject({ method: 'POST', url, ...body });
      expect(res.statusCode, url).toBe(400);
      // Either message will do, since bad bytes and bad escapes are refused with different words.
      expect(res.json()).toEqual({ status: 'error', message: expect.stringMatching(/^(Тело запроса не в кодировке UTF-8|Текст содержит недопустимый символ)/) });
      expect(rowCounts(srv.dataDir)).toEqual(before);
    }
  });

  // Here the strings really hold a lone surrogate; JSON.stringify writes it as an escape, so the
  // body itself arrives as valid UTF-8.
  it.each([
    ['/api/v1/blog/alice/new', { ...entry, title: 'Заголовок \ud800' }],
    ['/api/v1/topic', { ...topic, text: 'Текст \udfff' }],
    ['/api/v1/token', { name: 'alice\udbff', password: 'x', device_name: 'pwa' }],
  ])('a lone surrogate in POST %s is refused too', async (url, body) => {
    const before = rowCounts(srv.dataDir);
    const res = await alice.inject({ method: 'POST', url, ...obj(body) });
    // The token case has a wrong password too, so a 400 shows that the text was the reason, not
    // the sign-in. Its row count covers tokens as well.
    expect(res.statusCode).toBe(400);
    expect(rowCounts(srv.dataDir)).toEqual(before);
  });

  it('a character outside the first plane, escaped as a pair, is kept', async () => {
    // The same smiley is sent twice, once as two escapes and once as its four UTF-8 bytes, and
    // both have to come out alike. This guards against a check that refuses surrogates even when
    // they form a proper pair.
    const res = await alice.inject({ method: 'POST', url: '/api/v1/im/boris', ...raw('{"message": "Смайлик \\ud83d\\ude00 и ', [0xf0, 0x9f, 0x98, 0x80], '"}') });
    expect(res.json()).toEqual({ status: 'ok' });
    const messages = (await alice.get('/api/v1/im/boris')).json().messages;
    // The newest message stands last in the conversation.
    expect(messages.at(-1).message).toBe('Смайлик 😀 и 😀');
  });
});
