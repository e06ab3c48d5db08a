import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from './db';

let dir: string;
let db: DB;
afterEach(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});
const open = () => {
  dir = mkdtempSync(join(tmpdir(), 'vellaro-db-'));
  return (db = openDatabase(dir));
};

describe('the database', () => {
  it('keeps a write-ahead log synced on every commit', () => {
    open();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('synchronous', { simple: true })).toBe(2); // FULL
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('compiles each statement once per connection', () => {
    open();
    const sql = 'SELECT id FROM users WHERE name = ?';
    const statement = db.prepare(sql);
    expect(db.prepare(sql)).toBe(statement);
    expect(db.prepare('SELECT id FROM users WHERE id = ?')).not.toBe(statement);
    expect(statement.get('nobody')).toBeUndefined();
  });
});
