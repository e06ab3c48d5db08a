/*
 * Checks what uploads and other writes do when a limit or the disk runs out: the refusal has the
 * right status, nothing half-done stays behind, and reads still work. Each test starts its own
 * server with the limits it needs, and the hook after it closes that server. Held uploads occupy
 * places while others are tried, a custom file opener fails in mid-write, and a page cap stops the
 * database from growing. The folders on disk are then compared with what was accepted.
 */
import { createWriteStream, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough, Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from './app';
import { pngOf } from './image-fixtures';
import { as, login, multipartBody, startTestServer, type TestServer } from './testing';

let srv: TestServer | undefined;
// Clearing srv keeps a later test that fails before starting its server from closing this one a
// second time.
afterEach(async () => {
  await srv?.close();
  srv = undefined;
});

async function server(extra: Partial<ServerOptions> = {}) {
  srv = await startTestServer(extra);
  return srv;
}

/**
 * A folder that does not exist counts as empty, so a check for no files holds whether or not the
 * service has created it.
 */
const files = (folder: string) => (existsSync(join(srv!.dataDir, folder)) ? readdirSync(join(srv!.dataDir, folder)) : []);
/**
 * The 1000 zero bytes after the image make it long enough for heldUpload to cut the body inside
 * the picture's data.
 */
const picture = Buffer.concat([pngOf(4, 4), Buffer.alloc(1000)]);
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ filename: `${i}.png`, type: 'image/png', data: picture }));

function upload(caller: ReturnType<typeof as>, n: number) {
  return caller.inject({ method: 'POST', url: '/api/v1/upload/images', ...multipartBody(pictures(n)) });
}

/** An upload whose body stops after its first picture's head, until `finish` is called. */
function heldUpload(caller: ReturnType<typeof as>) {
  const { payload, headers } = multipartBody(pictures(1));
  const body = new PassThrough();
  // The part's head takes roughly 120 bytes, so byte 300 falls within the picture and the service
  // is left waiting for the rest.
  body.write(payload.subarray(0, 300));
  const reply = caller.inject({ method: 'POST', url: '/api/v1/upload/images', payload: body, headers });
  return { reply, finish: () => body.end(payload.subarray(300)) };
}

// Lets the service read what has been sent so far.
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('uploads under way', () => {
  it('are bounded per user (429) and in all (503), and free their place when done', async () => {
    const { app } = await server({ uploadsPerUser: 1, uploadsInFlight: 2 });
    const [alice, boris, vera] = await Promise.all(['alice', 'boris', 'vera'].map(async (name) => as(app, await login(app, name))));
    const first = heldUpload(alice);
    // Without this pause the next request could be handled before the held one has taken its
    // place.
    await settle();
    const again = await upload(alice, 1);
    // One of the two places in all is still free, so it is the limit of one per user that answers
    // here.
    expect(again.statusCode).toBe(429);
    expect(again.json().message).toMatch(/^Ваши файлы уже загружаются/);
    const second = heldUpload(boris);
    await settle();
    const third = await upload(vera, 1);
    // Vera has no upload of her own under way; Alice and Boris hold both places, so the limit in
    // all answers.
    expect(third.statusCode).toBe(503);
    expect(third.json().message).toMatch(/^Сервис сейчас принимает слишком много файлов/);
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);

    first.finish();
    second.finish();
    expect((await first.reply).statusCode).toBe(200);
    expect((await second.reply).statusCode).toBe(200);
    // Both users refused above get through now, which shows that finished uploads gave their
    // places back.
    expect((await upload(vera, 1)).statusCode).toBe(200);
    expect((await upload(alice, 1)).statusCode).toBe(200);
  });

  it('stop at the day’s allowance, and what went over it is not kept', async () => {
    // Room for three pictures: the first upload takes two, and the second would bring the total to
    // four.
    const { app } = await server({ uploadBytesPerDay: 3 * picture.length });
    const alice = as(app, await login(app));
    expect((await upload(alice, 2)).statusCode).toBe(200);
    const over = await upload(alice, 2);
    expect(over.statusCode).toBe(429);
    expect(over.json().message).toMatch(/^Исчерпан дневной объём загрузок/);
    // The refused upload's first picture would have brought the total to just three, yet it is not
    // kept either: an upload stands or falls as a whole.
    expect(files('uploads')).toHaveLength(2);
    expect(files('incoming')).toEqual([]);
    // Another user has an allowance of their own.
    expect((await upload(as(app, await login(app, 'boris')), 1)).statusCode).toBe(200);
  });
});

/** Real files, until the disk is full: the file after `afterFiles` whole ones gets its first bytes, then ENOSPC. */
function diskFullAfter(afterFiles: number) {
  // Shared by the calls of one opener, so the count runs on across uploads to the same server.
  let opened = 0;
  return (path: string) => {
    const file = createWriteStream(path, { flags: 'wx' });
    // The count is compared before it grows: with afterFiles = 7, calls 0 to 6 get real files, and
    // the eighth and later ones fail.
    if (opened++ < afterFiles) return file;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        // The error is passed on only after the ten bytes have been written and the file closed,
        // so a real partial file lies on disk for the service to remove.
        file.end(chunk.subarray(0, 10), () =>
          done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', syscall: 'write' })),
        );
      },
    });
  };
}

describe('a full disk', () => {
  it('refuses an upload with 507, leaves none of its files and keeps reads working', async () => {
    // Seven of the ten pictures are written whole before the eighth fails, so both whole files and
    // a partial one have to go.
    const { app } = await server({ openUploadFile: diskFullAfter(7) });
    const alice = as(app, await login(app));
    const res = await upload(alice, 10);
    expect(res.statusCode).toBe(507);
    expect(res.json()).toEqual({ status: 'insufficient_storage', message: 'На сервере закончилось место: запись не сохранена' });
    expect(files('uploads')).toEqual([]);
    expect(files('incoming')).toEqual([]);
    expect((await alice.get('/api/v1/feed')).statusCode).toBe(200);
  });

  it('refuses every write with 507 while reads keep working', async () => {
    // The database may not grow: as on a disk with no room left.
    const { app } = await server({ prepareDatabase: (db) => db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`) });
    const alice = as(app, await login(app));
    // 14 characters or 26 bytes a time, 52,000 bytes in all: under the 64 KiB above which a topic
    // message is refused for its size, but too much for the free space in the existing pages.
    const long = 'длинный текст '.repeat(2000);
    for (const [url, body] of [
      ['/api/v1/topic/1', { message: long }],
      ['/api/v1/im/boris', { message: long }],
      ['/api/v1/blog/alice/new', { title: 'Запись', text: long }],
    ] as const) {
      const res = await alice.post(url, body);
      expect(res.statusCode, url).toBe(507);
      expect(res.json().status).toBe('insufficient_storage');
    }
    // Uploads are recorded too: once their table finds no room either, the files put in place go again.
    let accepted = 0;
    // An upload's records are small and may still fit into pages the database already has, so some
    // uploads can pass before the first 507. The cap of 200 keeps the loop from running on if that
    // refusal never comes.
    for (let res = await upload(alice, 3); res.statusCode !== 507; res = await upload(alice, 3)) {
      expect(res.statusCode).toBe(200);
      expect(++accepted).toBeLessThan(200);
    }
    // The last, refused upload added nothing: after 5 accepted ones there must be 15 files, not
    // 18.
    expect(files('uploads')).toHaveLength(3 * accepted);
    expect(files('incoming')).toEqual([]);
    for (const url of ['/api/v1/feed', '/api/v1/topic/1', '/api/v1/im', '/api/v1/blog/alice']) {
      expect((await alice.get(url)).statusCode, url).toBe(200);
    }
  });
});
