// The local service under load, in its own process on a fresh database:
//  1. a topic of 13,000 replies: check with last=0 and with a current last, get and first load;
//  2. 200 signed-in clients polling that topic's check every 5 s, 20 of them posting, for 60 s:
//     throughput, p50/p99 per request, errors, and every acknowledged post stored exactly once.
// Run: npx tsx bench/service.ts (LOAD_SECONDS=10 for a short run)
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/db';
import { seedDemo } from '../server/demo/seed';
import { addComment, addEntry } from '../server/store';
import { storedText } from '../server/text';

const BIG_TOPIC_REPLIES = 13_000;
const CLIENTS = 200;
const POSTERS = 20;
const POLL_MS = 5000;
const POST_MS = 3000;
/**
 * LOAD_SECONDS=0 makes this 0, and main then stops after the large-topic figures.
 */
const LOAD_MS = Number(process.env.LOAD_SECONDS ?? 60) * 1000;
const PASSWORD = 'vellaro';
/**
 * The sign-in loop in main steps by 8, one batch for this whole list, so its step has to change
 * along with the number of names.
 */
const LOGINS = ['alice', 'boris', 'vera', 'gleb', 'dasha', 'egor', 'zhenya', 'irina'];

const root = join(import.meta.dirname, '..');

/**
 * Port 0 lets the system choose. The promise resolves only once the probe has closed, because the
 * service cannot listen on the port while the probe holds it.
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

/** The demo database plus one forum topic with many replies; gives the topic's id and its last reply. */
async function prepareDatabase(dataDir: string): Promise<{ topic: number; last: number }> {
  const db = openDatabase(dataDir);
  await seedDemo(db, PASSWORD);
  const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id);
  const forum = (db.prepare("SELECT id FROM forums WHERE name = 'flood'").get() as { id: number }).id;
  // Replies are one second apart, so starting 13,000 seconds back puts the last one at about the
  // present and none in the future.
  const start = Date.now() - BIG_TOPIC_REPLIES * 1000;
  const { id: topic } = addEntry(db, { forumId: forum, userId: users[0], title: 'Большая тема', text: storedText('Тринадцать тысяч ответов'), at: start });
  let last = 0;
  // One transaction for the whole loop: committing each of the 13,000 inserts separately would
  // make the setup far slower. The trailing call is what runs it.
  db.transaction(() => {
    for (let i = 1; i <= BIG_TOPIC_REPLIES; i++) {
      const text = storedText(`Ответ номер ${i}: [b]жирный[/b] текст, ссылка https://example.org/${i} и смайлик :-)`);
      addComment(db, topic, users[i % users.length], text, start + i * 1000);
    }
  })();
  // This id is the "current last" of the checks, and the point from which each load client starts.
  last = (db.prepare('SELECT MAX(id) AS id FROM comments WHERE entry_id = ?').get(topic) as { id: number }).id;
  db.close();
  return { topic, last };
}

function startService(dataDir: string, port: number): Promise<ChildProcess> {
  // A separate process keeps the service's work off the event loop that runs and times the
  // clients.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-app'),
      LIVE_DEMO: '0',
      // The 200 clients stand for 200 people but all come from 127.0.0.1 as 8 demo users.
      LOGIN_SUCCESSES_PER_MINUTE: '100000',
      TOKENS_PER_USER: '100000',
      WRITES_PER_MINUTE: '100000',
      CONNECTIONS_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output is collected because a chunk may end in the middle of the address. The listener stays
    // on after the promise resolves, which keeps the pipe drained so that the child does not block
    // on a full one.
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      if (seen.includes('http://')) resolve(child);
    });
    // Matters only before the address is seen: it turns a failed start into an error instead of an
    // endless wait. A later exit rejects a promise already settled, which does nothing.
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
}

/**
 * Needs an ascending list. With 300 samples p99 is index 297; with 10 samples it is index 9, the
 * maximum. An empty list gives index -1, hence NaN, which ms() prints as a dash.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
const ms = (n: number) => (Number.isNaN(n) ? '–' : n < 10 ? n.toFixed(2) : n.toFixed(1));

/**
 * Holds durations of successful calls by kind, and failures only as counts, so a quick error reply
 * cannot improve the percentiles. Rows come out in the order in which the kinds were first added.
 */
class Timings {
  private readonly byKind = new Map<string, number[]>();
  errors = new Map<string, number>();
  add(kind: string, took: number) {
    let list = this.byKind.get(kind);
    if (!list) this.byKind.set(kind, (list = []));
    list.push(took);
  }
  fail(kind: string) {
    this.errors.set(kind, (this.errors.get(kind) ?? 0) + 1);
  }
  rows() {
    return [...this.byKind].map(([kind, list]) => {
      // Sorts a copy with a numeric comparator; the default sort compares numbers as strings and
      // would put 10 before 9.
      const sorted = [...list].sort((a, b) => a - b);
      return { kind, count: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99), max: sorted[sorted.length - 1] };
    });
  }
  /**
   * Sorted again after merging, since percentile and the maximum read by position.
   */
  all() {
    return [...this.byKind.values()].flat().sort((a, b) => a - b);
  }
}

function table(head: string[], rows: (string | number)[][]) {
  console.log('| ' + head.join(' | ') + ' |');
  console.log('|' + head.map(() => '---').join('|') + '|');
  for (const row of rows) console.log('| ' + row.join(' | ') + ' |');
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-bench-'));
  let service: ChildProcess | undefined;
  try {
    const { topic, last: bigLast } = await prepareDatabase(dataDir);
    const port = await freePort();
    service = await startService(dataDir, port);
    const base = `http://127.0.0.1:${port}/api/v1`;

    const timings = new Timings();
    // Never rejects: an error status, a network error and a body that is not JSON each count as
    // one failure and give undefined, so a client's loop goes on. The time includes reading and
    // parsing the body.
    async function call(kind: string, path: string, token: string, body?: unknown): Promise<unknown> {
      const started = performance.now();
      try {
        const res = await fetch(base + path, {
          method: body === undefined ? 'GET' : 'POST',
          headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const json = await res.json();
        const took = performance.now() - started;
        if (!res.ok) {
          timings.fail(kind);
          return undefined;
        }
        timings.add(kind, took);
        return json;
      } catch {
        timings.fail(kind);
        return undefined;
      }
    }

    const tokens: string[] = [];
    // 25 rounds of eight parallel sign-ins make the 200 tokens. Unlike the calls under load, one
    // refused sign-in ends the whole run.
    for (let i = 0; i < CLIENTS; i += 8) {
      const batch = await Promise.all(
        LOGINS.map(async (name) => {
          const res = await fetch(base + '/token', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ name, password: PASSWORD, device_name: 'pwa' }),
          });
          if (!res.ok) throw new Error(`sign-in ${name}: ${res.status}`);
          return ((await res.json()) as { token: string }).token;
        }),
      );
      tokens.push(...batch);
    }
    // Drops the surplus when CLIENTS is not a multiple of eight: 100 clients would take 13 rounds,
    // giving 104 tokens.
    tokens.length = CLIENTS;

    // 1. The large thread, one request at a time.
    const big = new Timings();
    // Requests go strictly one after another, and the clock stops only when the whole body has
    // arrived. Asking for 'identity' keeps compression out of the figures, except in the row that
    // asks for brotli.
    const once = async (kind: string, path: string, rounds: number, encoding = 'identity') => {
      for (let i = 0; i < rounds; i++) {
        const started = performance.now();
        const res = await fetch(base + path, { headers: { authorization: `Bearer ${tokens[0]}`, 'accept-encoding': encoding } });
        await res.arrayBuffer();
        if (res.ok) big.add(kind, performance.now() - started);
        else big.fail(kind);
      }
    };
    await once('warm-up', `/topic/${topic}/check?last=${bigLast}`, 20);
    await once('check?last=0', `/topic/${topic}/check?last=0`, 100);
    await once('check?last=current', `/topic/${topic}/check?last=${bigLast}`, 300);
    await once('get?last=current', `/topic/${topic}/get?last=${bigLast}`, 300);
    await once('get?last=0 (13,000 replies)', `/topic/${topic}/get?last=0`, 10);
    await once('first load (13,000 replies)', `/topic/${topic}`, 10);
    await once('first load (13,000 replies), brotli', `/topic/${topic}`, 10, 'br');
    // Ten clients that check from the start, back to back, beside one that checks with a current last.
    const crowdUntil = performance.now() + 5000;
    // An empty kind means load without a record, so the ten checkers from the start do not mix
    // into the measured row.
    const crowd = async (path: string, kind: string) => {
      while (performance.now() < crowdUntil) {
        const started = performance.now();
        const res = await fetch(base + path, { headers: { authorization: `Bearer ${tokens[1]}` } });
        await res.arrayBuffer();
        if (kind) big.add(kind, performance.now() - started);
      }
    };
    await Promise.all([
      ...Array.from({ length: 10 }, () => crowd(`/topic/${topic}/check?last=0`, '')),
      crowd(`/topic/${topic}/check?last=${bigLast}`, 'check?last=current beside 10 clients checking last=0'),
    ]);
    console.log(`\nA topic of ${BIG_TOPIC_REPLIES.toLocaleString('en')} replies, one request at a time (ms):\n`);
    table(
      ['request', 'count', 'p50', 'p99', 'max'],
      big.rows().filter((r) => r.kind !== 'warm-up').map((r) => [r.kind, r.count, ms(r.p50), ms(r.p99), ms(r.max)]),
    );

    // Returning from inside the try still runs the finally block, which stops the service and
    // removes the folder.
    if (LOAD_MS <= 0) return;

    // 2. Load: every client polls; the first POSTERS also post.
    const acknowledged: string[] = [];
    let sent = 0;
    const stopAt = performance.now() + LOAD_MS;
    const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
    // Each client keeps its own `last` and its own `busy` flag, shared by its polling and posting
    // loops.
    const client = async (index: number) => {
      const token = tokens[index];
      let last = bigLast;
      let busy = false;
      const fetchNew = async () => {
        // Both loops start a fetch without waiting for it; two at once would ask for the same
        // replies twice. A skipped fetch loses nothing, as `last` has not moved and the next check
        // asks from the same place.
        if (busy) return;
        busy = true;
        const items = (await call('get', `/topic/${topic}/get?last=${last}`, token)) as { id: number }[] | undefined;
        // Relies on the reply being in ascending id order. After an empty or failed reply `last`
        // stays where it was.
        if (Array.isArray(items) && items.length > 0) last = items[items.length - 1].id;
        busy = false;
      };
      const poll = async () => {
        // Spreads the first checks evenly over one interval: 25 ms apart, client 0 at once and
        // client 199 after 4,975 ms. Otherwise all 200 would arrive together.
        await sleep((index * POLL_MS) / CLIENTS);
        while (performance.now() < stopAt) {
          const reply = (await call('check', `/topic/${topic}/check?last=${last}`, token)) as { new?: unknown } | undefined;
          if (reply && Number(reply.new) === 1) void fetchNew();
          // The wait is cut to the time left, so the loops end near stopAt instead of up to a full
          // interval later.
          await sleep(Math.min(POLL_MS, stopAt - performance.now()));
        }
      };
      const post = async () => {
        await sleep(Math.random() * POST_MS);
        let n = 0;
        while (performance.now() < stopAt) {
          // Client index and counter make every text unique, which the count by text after the
          // load depends on.
          const message = `нагрузка ${index}-${n++}`;
          sent++;
          const reply = (await call('post', `/topic/${topic}`, token, { message })) as { status?: string } | undefined;
          // Only a post the service confirmed is held to the stored-once rule; a failed one shows
          // up in the errors and in the gap between sent and acknowledged.
          if (reply?.status === 'ok') {
            acknowledged.push(message);
            void fetchNew();
          }
          await sleep(Math.min(POST_MS, stopAt - performance.now()));
        }
      };
      await Promise.all(index < POSTERS ? [poll(), post()] : [poll()]);
    };
    const loadStarted = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
    const seconds = (performance.now() - loadStarted) / 1000;

    service.kill('SIGTERM');
    // Waits for the exit so that the database is read after the service has finished with it.
    // Clearing `service` then tells the finally block there is nothing left to kill.
    await new Promise((r) => service!.once('exit', r));
    service = undefined;

    const db = new Database(join(dataDir, 'vellaro.sqlite'));
    const count = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE entry_id = ? AND text = ?');
    // The comparison uses the stored form of the message, since the raw text may differ from what
    // the table holds.
    const stored = acknowledged.map((text) => (count.get(topic, storedText(text)) as { n: number }).n);
    db.close();
    // A count of 0 is a lost post and 2 a duplicate; either leaves this below the number
    // acknowledged.
    const once1 = stored.filter((n) => n === 1).length;

    const all = timings.all();
    const errors = [...timings.errors.values()].reduce((a, b) => a + b, 0);
    console.log(`\n${CLIENTS} clients polling every ${POLL_MS / 1000} s, ${POSTERS} posting every ${POST_MS / 1000} s, ${seconds.toFixed(0)} s (ms):\n`);
    table(
      ['request', 'count', 'p50', 'p99', 'max', 'errors'],
      [
        ...timings.rows().map((r) => [r.kind, r.count, ms(r.p50), ms(r.p99), ms(r.max), timings.errors.get(r.kind) ?? 0]),
        ['all', all.length, ms(percentile(all, 50)), ms(percentile(all, 99)), ms(all[all.length - 1]), errors],
      ],
    );
    // Throughput counts successful calls only, over the measured time, which includes requests
    // still finishing after stopAt.
    console.log(`\nthroughput: ${(all.length / seconds).toFixed(1)} requests/s; posts sent ${sent}, acknowledged ${acknowledged.length}, stored exactly once ${once1}`);
    const p99 = percentile(all, 99);
    // With no successful call p99 is NaN, and NaN < 50 is false, so an empty run misses the goal
    // too.
    const ok = errors === 0 && once1 === acknowledged.length && p99 < 50;
    console.log(ok ? 'goal met: no errors, every post stored once, p99 < 50 ms' : 'GOAL MISSED');
    // Setting the exit code instead of exiting lets the cleanup below run, and bench/run.ts still
    // sees the failure.
    if (!ok) process.exitCode = 1;
  } finally {
    // Reached with a live service after an error or the early return; the data is about to be
    // deleted, so no orderly stop is needed.
    service?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
