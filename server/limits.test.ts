/*
 * Exercises the limits the server sets on requests: accepted host names, text and list sizes, JSON
 * charsets, writes per minute, slow or idle connections and connections per address. Most tests
 * inject requests without a network. Timeouts and the connection cap exist only on real sockets,
 * so those tests listen on a port and write raw HTTP by hand. Each suite starts a server of its
 * own, and a test that needs other settings starts another and closes it itself.
 */
import Database from 'better-sqlite3';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from './app';
import { as, login, startTestServer, type TestServer } from './testing';

describe('host names', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // The capital letter and the port are deliberate: the rows vellaro.lan:8080 and photos.example
    // below must still match, so neither case nor port may count.
    srv = await startTestServer({ listenHost: 'Vellaro.lan', publicHost: 'photos.example:8443' });
  });
  afterAll(() => srv.close());

  // Names have to match whole. The refused rows include two that merely begin with a served name
  // or address, and an IPv6 address one away from loopback.
  it.each([
    ['localhost:8080', 200],
    ['LOCALHOST', 200],
    ['127.0.0.1:3000', 200],
    ['[::1]:8080', 200],
    ['vellaro.lan:8080', 200],
    ['photos.example', 200],
    ['evil.example', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.nip.io:8080', 421],
    ['[::2]:8080', 421],
  ])('Host %j answers %i', async (host, code) => {
    const res = await srv.app.inject({ url: '/api/v1/test', headers: { host } });
    // Signed out, a served name gets as far as the sign-in check.
    expect(res.statusCode).toBe(code === 200 ? 401 : 421);
    if (code === 421) expect(res.json()).toEqual({ status: 'misdirected', message: 'Этот сервис не отвечает на такое имя хоста' });
  });

  it('a page on a name pointed at this machine can neither sign in nor read', async () => {
    const token = await login(srv.app);
    // Origin and Host agree here, so comparing the two would find nothing wrong; the refusal has
    // to come from the host name itself.
    const headers = { host: 'rebind.example:8080', origin: 'http://rebind.example:8080' };
    const signIn = await srv.app.inject({ method: 'POST', url: '/api/v1/token', headers, payload: { name: 'alice', password: 'vellaro' } });
    expect(signIn.statusCode).toBe(421);
    expect(signIn.body).not.toContain('token');
    // The token is valid, which shows that signing in doesn't get a request past the host check.
    const read = await srv.app.inject({ url: '/api/v1/im/boris', headers: { ...headers, authorization: `Bearer ${token}` } });
    expect(read.statusCode).toBe(421);
    const page = await srv.app.inject({ url: '/feed', headers });
    expect(page.statusCode).toBe(421);
    // Outside the API the refusal is plain text, not the JSON object used there.
    expect(page.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  // The three outcomes: a served name with a matching origin passes, two served names that differ
  // give 403, and a matching pair on a name that isn't served gives 421.
  it.each([
    ['http://localhost:8080', 'localhost:8080', 200],
    ['http://127.0.0.1:8080', 'localhost:8080', 403],
    ['http://rebind.example:8080', 'rebind.example:8080', 421],
  ])('Origin %s with Host %s answers %i', async (origin, host, code) => {
    const token = await login(srv.app);
    const res = await srv.app.inject({ url: '/api/v1/feed', headers: { host, origin, authorization: `Bearer ${token}` } });
    expect(res.statusCode).toBe(code);
  });

  it('answers no listening wildcard as a name', async () => {
    const other = await startTestServer({ listenHost: '0.0.0.0' });
    try {
      expect((await other.app.inject({ url: '/api/v1/test', headers: { host: '0.0.0.0:8080' } })).statusCode).toBe(421);
    } finally {
      await other.close();
    }
  });
});

describe('sizes', () => {
  let srv: TestServer;
  let alice: ReturnType<typeof as>;
  beforeAll(async () => {
    srv = await startTestServer();
    alice = as(srv.app, await login(srv.app));
  });
  afterAll(() => srv.close());

  // 65,536 bytes. Texts are measured in UTF-8 as stored: 32,769 Cyrillic letters of two bytes make
  // 65,538, and 11,000 quotes at six bytes each, the length of &quot;, make 66,000. Titles are
  // measured in characters instead, so 255 Cyrillic letters pass although they take 510 bytes.
  const KIB64 = 64 * 1024;
  // [what, status, address, body]
  it.each<[string, number, string, Record<string, string>]>([
    ['an entry of 64 KiB', 200, '/api/v1/blog/alice/new', { title: 'З', text: 'a'.repeat(KIB64) }],
    ['an entry one byte over', 413, '/api/v1/blog/alice/new', { title: 'З', text: 'a'.repeat(KIB64 + 1) }],
    ['an entry of Cyrillic over 64 KiB', 413, '/api/v1/blog/alice/new', { title: 'З', text: 'я'.repeat(KIB64 / 2 + 1) }],
    ['an entry that grows over 64 KiB as stored', 413, '/api/v1/blog/alice/new', { title: 'З', text: '"'.repeat(11_000) }],
    ['a title of 255 characters', 200, '/api/v1/blog/alice/new', { title: 'я'.repeat(255), text: 'т' }],
    ['a title of 256 characters', 400, '/api/v1/blog/alice/new', { title: 'я'.repeat(256), text: 'т' }],
    ['a topic over 64 KiB', 413, '/api/v1/topic', { title: 'Т', text: 'a'.repeat(KIB64 + 1), forum: 'flood' }],
    ['a topic title of 256 characters', 400, '/api/v1/topic', { title: 'я'.repeat(256), text: 'т', forum: 'flood' }],
    ['a reply over 64 KiB', 413, '/api/v1/topic/1', { message: 'a'.repeat(KIB64 + 1) }],
    ['a comment over 64 KiB', 413, '/api/v1/blog/alice/post/1', { message: 'a'.repeat(KIB64 + 1) }],
    ['a message of 64 KiB', 200, '/api/v1/im/boris', { message: 'a'.repeat(KIB64) }],
    ['a message over 64 KiB', 413, '/api/v1/im/boris', { message: 'a'.repeat(KIB64 + 1) }],
  ])('%s: %i', async (_what, code, url, body) => {
    const res = await alice.post(url, body);
    expect(res.statusCode).toBe(code);
    if (code === 413) expect(res.json()).toEqual({ status: 'too_large', message: 'Текст слишком длинный: можно не больше 64 КБ' });
    // The rows that expect 400 are the two with overlong titles, so one message fits both.
    if (code === 400) expect(res.json().message).toBe('Поле «Название» длиннее 255 знаков');
  });

  it('takes its limits from the settings', async () => {
    const other = await startTestServer({ textMaxBytes: 100, titleMaxChars: 5 });
    try {
      const bob = as(other.app, await login(other.app));
      // 100 is not a multiple of 1024, so the message gives the limit in bytes rather than in КБ.
      expect((await bob.post('/api/v1/topic/1', { message: 'a'.repeat(101) })).json().message).toBe('Текст слишком длинный: можно не больше 100 байт');
      expect((await bob.post('/api/v1/topic/1', { message: 'a'.repeat(100) })).statusCode).toBe(200);
      // The title has six characters against a limit of five.
      expect((await bob.post('/api/v1/topic', { title: 'шесть!', text: 'т', forum: 'flood' })).statusCode).toBe(400);
    } finally {
      await other.close();
    }
  });

  it('caps a list reply at its page size', async () => {
    const db = new Database(join(srv.dataDir, 'vellaro.sqlite'));
    try {
      // The rows go straight into the database, as user 1, with a different time for each.
      const insert = db.prepare("INSERT INTO likes (user_id, entry_id, app_link, created_at) VALUES (1, 1, '/feed', ?)");
      db.transaction(() => {
        for (let i = 0; i < 80; i++) insert.run(Date.now() + i);
      })();
    } finally {
      db.close();
    }
    // Together with the 80 likes above, 60 topics put both lists over the page size of 50,
    // whatever the demo data holds.
    for (let i = 0; i < 60; i++) await alice.post('/api/v1/topic', { title: `Тема ${i}`, text: 'т', forum: 'flood' });
    expect((await alice.get('/api/v1/likes')).json()).toHaveLength(50);
    expect((await alice.get('/api/v1/feed')).json()).toHaveLength(50);
  });

  it.each([
    ['application/json', 200],
    ['application/json; charset=utf-8', 200],
    ['application/json; charset="UTF-8"', 200],
    ['application/json; charset=iso-8859-1', 415],
    ['application/json; charset=windows-1251', 415],
    ['application/json;charset=utf-16', 415],
  ])('a JSON body sent as %s: %i', async (type, code) => {
    // The bytes sent are the same UTF-8 in every row, so the declared charset alone decides
    // between 200 and 415. Quotes and capitals around the name must not matter.
    const res = await alice.inject({ method: 'POST', url: '/api/v1/topic/1', payload: JSON.stringify({ message: 'Привет' }), headers: { 'content-type': type } });
    expect(res.statusCode).toBe(code);
    if (code === 415) expect(res.json()).toEqual({ status: 'error', message: 'Тело запроса JSON принимается только в кодировке UTF-8' });
  });
});

describe('write rate', () => {
  let srv: TestServer;
  afterEach(async () => {
    // The real clock comes back before the server is closed, so neither the shutdown nor a later
    // test runs on a frozen date.
    vi.useRealTimers();
    await srv.close();
  });

  it('lets a user write so many entries, topics, comments and messages a minute, then 429; a refused write counts for nothing', async () => {
    // Four matches the number of writes listed below, one of each kind: they pass only if the
    // limit is reached and not exceeded, and the fifth is refused only if all kinds share one
    // count.
    srv = await startTestServer({ writesPerMinute: 4 });
    // Only Date is faked. Real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const alice = as(srv.app, await login(srv.app));
    const writes: [string, Record<string, string>][] = [
      ['/api/v1/blog/alice/new', { title: 'Запись', text: 'т' }],
      ['/api/v1/topic', { title: 'Тема', text: 'т', forum: 'flood' }],
      ['/api/v1/blog/alice/post/1', { message: 'Комментарий' }],
      ['/api/v1/im/boris', { message: 'Привет' }],
    ];
    // Writes the service refuses wrote nothing, and use none of the rate.
    expect((await alice.post('/api/v1/topic/1', { message: '' })).statusCode).toBe(400);
    expect((await alice.post('/api/v1/topic/999999', { message: 'Мимо' })).statusCode).toBe(404);
    for (const [url, body] of writes) expect((await alice.post(url, body)).statusCode).toBe(200);
    const over = await alice.post('/api/v1/topic/1', { message: 'Ещё' });
    expect(over.statusCode).toBe(429);
    // The number of seconds depends on the moment of the call, so only the shape of the message is
    // checked.
    expect(over.json()).toEqual({ status: 'too_many_requests', message: expect.stringMatching(/^Слишком много записей подряд\. Попробуйте снова через \d+ с\.$/) });
    // Reading is not writing; another user has a rate of their own.
    expect((await alice.get('/api/v1/feed')).statusCode).toBe(200);
    expect((await as(srv.app, await login(srv.app, 'boris')).post('/api/v1/topic/1', { message: 'Я' })).statusCode).toBe(200);
    // 61 seconds take the clock just past the one-minute window, so the earlier writes no longer
    // count.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await alice.post('/api/v1/topic/1', { message: 'Снова' })).statusCode).toBe(200);
  });
});

/** A raw connection to the service; `closed` settles with what the service sent before closing. */
function open(port: number, localAddress?: string) {
  // Without a local address the system picks one. Passing another loopback address makes the
  // connection look like a different client.
  const socket: Socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  // An error event without a listener would be thrown and break the run, for example on a reset.
  // The close event still follows, so `closed` settles anyway.
  socket.on('error', () => {});
  // Settles only when the connection is really gone. A test that awaits it therefore also proves
  // that the server closed, and times out if it doesn't.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  const ready = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, closed, ready, received: () => received };
}

/**
 * Port 0 lets the system choose a free port, which can be read back only once listening has begun.
 * The caller has to close the returned server.
 */
async function listening(extra: Partial<ServerOptions>) {
  const srv = await startTestServer(extra);
  await srv.app.listen({ port: 0, host: '127.0.0.1' });
  return { srv, port: (srv.app.server.address() as { port: number }).port };
}

/**
 * A socket that can only read or only write any more has another readyState and doesn't count as
 * open.
 */
const isOpen = (socket: Socket) => !socket.destroyed && socket.readyState === 'open';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('time limits', () => {
  let srv: TestServer;
  let port: number;
  beforeAll(async () => {
    // The limits are spaced so that each test can tell which one acted: 300 ms for headers, 800
    // for a request, 2000 for an upload, 200 for an idle connection.
    ({ srv, port } = await listening({ timeouts: { headersMs: 300, requestMs: 800, uploadMs: 2000, keepAliveMs: 200 } }));
  });
  afterAll(() => srv.close());

  it('closes a connection whose headers never end', async () => {
    const c = open(port);
    await c.ready;
    // The last line break merely ends the Host line. The empty line that would end the headers is
    // never sent.
    c.socket.write('GET /api/v1/feed HTTP/1.1\r\nHost: localhost\r\n');
    expect(await c.closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('answers 408 to a body that trickles past the request limit', async () => {
    const c = open(port);
    await c.ready;
    // Seven of the 100 announced bytes are sent. At one space every 100 ms the other 93 would take
    // over nine seconds, so the connection is never silent for long, yet the whole request runs
    // past 800 ms.
    c.socket.write('POST /api/v1/token HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"name"');
    const timer = setInterval(() => c.socket.write(' '), 100);
    try {
      expect(await c.closed).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(timer);
    }
  });

  it('gives an upload the longer limit', async () => {
    const token = await login(srv.app);
    const c = open(port);
    await c.ready;
    // With 100,000 bytes announced and one dash every 100 ms, the body can't finish; only the time
    // limit can end it.
    c.socket.write(
      `POST /api/v1/upload/images HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n--b\r\n',
    );
    const timer = setInterval(() => c.socket.write('-'), 100);
    try {
      // 1200 ms lies between the request limit of 800 and the upload limit of 2000, so an open
      // socket here means the longer one applies.
      await wait(1200);
      expect(isOpen(c.socket), 'still open past the request limit').toBe(true);
      // Waiting for the close shows that an upload is limited too, if later.
      await c.closed;
    } finally {
      clearInterval(timer);
    }
  });

  it('closes an idle kept-alive connection', async () => {
    const c = open(port);
    await c.ready;
    c.socket.write('GET /api/v1/test HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n');
    // The client never hangs up, so this settles only when the server drops the idle connection
    // after its answer.
    expect(await c.closed).toMatch(/^HTTP\/1\.1 401/);
  });
});

describe('open connections', () => {
  it('are capped per address; other addresses are still served', async () => {
    const { srv, port } = await listening({ connectionsPerAddress: 3 });
    try {
      const held = [open(port), open(port), open(port)];
      await Promise.all(held.map((c) => c.ready));
      // The client can see its connection as made before the server has accepted and counted it;
      // the pause lets the count catch up.
      await wait(50);
      const over = open(port);
      // Nothing is sent on this connection: the refusal has to come on connecting, before any
      // request.
      const answer = await over.closed;
      expect(answer).toMatch(/^HTTP\/1\.1 503/);
      expect(answer).toContain('Слишком много открытых соединений с вашего адреса');
      expect(held.every((c) => isOpen(c.socket))).toBe(true);

      const other = open(port, '127.0.0.2');
      await other.ready;
      // Connection: close makes the server hang up after the answer, which `closed` needs in order
      // to settle.
      other.socket.end('GET /api/v1/test HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
      expect(await other.closed).toMatch(/^HTTP\/1\.1 401/);

      // Dropping one held connection must free its place, so the next one from the same address
      // gets an ordinary 401 instead of 503.
      held[0].socket.destroy();
      await held[0].closed;
      const again = open(port);
      await again.ready;
      again.socket.end('GET /api/v1/test HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n');
      expect(await again.closed).toMatch(/^HTTP\/1\.1 401/);
      held.forEach((c) => c.socket.destroy());
    } finally {
      await srv.close();
    }
  });
});
