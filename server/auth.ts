import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LEN = 32;

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LEN, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when the login is unknown, so both failures take as long.
let decoyHash: Promise<string> | undefined;
export function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(12).toString('base64'));
  return decoyHash;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new token for the user; beyond `keep` live tokens the oldest go. */
export function issueToken(db: DB, userId: number, deviceName: string, keep = Number.MAX_SAFE_INTEGER): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('INSERT INTO tokens (hash, user_id, device_name, created_at) VALUES (?, ?, ?, ?)').run(
      digest(token),
      userId,
      deviceName,
      Date.now(),
    );
    db.prepare(
      `DELETE FROM tokens WHERE user_id = @user AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE user_id = @user ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ user: userId, keep });
  })();
  return token;
}

export function userIdForToken(db: DB, token: string): number | undefined {
  const row = db.prepare('SELECT user_id FROM tokens WHERE hash = ?').get(digest(token)) as { user_id: number } | undefined;
  return row?.user_id;
}

declare module 'fastify' {
  interface FastifyRequest {
    viewerId: number;
  }
  interface FastifyContextConfig {
    public?: boolean;
  }
}

export function requireToken(db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.routeOptions.config.public) return;
    const header = req.headers.authorization ?? '';
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header);
    const userId = match ? userIdForToken(db, match[1]) : undefined;
    if (userId === undefined) {
      return reply.code(401).send({ status: 'unauthorized', message: 'Требуется вход' });
    }
    req.viewerId = userId;
  };
}
