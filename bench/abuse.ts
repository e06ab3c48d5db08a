// The local service under abuse, in its own process on a fresh database; a healthy client's figures beside it:
//  1. 60 uploads held open (each sends nine 5 MB pictures and never finishes the tenth) and 200 clients
//     polling a topic every 5 s: the service's resident memory, and the check's p99;
//  2. 5,000 slow connections from one address (headers a byte a second, reopened when closed):
//     GET /api/v1/test from another address, p99;
//  3. 50 clients fetching a feed of maximal entries, back to back: GET /api/v1/test, p99.
// The upload caps are lifted for (1), so all 60 are really held and the figure is the memory of
// the uploads themselves. Run: npx tsx bench/abuse.ts (ABUSE_SECONDS=10 for a short run)
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
import { seedDemo } from '../server/demo/seed';
import { pngOf } from '../server/image-fixtures';
import { addEntry } from '../server/store';
import { printTable } from './table';

/**
 * Takes four measurements one after another, the upload scenario twice, and prints their figures
 * against bounds in one table. withService gives a scenario its own data folder and service
 * process and tears both down afterwards. The load and the healthy client run in this process,
 * through call, poll or raw sockets, so the service's memory is read by its pid, apart from the
 * load's own. The scenarios return plain figures; the end of the file turns them into rows, and a
 * missed bound sets the exit code.
 */
const SECONDS = Number(process.env.ABUSE_SECONDS ?? 30);
const PASSWORD = 'vellaro';
const LOGINS = ['alice', 'boris', 'vera', 'gleb', 'dasha', 'egor', 'zhenya', 'irina'];
const root = join(import.meta.dirname, '..');
const MB = 1024 * 1024;

/**
 * Binding to port 0 makes the system choose an unused port. The promise resolves from the close
 * callback, so the port is released before startService hands it to the child.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function startService(dataDir: string, port: number, env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app'), LIVE_DEMO: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output is accumulated because the marker may be split between two chunks. The listener
      // stays attached after the promise settles, which keeps the pipe drained.
      seen += chunk.toString();
      if (seen.includes('http://')) resolve(child);
    });
    // A later exit, such as the kill in withService, changes nothing: a settled promise ignores
    // further calls.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/**
 * Reads Linux's /proc, where VmRSS is in kB, so 204800 becomes 200 MB. The read throws once the
 * process is gone, so sampling must end before the service is killed.
 */
const residentMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  // With 200 values and p = 99 the index is 198, the second largest; with 50 it is 49, the
  // largest. With no values the index is -1 and the result NaN, which fails a bound because the
  // comparison is false.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One HTTP request over `agent` from `localAddress`; gives the status and the time taken. */
function call(port: number, path: string, opts: { agent?: Agent; localAddress?: string; token?: string; body?: unknown; identity?: boolean } = {}) {
  // Timing starts before the request is queued on the agent and ends after the last body byte, so
  // waiting for a free socket counts too.
  const started = performance.now();
  return new Promise<{ status: number; ms: number; body: string }>((resolve, reject) => {
    const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1' + path,
        method: payload === undefined ? 'GET' : 'POST',
        agent: opts.agent,
        localAddress: opts.localAddress,
        headers: {
          host: 'localhost',
          'accept-encoding': opts.identity ? 'identity' : 'br, gzip',
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Resolves whatever the status; rejection is for transport errors. The body is not
        // decompressed, so a caller that needs its real length asks for identity, as maximalFeeds
        // does.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - started, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function signIn(port: number, name: string, localAddress: string): Promise<string> {
  const res = await call(port, '/token', { localAddress, body: { name, password: PASSWORD, device_name: 'pwa' } });
  if (res.status !== 200) throw new Error(`sign-in ${name}: ${res.status}`);
  return (JSON.parse(res.body) as { token: string }).token;
}

/** Requests a path every `everyMs` from one client until `until`; gives the times of answered requests and the failures. */
async function poll(port: number, path: string, everyMs: number, until: number, opts: { agent: Agent; token?: string; offsetMs?: number }) {
  const times: number[] = [];
  let failures = 0;
  await sleep(opts.offsetMs ?? 0);
  while (performance.now() < until) {
    try {
      const res = await call(port, path, opts);
      // A 401 counts as answered, so a client without a token, like the one in slowConnections,
      // can still be timed.
      if (res.status === 200 || res.status === 401) times.push(res.ms);
      else failures++;
    } catch {
      failures++;
    }
    // The pause follows the answer, so a client has at most one request in flight and its period
    // is everyMs plus the response time. It can return late by one request and one pause.
    await sleep(everyMs);
  }
  return { times, failures };
}

async function withService<T>(env: Record<string, string>, prepare: (dataDir: string) => Promise<void>, run: (port: number, pid: number) => Promise<T>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-abuse-'));
  let service: ChildProcess | undefined;
  try {
    // The folder is filled before the service starts on it. If a step throws, finally still
    // removes the folder; service is undefined when the start itself failed.
    await prepare(dataDir);
    const port = await freePort();
    service = await startService(dataDir, port, env);
    return await run(port, service.pid!);
  } finally {
    service?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const seeded = async (dataDir: string) => {
  const db = openDatabase(dataDir);
  await seedDemo(db, PASSWORD);
  db.close();
};

const bigAgent = () => new Agent({ keepAlive: true, maxSockets: 1 });

// 1. Held uploads beside pollers; `lifted`: no caps on uploads, so all 60 are received.
async function heldUploads(lifted: boolean) {
  // Sixty uploads over eight users come to 8 for the first four and 7 for the rest, and to about
  // 60 × 46 MB = 2.7 GB in all, well below these values.
  const caps: Record<string, string> = lifted ? { UPLOADS_PER_USER: '100', UPLOADS_IN_FLIGHT: '100', UPLOAD_BYTES_PER_DAY: String(100 * 1024 * MB) } : {};
  return withService({ ...caps, LOGIN_SUCCESSES_PER_MINUTE: '1000' }, seeded, async (port, pid) => {
    const tokens = await Promise.all(LOGINS.map((name, i) => signIn(port, name, `127.0.0.${10 + i}`)));
    // Read after the sign-ins, so their cost belongs to the baseline and not to the uploads.
    const idle = residentMb(pid);
    const boundary = 'abuseboundary';
    const picture = Buffer.concat([pngOf(100, 100), Buffer.alloc(5 * MB - 200)]);
    const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 100);
    const held: ReturnType<typeof request>[] = [];
    let answeredEarly = 0;
    // The content-length promises ten parts and a closing line of 19 bytes, the 13-character
    // boundary plus 6. Nine parts and 1 MB of the tenth picture are written and end is never
    // called, so the request stays incomplete.
    for (let i = 0; i < 60; i++) {
      const req = request({
        host: '127.0.0.1',
        port,
        path: '/api/v1/upload/images',
        method: 'POST',
        localAddress: `127.0.1.${i + 1}`,
        headers: {
          host: 'localhost',
          authorization: `Bearer ${tokens[i % tokens.length]}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(10 * (head.length + picture.length + 2) + boundary.length + 6),
        },
      });
      // The body is never finished, so a response here came before the upload was complete.
      req.on('response', () => answeredEarly++);
      req.on('error', () => {});
      // The result of write is ignored, so what the socket cannot take yet waits in this process's
      // memory, not in the service's.
      for (let n = 0; n < 9; n++) req.write(Buffer.concat([head, picture, Buffer.from('\r\n')]));
      req.write(Buffer.concat([head, picture.subarray(0, MB)]));
      held.push(req);
    }
    const agent = new Agent({ keepAlive: true, maxSockets: 200 });
    const until = performance.now() + SECONDS * 1000;
    // Starts are spread 25 ms apart over the 5 s period, giving about 40 checks a second instead
    // of bursts of 200. With 200 sockets in the agent, no poller queues behind another.
    const pollers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => poll(port, '/topic/1/check?last=0', 5000, until, { agent, token: tokens[i % tokens.length], offsetMs: (i * 5000) / 200 })),
    );
    clearInterval(sampler);
    held.forEach((req) => req.destroy());
    agent.destroy();
    const times = pollers.flatMap((p) => p.times);
    return { idle, peak, checks: times.length, failures: pollers.reduce((n, p) => n + p.failures, 0), p99: percentile(times, 99), answeredEarly };
  });
}

// 2. Slow connections from one address; a healthy client from another.
async function slowConnections() {
  return withService({}, seeded, async (port) => {
    const attacker = '127.0.0.3';
    const sockets = new Set<Socket>();
    let opened = 0;
    let stop = false;
    const openOne = () => {
      if (stop) return;
      opened++;
      const socket = connect({ port, host: '127.0.0.1', localAddress: attacker });
      sockets.add(socket);
      socket.on('error', () => {});
      // A G and then an E every second never complete a request line, so the headers never end.
      socket.on('connect', () => socket.write('G'));
      const trickle = setInterval(() => socket.write('E'), 1000);
      // Runs for failed connections as well as dropped ones, so the load stays near 5,000 sockets,
      // and opened counts the reopenings too.
      socket.on('close', () => {
        clearInterval(trickle);
        sockets.delete(socket);
        // Reopened, as an attacker keeps trying.
        setTimeout(openOne, 50);
      });
    };
    for (let i = 0; i < 5000; i++) openOne();
    await sleep(1000);
    const until = performance.now() + SECONDS * 1000;
    const healthy = await poll(port, '/test', 20, until, { agent: bigAgent() });
    // Must be set before the sockets are destroyed, because each close schedules openOne again.
    stop = true;
    sockets.forEach((s) => s.destroy());
    return { p99: percentile(healthy.times, 99), requests: healthy.times.length, failures: healthy.failures, opened };
  });
}

// 3. Maximal feeds beside a healthy client.
async function maximalFeeds() {
  let feedBytes = 0;
  const prepare = async (dataDir: string) => {
    const db = openDatabase(dataDir);
    await seedDemo(db, PASSWORD);
    // As long as the text limit lets an entry be: 64 KiB as stored.
    const text = 'Очень длинная запись. '.repeat(Math.floor((64 * 1024) / Buffer.byteLength('Очень длинная запись. ')));
    db.transaction(() => {
      for (let i = 0; i < 100; i++) addEntry(db, { blogId: 1, userId: 1, title: 'Т'.repeat(255), text });
    })();
    db.close();
  };
  return withService({ LOGIN_SUCCESSES_PER_MINUTE: '1000' }, prepare, async (port) => {
    const token = await signIn(port, 'alice', '127.0.0.4');
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    feedBytes = Buffer.byteLength((await call(port, '/feed', { token, agent: bigAgent(), identity: true })).body);
    const until = performance.now() + SECONDS * 1000;
    // Not awaited yet, so the 50 readers load the service while the healthy client below is timed.
    // poll catches request errors, so these promises do not reject meanwhile.
    const feeds = Array.from({ length: 50 }, () => poll(port, '/feed', 0, until, { agent, token }));
    const healthy = await poll(port, '/test', 20, until, { agent: bigAgent(), token });
    const readers = await Promise.all(feeds);
    agent.destroy();
    return { p99: percentile(healthy.times, 99), requests: healthy.times.length, feeds: readers.reduce((n, r) => n + r.times.length, 0), feedBytes };
  });
}

/**
 * Awaited in turn, so no scenario's load distorts another's figures.
 */
const uploads = await heldUploads(false);
const lifted = await heldUploads(true);
const slow = await slowConnections();
const feeds = await maximalFeeds();
const fmt = (n: number) => (n < 10 ? n.toFixed(2) : n.toFixed(1));
const rows: [string, string, string, string, boolean][] = [];
// The last element of a row tells whether its bound was met. The memory bound applies to both
// runs, the time bound to the capped one.
for (const [run, label] of [[uploads, 'upload caps as set'], [lifted, 'upload caps lifted: all 60 received']] as const) {
  rows.push([`60 held uploads + 200 pollers (${label})`, 'resident memory (MB)', `${fmt(run.peak)} (idle ${fmt(run.idle)})`, '< 400', run.peak < 400]);
  // Without the caps the check's time is shown, not held to a bound: the caps are what keeps it.
  const capped = run === uploads;
  rows.push([
    `60 held uploads + 200 pollers (${label}; ${run.answeredEarly} refused at once)`,
    `check p99 (ms), ${run.checks} checks, ${run.failures} failed`,
    fmt(run.p99),
    capped ? '< 50' : '–',
    !capped || (run.p99 < 50 && run.failures === 0),
  ]);
}
rows.push([`5,000 slow connections from one address (${slow.opened} opened in all)`, `/test p99 from another (ms), ${slow.requests} requests, ${slow.failures} failed`, fmt(slow.p99), '< 100', slow.p99 < 100 && slow.failures === 0]);
rows.push([`50 parallel maximal feeds (${(feeds.feedBytes / MB).toFixed(1)} MB each, ${feeds.feeds} served)`, `/test p99 (ms), ${feeds.requests} requests`, fmt(feeds.p99), '< 50', feeds.p99 < 50]);
printTable(
  `\nThe service under abuse, ${SECONDS} s each:\n`,
  ['abuse', 'healthy client', 'figure', 'bound', 'met'],
  rows.map(([abuse, what, figure, bound, met]) => [abuse, what, figure, bound, met ? 'yes' : 'NO']),
);
// Setting exitCode instead of calling process.exit lets pending output be written first.
if (rows.some((row) => !row[4])) process.exitCode = 1;
