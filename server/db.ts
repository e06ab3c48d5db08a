import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  sign TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  avatar_idx INTEGER,
  avatar_ext TEXT,
  profile_image INTEGER NOT NULL DEFAULT 0,
  profile TEXT NOT NULL DEFAULT '{}'
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_name TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS blogs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  owner_id INTEGER REFERENCES users(id)
);
CREATE TABLE IF NOT EXISTS blog_members (
  blog_id INTEGER NOT NULL REFERENCES blogs(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (blog_id, user_id)
);
CREATE TABLE IF NOT EXISTS friends (
  user_id INTEGER NOT NULL REFERENCES users(id),
  friend_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (user_id, friend_id)
);
CREATE TABLE IF NOT EXISTS forums (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL
);
-- Blog entries (blog_id set) and forum topics (forum_id set) share one id space.
CREATE TABLE IF NOT EXISTS entries (
  id INTEGER PRIMARY KEY,
  blog_id INTEGER REFERENCES blogs(id),
  forum_id INTEGER REFERENCES forums(id),
  blogpostid INTEGER,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  mood TEXT NOT NULL DEFAULT '',
  music TEXT NOT NULL DEFAULT '',
  want TEXT NOT NULL DEFAULT '',
  categories TEXT NOT NULL DEFAULT '',
  access TEXT NOT NULL DEFAULT 'all',
  commaccess TEXT NOT NULL DEFAULT 'all',
  created_at INTEGER NOT NULL,
  CHECK ((blog_id IS NULL) <> (forum_id IS NULL)),
  UNIQUE (blog_id, blogpostid)
);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES entries(id),
  postcommentid INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (entry_id, postcommentid)
);
CREATE TABLE IF NOT EXISTS conversations (
  id INTEGER PRIMARY KEY,
  user_low INTEGER NOT NULL REFERENCES users(id),
  user_high INTEGER NOT NULL REFERENCES users(id),
  UNIQUE (user_low, user_high),
  CHECK (user_low < user_high)
);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES conversations(id),
  sender_id INTEGER NOT NULL REFERENCES users(id),
  recipient_id INTEGER NOT NULL REFERENCES users(id),
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS likes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  entry_id INTEGER REFERENCES entries(id),
  app_link TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS short_links (
  url TEXT PRIMARY KEY,
  target TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id, created_at);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads (user_id, created_at);
CREATE INDEX IF NOT EXISTS comments_by_entry ON comments (entry_id, id);
CREATE INDEX IF NOT EXISTS messages_by_conversation ON messages (conversation_id, id);
CREATE INDEX IF NOT EXISTS entries_by_time ON entries (created_at);
`;

// Handlers prepare their statements where they use them; each SQL text is compiled once per
// connection all the same. SQL here never holds values (they are bound), so the texts are few;
// the statements' modes (pluck, raw, expand) are never changed, since a cached one is shared.
const MAX_STATEMENTS = 500;

function compileOnce(db: DB): void {
  const compile = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = compile(sql);
      if (statements.size < MAX_STATEMENTS) statements.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}

export function openDatabase(dataDir: string, traceSql?: (sql: string) => void): DB {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'vellaro.sqlite'), traceSql ? { verbose: (sql) => traceSql(String(sql)) } : {});
  compileOnce(db);
  db.pragma('journal_mode = WAL');
  // WAL's default (NORMAL) may lose the last acknowledged writes on a power cut; FULL syncs each commit.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  return db;
}

export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}
