/*
 * Checks what the web side of the service sends for pages, files, pictures, cross-origin calls,
 * compressed replies and policy headers. Setup writes a small built app into a temporary
 * directory, runs the real compression script over it, then starts one server with that directory
 * and a listed app origin, and a second one with neither. The tests share both servers and one
 * sign-in token, and mostly send requests by inject, without a network socket. A test that needs
 * other settings starts its own server and closes it in a finally block, so the shared pair stays
 * as setup left it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { SMILEYS } from './assets';
import { createCanvas, encodePng } from './png';
import { as, login, multipartBody, startTestServer, type TestServer } from './testing';

const APP_ORIGIN = 'http://localhost:5173';
// Large enough for the build's compression step to write copies of it.
const POLICY = "default-src 'self'; script-src 'self'; frame-src https://www.youtube.com";
/**
 * The filler is Cyrillic on purpose of size and content: ten two-byte letters and a space make 21
 * bytes, so 120 repeats give 2520 bytes, past the 1 KB limit for compressed copies. Comparing
 * bodies with this string also shows that non-ASCII text comes through encoding and decoding
 * unchanged.
 */
const INDEX = `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>Vellaro</title><!-- ${'приложение '.repeat(120)}-->`;
/**
 * Each line has at least 24 characters, so the 200 lines come to more than 4800 bytes, well over
 * the 1 KB limit.
 */
const SCRIPT = Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i};`).join('\n');
const WORKER = `self.addEventListener('fetch', () => {}); // ${'x'.repeat(2000)}`;

/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. Code that runs
 * at collection, such as an it.each table, sees these undefined and has to reach them through a
 * function.
 */
let staticDir: string;
let srv: TestServer;
let bare: TestServer;
let token: string;

// The order matters: the files must exist before the compression script walks the directory, and
// the copies must exist before the tests ask for them. The 14-byte script, the sound and the
// manifest are deliberately tiny, so that they stay without copies.
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'vellaro-dist-'));
  mkdirSync(join(staticDir, 'assets'));
  mkdirSync(join(staticDir, 'sounds'));
  writeFileSync(join(staticDir, 'index.html'), INDEX);
  writeFileSync(join(staticDir, 'assets', 'index-4f3a.js'), 'console.log(1)');
  writeFileSync(join(staticDir, 'sounds', 'notify.wav'), 'RIFF');
  writeFileSync(join(staticDir, 'manifest.webmanifest'), '{}');
  writeFileSync(join(staticDir, 'assets', 'app-9c1d.js'), SCRIPT);
  writeFileSync(join(staticDir, 'sw.js'), WORKER);
  // Runs under the same Node binary as the tests and blocks until it ends. A non-zero exit throws,
  // so a broken build step stops the setup instead of showing up later as missing encodings.
  execFileSync(process.execPath, [join(import.meta.dirname, '..', 'scripts', 'compress.mjs'), staticDir]);
  [srv, bare] = await Promise.all([startTestServer({ staticDir, corsOrigins: [APP_ORIGIN] }), startTestServer()]);
  // Issued by srv, so requests carrying it go to srv. Tests with their own server sign in there.
  token = await login(srv.app);
});
// Both servers are closed before the directory goes, so neither is still serving from it while it
// is being removed.
afterAll(async () => {
  await Promise.all([srv.close(), bare.close()]);
  rmSync(staticDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => srv.app.inject({ url, headers });

describe('the app', () => {
  // The server answers 200 even for a path that no screen has, since which path is a screen is
  // left to the app in the browser. With no-cache a browser may keep the page but must revalidate
  // it before reuse, so a new build is picked up.
  it.each(['/', '/login/', '/blog/alice/post/3', '/topic/2', '/im/boris', '/no/such/page'])('%s opens index.html', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // A year (365 × 86400 = 31536000 seconds) and immutable suit only files whose name changes with
  // their content. The sound and the manifest keep their names from build to build, so they must
  // be revalidated.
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

  // Falling back to the page here would hand HTML with status 200 to an img or script tag, and
  // hide that the file is missing. The list covers both a missing picture number and a user who
  // has no first picture.
  it.each(['/assets/missing.js', '/i/smiles/nope.png', '/media/u/alice/avatars/9.png', '/media/u/vera/avatars/1.png', '/media/nothing'])(
    '%s is a plain 404, not the app',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toBe(INDEX);
    },
  );

  // The first request carries no token, so 401 shows that the route itself answered. For the
  // unknown route the JSON content type is what tells an API error from the HTML page.
  it('API paths never fall back to the app', async () => {
    expect((await get('/api/v1/feed')).statusCode).toBe(401);
    expect((await get('/api/v1/nothing')).headers['content-type']).toMatch(/^application\/json/);
  });

  // The bare server was started without a static directory, so there is no index.html to fall back
  // to.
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

/**
 * After the 8-byte PNG signature comes the IHDR chunk: 4 bytes of length and 4 of type, then the
 * width at offset 16 and the height at offset 20, both big-endian. It asserts the signature first,
 * so an HTML error page fails there rather than giving nonsense sizes.
 */
function pngSize(buf: Buffer): [number, number] {
  expect(buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
}

describe('pictures', () => {
  it('has 24 distinct smiley pictures', async () => {
    expect(SMILEYS).toHaveLength(24);
    // A Set compares Buffers by identity, so the bytes go in as base64 text. Two names sharing one
    // picture would collapse into one entry and bring the size below 24.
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

  // Takes the user from the first post of each blog, so each of these four must have at least one
  // post in the test data.
  it('serves the avatar at the address the client builds', async () => {
    for (const name of ['alice', 'boris', 'vera', 'egor']) {
      const u = (await as(srv.app, token).get(`/api/v1/blog/${name}`)).json().posts[0].user;
      // Without an avatar the address falls back to number 1 and png: a path of media/u/vera gives
      // /media/u/vera/avatars/1.png. That must be a 404, so the client can tell that there is no
      // picture.
      const res = await get(`/${u.path}/avatars/${u.avatar?.idx ?? 1}.${u.avatar?.ext ?? 'png'}`);
      expect(res.statusCode, name).toBe(u.avatar ? 200 : 404);
      if (u.avatar) expect(pngSize(res.rawPayload)).toEqual([64, 64]);
    }
  });

  it('serves the pictures of the demo entries', async () => {
    const texts = (await as(srv.app, token).get('/api/v1/feed')).json().map((e: { text: string }) => e.text).join(' ');
    // Entries hold pictures as bracketed tags with a host in the address. The capture keeps only
    // the part from the slash after the host up to the closing bracket, which can be injected as a
    // path.
    const paths = [...texts.matchAll(/\[img-[a-z]+-[a-z]+-\/\/localhost:8080(\/[^\]]+)\]/g)].map((m) => m[1]);
    // Guards the loop below: if the tag format changed and nothing matched, the loop would pass
    // without requesting anything.
    expect(paths.length).toBeGreaterThan(2);
    for (const path of paths) expect((await get(path)).statusCode, path).toBe(200);
  });
});

describe('cross-origin requests', () => {
  // A function, because the token does not exist yet when this describe body runs.
  const auth = () => ({ authorization: `Bearer ${token}` });

  it.each([
    ['a foreign site', 'https://evil.example', 403],
    ['the listed app origin', APP_ORIGIN, 200],
    ['the service itself', 'http://localhost:8080', 200],
    ['an opaque origin', 'null', 403],
  ])('GET from %s answers %i', async (_label, origin, code) => {
    // The Host header is set so that the service's own origin in the table matches it. The token
    // is valid in each case, so a 403 can only come from the origin.
    const res = await get('/api/v1/feed', { ...auth(), origin, host: 'localhost:8080' });
    expect(res.statusCode).toBe(code);
    // Only the listed origin is echoed back. The service's own origin is served without the
    // header, as a browser does not ask for it on same-origin requests.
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

  // Browsers send a preflight without credentials, so it has to be answered before any sign-in
  // check; none of these requests has a token.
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
  // A name the service answers, though not the one its media addresses use.
  const hostile = { host: '127.0.0.1:9999' };

  it('point at the public host whatever served Host header a request carries', async () => {
    const other = await startTestServer({ publicHost: 'vellaro.test:8443' });
    try {
      const caller = as(other.app, await login(other.app));
      // Anything in extra replaces the whole headers object, not single headers. That is why the
      // upload below spreads the hostile headers in again next to its own; without them it would
      // go out with the default Host and prove nothing.
      const call = (url: string, extra = {}) => caller.inject({ url, headers: hostile, ...extra });
      const texts = JSON.stringify((await call('/api/v1/feed')).json());
      expect(texts).toMatch(/\/\/vellaro\.test:8443\/media\/demo\/[a-z]+\.png/);
      expect((await call('/api/v1/users/1')).json().profile_image_url).toBe('//vellaro.test:8443/media/u/alice/photo.png');
      const upload = multipartBody([{ filename: 'a.png', type: 'image/png', data: encodePng(createCanvas(2, 2)) }]);
      const { fileurls } = (await call('/api/v1/upload/images', { method: 'POST', payload: upload.payload, headers: { ...hostile, ...upload.headers } })).json();
      expect(fileurls[0]).toMatch(/^\/\/vellaro\.test:8443\/media\/uploads\//);
      const all = texts + JSON.stringify((await call('/api/v1/blog/alice/post/1')).json()) + JSON.stringify((await call('/api/v1/im/boris')).json());
      expect(all).not.toContain('127.0.0.1:9999');
    } finally {
      await other.close();
    }
  });

  it('without a setting point at localhost and the port listened on', async () => {
    const other = await startTestServer();
    try {
      // Inject never opens a port, so this test has to listen for real. Port 0 lets the system
      // pick a free one, which can be read only after listen has resolved.
      await other.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = other.app.server.address() as { port: number };
      const base = `http://127.0.0.1:${port}/api/v1`;
      const { token } = (await (await fetch(`${base}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'alice', password: 'vellaro', device_name: 'pwa' }),
      })).json()) as { token: string };
      const feed = await (await fetch(`${base}/feed`, { headers: { authorization: `Bearer ${token}` } })).text();
      // The request goes to the numeric loopback address, yet the pictures must name localhost,
      // with the port that was really opened.
      expect(feed).toContain(`//localhost:${port}/media/demo/`);
    } finally {
      await other.close();
    }
  });
});

describe('compression', () => {
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, identity: (b: Buffer) => b } as const;

  it('the build step writes brotli and gzip copies of files over 1 KB only', () => {
    // Sorted because readdir promises no order. The exact lists also prove the negative: the
    // 14-byte script and the 2-byte manifest got no copies.
    expect(readdirSync(join(staticDir, 'assets')).sort()).toEqual(['app-9c1d.js', 'app-9c1d.js.br', 'app-9c1d.js.gz', 'index-4f3a.js']);
    expect(readdirSync(staticDir).filter((n) => /\.(br|gz)$/.test(n)).sort()).toEqual(['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']);
  });

  it.each([
    ['/assets/app-9c1d.js', SCRIPT, 'public, max-age=31536000, immutable'],
    ['/', INDEX, 'no-cache'],
    ['/topic/2', INDEX, 'no-cache'],
    ['/sw.js', WORKER, 'no-cache'],
  ])('%s goes out in the encoding asked for, varying on it', async (url, content, cache) => {
    // Deflate is offered beside br and gzip but must not be chosen. The raw payload is decoded
    // here, since reading compressed bytes as text would damage them.
    for (const encoding of ['br', 'gzip', 'identity'] as const) {
      const res = await get(url, { 'accept-encoding': encoding === 'identity' ? 'identity' : `${encoding}, deflate` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding'], encoding).toBe(encoding === 'identity' ? undefined : encoding);
      expect(decode[encoding](res.rawPayload).toString()).toBe(content);
      // Without Vary a shared cache could hand a brotli body to a client that cannot read it. It
      // is required on the plain answer too, as that one may be cached first.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
      expect(res.headers['cache-control']).toBe(cache);
    }
    // The four encodings carry no weights, so the client ranks them equally; brotli wins although
    // gzip is listed first.
    const preferred = await get(url, { 'accept-encoding': 'gzip, deflate, br, zstd' });
    expect(preferred.headers['content-encoding']).toBe('br');
  });

  it('a small file without copies is sent as it is', async () => {
    const res = await get('/manifest.webmanifest', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('{}');
  });

  it.each([
    ['/api/v1/feed', 'br', 'br'],
    ['/api/v1/feed', 'gzip, deflate', 'gzip'],
    ['/api/v1/feed', 'identity', undefined],
    ['/api/v1/test', 'br, gzip', undefined],
  ])('GET %s accepting %s is encoded %s (JSON over 1 KB only)', async (url, accept, encoding) => {
    const res = await as(srv.app, token).inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Parsing proves that the body really has the encoding the header names: a wrong label would
    // fail in the decoder or in JSON.parse.
    const body = JSON.parse(decode[(encoding ?? 'identity') as keyof typeof decode](res.rawPayload).toString());
    expect(body).toBeTypeOf('object');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('content-security policy', () => {
  // Browsers ignore frame-ancestors in a meta element, so the page cannot forbid framing by itself
  // and the header has to add it. The page's policy has no img-src, so no media host is added to
  // it here.
  const APP_POLICY = `${POLICY}; frame-ancestors 'none'`;

  it.each(['/', '/index.html', '/blog/alice/post/3', '/no/such/page'])('%s carries the page\'s own policy as a header, and no framing', async (url) => {
    for (const encoding of ['br', 'identity']) {
      const res = await get(url, { 'accept-encoding': encoding });
      expect(res.headers['content-security-policy']).toBe(APP_POLICY);
    }
  });

  it('files other than pages carry none', async () => {
    expect((await get('/assets/app-9c1d.js')).headers['content-security-policy']).toBeUndefined();
  });

  // The requests are wrapped in functions, since the bare server is still undefined when this
  // table is built.
  it.each([
    ['the registration page', () => bare.app.inject({ url: '/register' })],
    ['the page shown without a built app', () => bare.app.inject({ url: '/blog/alice' })],
  ])('%s allows its inline style and nothing else', async (_what, load) => {
    expect((await load()).headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'unsafe-inline';.*frame-ancestors 'none'$/);
  });

  it('follows a new build, and a page without a policy still forbids framing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellaro-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vellaro</title>');
    const other = await startTestServer({ staticDir: dir });
    try {
      expect((await other.app.inject({ url: '/' })).headers['content-security-policy']).toBe("frame-ancestors 'none'");
      writeFileSync(join(dir, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="img-src &#39;self&#39; https:">`);
      const later = Date.now() / 1000 + 5;
      // Both versions may be written within one tick of the file clock. Moving the time five
      // seconds ahead (utimes takes seconds, not milliseconds) makes sure the second one has a
      // different modification time.
      utimesSync(join(dir, 'index.html'), later, later);
      // The header holds real quotes where the page has character references, and the media host
      // is appended to img-src.
      expect((await other.app.inject({ url: '/topic/1' })).headers['content-security-policy']).toBe("img-src 'self' https: localhost:8080; frame-ancestors 'none'");
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A browser enforces the header and the meta element together, so a host missing from either
  // would still block the pictures. Only img-src gains the host; default-src and media-src stay as
  // they were.
  it('pictures may come from the host the service names in its addresses, in the header and in the page alike', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellaro-dist-'));
    writeFileSync(join(dir, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src &#39;self&#39; https: data:; media-src &#39;self&#39;">`);
    const other = await startTestServer({ staticDir: dir, publicHost: '127.0.0.1:9000' });
    try {
      const expected = "default-src 'self'; img-src 'self' https: data: 127.0.0.1:9000; media-src 'self'";
      for (const url of ['/', '/index.html', '/blog/alice']) {
        // Asks for the plain encoding so that the body can be compared as text.
        const res = await other.app.inject({ url, headers: { 'accept-encoding': 'identity' } });
        expect(res.headers['content-security-policy']).toBe(`${expected}; frame-ancestors 'none'`);
        expect(res.body).toBe(`<meta http-equiv="Content-Security-Policy" content="${expected}">`);
      }
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
