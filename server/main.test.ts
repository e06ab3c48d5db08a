/*
 * Runs the service as a real child process and checks it from outside: what it prints, how it
 * exits on a busy port or a bad setting, and which posts its database holds after a SIGKILL. Tests
 * launch it with start, and those that need it serving wait in started for the printed address
 * before they sign in for a token. Child processes and the listener on the busy port put their
 * undo on the shared cleanups list, which is emptied after each test.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD } from './testing';
import { storedText } from './text';

const main = join(import.meta.dirname, 'main.ts');
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first cleanup runs, so one that throws is not tried
  // again after the next test. The latest goes first: in the busy-port test the child is gone
  // before its rival listener closes.
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

function listenOn(port: number, host = '127.0.0.1'): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    // A failed bind arrives as an event; without this listener it would be thrown as uncaught and
    // the promise would never settle.
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

async function freePort(): Promise<number> {
  // Port 0 lets the system pick an unused port. The close is awaited so that the port is released
  // before the caller hands it to the service.
  const probe = await listenOn(0);
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

interface Run {
  child: ChildProcess;
  dataDir: string;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
}

/** `npm start`'s service in its own process on a fresh database. */
function start(env: Record<string, string>): Run {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-main-'));
  // Node itself is the direct child, with no npm or shell between, so a kill reaches the service.
  // The caller's env is spread last and overrides the defaults here.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app'), LIVE_DEMO: '0', DEMO_PASSWORD: PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  // Registered right after the spawn, so an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  cleanups.push(async () => {
    // A child ended by a signal keeps a null exitCode, so both fields are checked. Its exit is
    // awaited before the folder it writes to is removed.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  });
  // Functions, because out and err keep growing after start returns.
  return { child, dataDir, stdout: () => out, stderr: () => err, exited };
}

async function started(run: Run): Promise<string> {
  const deadline = Date.now() + 15_000;
  while (!/Vellaro: (\S+)\n/.test(run.stdout())) {
    if (run.child.exitCode !== null || Date.now() > deadline) throw new Error('service did not start: ' + run.stderr());
    await new Promise((r) => setTimeout(r, 50));
  }
  return /Vellaro: (\S+)\n/.exec(run.stdout())![1];
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'alice', password: PASSWORD, device_name: 'pwa' }),
  });
  return ((await res.json()) as { token: string }).token;
}

describe('npm start', () => {
  it.each([
    [{}, 'localhost'],
    [{ HOST: '127.0.0.1' }, '127.0.0.1'],
  ])('with %j prints the address it serves, and media addresses follow it', async (env, shown) => {
    const port = await freePort();
    const run = start({ PORT: String(port), ...env });
    const address = await started(run);
    expect(address).toBe(`http://${shown}:${port}`);
    expect(run.stdout()).toContain('Демо-вход: alice / vellaro');
    const token = await signIn(address);
    const feed = await (await fetch(`${address}/api/v1/feed`, { headers: { authorization: `Bearer ${token}` } })).text();
    expect(feed).toContain(`//${shown}:${port}/media/demo/`);
    expect(run.stderr()).toBe('');
  });

  it('on a busy port prints one Russian line naming the port and another to use', async () => {
    const busy = await listenOn(0);
    cleanups.push(() => new Promise((r) => busy.close(r)));
    const { port } = busy.address() as { port: number };
    const run = start({ PORT: String(port), HOST: '127.0.0.1' });
    // Waits for the exit, not for started, which would throw here.
    expect(await run.exited).toBe(1);
    // Empty output shows that the address is printed only once listening has succeeded.
    expect(run.stdout()).toBe('');
    const lines = run.stderr().trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^Порт ${port} уже занят.*PORT=${port + 1} npm start$`));
  });

  it.each([
    [{ PORT: 'восемь' }, /^PORT: ожидается целое положительное число/],
    [{ PUBLIC_HOST: 'https://vellaro.example/' }, /^PUBLIC_HOST: ожидается имя хоста/],
  ])('refuses the setting %j in one line', async (env, message) => {
    const run = start(env);
    expect(await run.exited).toBe(1);
    expect(run.stderr().trimEnd().split('\n')).toEqual([expect.stringMatching(message)]);
  });
});

describe('a killed service', () => {
  it('keeps every acknowledged post exactly once', async () => {
    // All posts come from one user, so the default of 60 writes a minute would stop the test short
    // of 150.
    const run = start({ PORT: String(await freePort()), WRITES_PER_MINUTE: '100000' });
    const address = await started(run);
    const token = await signIn(address);
    const acknowledged: string[] = [];
    const attempted: string[] = [];
    let killed = false;

    // Posting loops in parallel; the service dies under them once enough posts are in.
    const poster = async (who: number) => {
      for (let n = 0; !killed; n++) {
        const message = `залп ${who}-${n}`;
        // Noted before the request goes out, so posts whose reply never came are on this list too.
        attempted.push(message);
        try {
          const res = await fetch(`${address}/api/v1/topic/1`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
            body: JSON.stringify({ message }),
          });
          if (((await res.json()) as { status?: string }).status === 'ok') acknowledged.push(message);
        } catch {
          return; // the connection died with the service
        }
        // The loops share one thread, so the first to see 150 sets the flag and the kill is sent
        // once.
        if (acknowledged.length >= 150 && !killed) {
          killed = true;
          run.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, (_, who) => poster(who)));
    expect(await run.exited).toBe(null);
    expect(run.child.signalCode).toBe('SIGKILL');

    const db = new Database(join(run.dataDir, 'vellaro.sqlite'));
    const stored = new Map(
      (db.prepare('SELECT text, COUNT(*) AS n FROM comments WHERE entry_id = 1 GROUP BY text').all() as { text: string; n: number }[]).map(
        (r) => [r.text, r.n],
      ),
    );
    db.close();
    expect(acknowledged.length).toBeGreaterThanOrEqual(150);
    // Shows that the kill interrupted some posts; otherwise the checks below would say nothing
    // about writes cut short.
    expect(attempted.length, 'posts still in flight at the kill').toBeGreaterThan(acknowledged.length);
    expect(acknowledged.filter((m) => stored.get(storedText(m)) !== 1)).toEqual([]);
    // A post without an acknowledgement may be stored or lost, but not stored twice.
    expect(attempted.filter((m) => (stored.get(storedText(m)) ?? 0) > 1)).toEqual([]);
  });
});
