import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMILEYS } from './assets';
import { createCanvas, encodePng } from './png';
import { as, login, multipartBody, startTestServer, type TestServer } from './testing';

const APP_ORIGIN = 'http://localhost:5173';
const INDEX = '<!doctype html><title>Vellaro</title>';

let staticDir: string;
let srv: TestServer;
let bare: TestServer;
let token: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'vellaro-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  mkdirSync(join(staticDir, 'sounds'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, 'assets', 'index-4f3a.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'sounds', 'notify.wav'), 'RIFF');
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{}');
  [srv, bare] = await Promise.all([startTestServer({ staticDir, corsOrigins: [APP_ORIGIN] }), startTestServer()]);
  token = await login(srv.app);
});
afterAll(async () => {
  await Promise.all([srv.close(), bare.close()]);
  rmSync(staticDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => srv.app.inject({ url, headers });

describe('the app', () => {
  it.each(['/', '/login/', '/blog/alice/post/3', '/topic/2', '/im/boris', '/no/such/page'])('%s opens index.html', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/assets/index-4f3a.js', 'public, max-age=31536000, immutable'],
    ['/sounds/notify.wav', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is served with cache-control %s', async (url, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/assets/missing.js', '/i/smiles/nope.png', '/media/u/alice/avatars/9.png', '/media/u/vera/avatars/1.png', '/media/nothing'])(
    '%s is a plain 404, not the app',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toBe(INDEX);
    },
  );

  it('API paths never fall back to the app', async () => {
    expect((await get('/api/v1/feed')).statusCode).toBe(401);
    expect((await get('/api/v1/nothing')).headers['content-type']).toMatch(/^application\/json/);
  });

  it('without a built app in-app paths answer a 404 page', async () => {
    const res = await bare.app.inject({ url: '/blog/alice' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Приложение ещё не собрано');
  });

  it('serves the registration page in Russian', async () => {
    const res = await bare.app.inject({ url: '/register' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Регистрация');
  });
});

function pngSize(buf: Buffer): [number, number] {
  expect(buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

describe('pictures', () => {
  it('has 24 distinct smiley pictures', async () => {
    expect(SMILEYS).toHaveLength(24);
    const bodies = new Set<string>();
    for (const [name] of SMILEYS) {
      const res = await bare.app.inject({ url: `/i/smiles/${name}.png` });
      expect(res.statusCode, name).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(pngSize(res.rawPayload)).toEqual([20, 20]);
      bodies.add(res.rawPayload.toString('base64'));
    }
    expect(bodies.size).toBe(24);
  });

  it('serves the avatar at the address the client builds', async () => {
    for (const name of ['alice', 'boris', 'vera', 'egor']) {
      const u = (await as(srv.app, token).get(`/api/v1/blog/${name}`)).json().posts[0].user;
      const res = await get(`/${u.path}/avatars/${u.avatar?.idx ?? 1}.${u.avatar?.ext ?? 'png'}`);
      expect(res.statusCode, name).toBe(u.avatar ? 200 : 404);
      if (u.avatar) expect(pngSize(res.rawPayload)).toEqual([64, 64]);
    }
  });

  it('serves the pictures of the demo entries', async () => {
    const texts = (await as(srv.app, token).get('/api/v1/feed')).json().map((e: { text: string }) => e.text).join(' ');
    const paths = [...texts.matchAll(/\[img-[a-z]+-[a-z]+-\/\/localhost:8080(\/[^\]]+)\]/g)].map((m) => m[1]);
    expect(paths.length).toBeGreaterThan(2);
    for (const path of paths) expect((await get(path)).statusCode, path).toBe(200);
  });
});

describe('cross-origin requests', () => {
  const auth = () => ({ authorization: `Bearer ${token}` });

  it.each([
    ['a foreign site', 'https://evil.example', 403],
    ['the listed app origin', APP_ORIGIN, 200],
    ['the service itself', 'http://localhost:8080', 200],
    ['an opaque origin', 'null', 403],
  ])('GET from %s answers %i', async (_label, origin, code) => {
    const res = await get('/api/v1/feed', { ...auth(), origin, host: 'localhost:8080' });
    expect(res.statusCode).toBe(code);
    expect(res.headers['access-control-allow-origin']).toBe(origin === APP_ORIGIN ? APP_ORIGIN : undefined);
  });

  it('a foreign site cannot sign in either', async () => {
    const res = await srv.app.inject({
      method: 'POST',
      url: '/api/v1/token',
      headers: { origin: 'https://evil.example' },
      payload: { name: 'alice', password: 'vellaro', device_name: 'pwa' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().token).toBeUndefined();
  });

  it.each([
    [APP_ORIGIN, 204],
    ['https://evil.example', 403],
  ])('preflight from %s answers %i', async (origin, code) => {
    const res = await srv.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/topic/1',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    });
    expect(res.statusCode).toBe(code);
    if (code === 204) expect(res.headers['access-control-allow-headers']).toMatch(/Authorization/);
  });
});

describe('media addresses', () => {
  const hostile = { host: 'evil.example' };

  it('point at the public host whatever Host header a request carries', async () => {
    const other = await startTestServer({ publicHost: 'vellaro.test:8443' });
    try {
      const caller = as(other.app, await login(other.app));
      const call = (url: string, extra = {}) => caller.inject({ url, headers: hostile, ...extra });
      const texts = JSON.stringify((await call('/api/v1/feed')).json());
      expect(texts).toMatch(/\/\/vellaro\.test:8443\/media\/demo\/[a-z]+\.png/);
      expect((await call('/api/v1/users/1')).json().profile_image_url).toBe('//vellaro.test:8443/media/u/alice/photo.png');
      const upload = multipartBody([{ filename: 'a.png', type: 'image/png', data: encodePng(createCanvas(2, 2)) }]);
      const { fileurls } = (await call('/api/v1/upload/images', { method: 'POST', payload: upload.payload, headers: { ...hostile, ...upload.headers } })).json();
      expect(fileurls[0]).toMatch(/^\/\/vellaro\.test:8443\/media\/uploads\//);
      const all = texts + JSON.stringify((await call('/api/v1/blog/alice/post/1')).json()) + JSON.stringify((await call('/api/v1/im/boris')).json());
      expect(all).not.toContain('evil.example');
    } finally {
      await other.close();
    }
  });

  it('without a setting point at localhost and the port listened on', async () => {
    const other = await startTestServer();
    try {
      await other.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = other.app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}/api/v1`;
      const { token } = (await (await fetch(`${base}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'alice', password: 'vellaro', device_name: 'pwa' }),
      })).json()) as { token: string };
      const feed = await (await fetch(`${base}/feed`, { headers: { authorization: `Bearer ${token}` } })).text();
      expect(feed).toContain(`//localhost:${port}/media/demo/`);
    } finally {
      await other.close();
    }
  });
});
