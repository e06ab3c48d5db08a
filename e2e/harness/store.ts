import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** The token the app keeps in its storage (idb-keyval's default store). */
function storedToken(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      new Promise<string | undefined>((resolve) => {
        const opened = indexedDB.open('keyval-store');
        opened.onsuccess = () => {
          const read = opened.result.transaction('keyval').objectStore('keyval').get('token');
          read.onsuccess = () => resolve(typeof read.result === 'string' ? read.result : undefined);
          read.onerror = () => resolve(undefined);
        };
        opened.onerror = () => resolve(undefined);
      }),
  );
}

/**
 * Revokes the token of this browser's session straight in the service's database, as an expiry or
 * an administrator would: the service offers no way to do it, and other sessions of the same login
 * (other tests) keep theirs.
 */
export async function revokeToken(page: Page): Promise<void> {
  const token = await storedToken(page);
  if (!token) throw new Error('no stored token to revoke');
  const db = new Database(join(inject('dataDir'), 'vellaro.sqlite'));
  try {
    db.pragma('busy_timeout = 2000');
    const hash = createHash('sha256').update(token).digest('hex');
    if (db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash).changes !== 1) throw new Error('token not found');
  } finally {
    db.close();
  }
}
