import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { PASSWORD, as, login, rowCounts, startTestServer, type TestServer } from './testing';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(() => srv.close());

const ENDPOINTS: [method: 'GET' | 'POST', url: string, payload?: object][] = [
  ['GET', '/api/v1/test'],
  ['GET', '/api/v1/feed'],
  ['GET', '/api/v1/friends/posts'],
  ['GET', '/api/v1/discussions'],
  ['GET', '/api/v1/likes'],
  ['GET', '/api/v1/blog/alice'],
  ['POST', '/api/v1/blog/alice/new', { title: 'Заголовок', text: 'Текст' }],
  ['GET', '/api/v1/forum/flood'],
  ['POST', '/api/v1/topic', { title: 'Новая тема', text: 'Текст', forum: 'flood' }],
  ['GET', '/api/v1/im'],
  ['GET', '/api/v1/users/1'],
  ['GET', '/api/v1/topic/1'],
  ['GET', '/api/v1/topic/1/check?last=0'],
  ['GET', '/api/v1/topic/1/get?last=0'],
  ['POST', '/api/v1/topic/1', { message: 'Привет' }],
  ['GET', '/api/v1/im/boris'],
  ['GET', '/api/v1/im/boris/check?last=0'],
  ['GET', '/api/v1/im/boris/get?last=0'],
  ['POST', '/api/v1/im/boris', { message: 'Привет' }],
  ['GET', '/api/v1/blog/alice/post/1'],
  ['GET', '/api/v1/blog/alice/post/1/check?last=0'],
  ['GET', '/api/v1/blog/alice/post/1/get?last=0'],
  ['POST', '/api/v1/blog/alice/post/1', { message: 'Привет' }],
  ['POST', '/api/v1/upload/images', {}],
  ['POST', '/api/v1/misc/scurl', { url: 'https://on.soundcloud.com/abc123' }],
];

const BAD_HEADERS: [label: string, headers: Record<string, string>][] = [
  ['no header', {}],
  ['empty bearer', { authorization: 'Bearer ' }],
  ['unknown token', { authorization: 'Bearer ' + 'A'.repeat(43) }],
  ['wrong scheme', { authorization: 'Basic YWxpY2U6dmVsbGFybw==' }],
];

describe('bearer token', () => {
  it.each(ENDPOINTS)('%s %s refuses callers without a valid token', async (method, url, payload) => {
    const counts = rowCounts(srv.dataDir);
    for (const [, headers] of BAD_HEADERS) {
      const res = await srv.app.inject({ method, url, headers, payload });
      expect(res.statusCode, JSON.stringify(headers)).toBe(401);
      expect(res.json().status).not.toBe('ok');
    }
    expect(rowCounts(srv.dataDir)).toEqual(counts);
  });

  it('accepts the issued token and stores only its hash', async () => {
    const token = await login(srv.app);
    expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(32);
    expect((await as(srv.app, token).get('/api/v1/test')).statusCode).toBe(200);
    const db = new Database(join(srv.dataDir, 'vellaro.sqlite'), { readonly: true });
    const hashes = db.prepare('SELECT hash FROM tokens').all() as { hash: string }[];
    db.close();
    expect(hashes.some((h) => h.hash === token)).toBe(false);
    expect(hashes.map((h) => h.hash)).toContain(createHash('sha256').update(token).digest('hex'));
  });

  it('gives every sign-in its own token', async () => {
    expect(await login(srv.app)).not.toBe(await login(srv.app));
  });
});

describe('sign-in', () => {
  it.each([
    ['wrong password', 'alice', 'not-the-password'],
    ['unknown user', 'nobody', PASSWORD],
    ['empty fields', '', ''],
    ['password of another case', 'alice', PASSWORD.toUpperCase()],
  ])('%s answers 401 with the same message', async (_label, name, password) => {
    const res = await srv.app.inject({ method: 'POST', url: '/api/v1/token', payload: { name, password, device_name: 'pwa' } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 'unauthorized', message: 'Неверный логин или пароль' });
  });

  it.each(['alice', 'boris', 'vera', 'gleb', 'dasha', 'egor', 'zhenya', 'irina'])('demo user %s signs in', async (name) => {
    const token = await login(srv.app, name);
    expect((await as(srv.app, token).get('/api/v1/test')).json().name).toBe(name);
  });

  it('keeps passwords as salted scrypt hashes', () => {
    const db = new Database(join(srv.dataDir, 'vellaro.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    db.close();
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes(PASSWORD))).toBe(true);
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });
});
