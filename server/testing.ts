/*
 * Starts the whole service on a temporary data directory and drives it through app.inject, which
 * needs no listening port. A test starts a server, trades a name and password for a token with
 * login, wraps that token with as, and sends its requests through the result. Row counts come
 * straight from the database file, so a test can see whether a refused request left anything
 * behind. The caller has to run close at the end, or the directory stays on disk.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './app';

export const PASSWORD = 'vellaro';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export async function startTestServer(extra: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-test-'));
  // Tests sign in and write far more often than a person; the tests of those limits set their own.
  const app = await buildServer({ dataDir, demoPassword: PASSWORD, loginSuccessesPerMinute: 10_000, writesPerMinute: 10_000, ...extra });
  return {
    app,
    dataDir,
    // The app goes first: removing the directory under a running service would take its files
    // away.
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function login(app: FastifyInstance, name = 'alice', password = PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/v1/token', payload: { name, password, device_name: 'pwa' } });
  if (res.statusCode !== 200) throw new Error(`login ${name}: ${res.statusCode}`);
  return res.json().token as string;
}

/** A signed-in caller: inject with the bearer header set. */
export function as(app: FastifyInstance, token: string) {
  // Headers are merged in order: a test may replace host, but an authorization of its own is
  // overwritten by the token.
  const call = (opts: InjectOptions) =>
    app.inject({ ...opts, headers: { host: 'localhost:8080', ...opts.headers, authorization: `Bearer ${token}` } });
  return {
    inject: call,
    get: (url: string) => call({ method: 'GET', url }),
    post: (url: string, payload: unknown) => call({ method: 'POST', url, payload: payload as InjectOptions['payload'] }),
  };
}

export function multipartBody(files: { name?: string; filename: string; type: string; data: Buffer }[]) {
  const boundary = '----vellaro' + Math.random().toString(16).slice(2);
  // The part name defaults to image[], and an empty list leaves just the closing boundary, which
  // is how a body without parts is made.
  const parts = files.map((f) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name ?? 'image[]'}"; filename="${f.filename}"\r\nContent-Type: ${f.type}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    ]),
  );
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Row counts of the tables writes touch, read through a separate connection. */
export function rowCounts(dataDir: string): Record<string, number> {
  const db = new Database(join(dataDir, 'vellaro.sqlite'), { readonly: true });
  try {
    // A table name cannot be a bound SQL parameter, so it is put into the text from this fixed
    // list.
    return Object.fromEntries(
      ['entries', 'comments', 'messages', 'conversations', 'tokens'].map((t) => [
        t,
        (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      ]),
    );
  } finally {
    db.close();
  }
}
