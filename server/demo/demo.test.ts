/*
 * Checks the seeded demo content and single steps of the simulated activity against one test
 * server shared by the whole file. Before the tests, the texts of blog entries and of comments are
 * read from the server's SQLite file and joined into one string, which the content tests only
 * match against. The later suites open that file themselves, and the live ones add rows to it.
 * They compare counts before and after a step, so rows left by an earlier case do no harm.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { SMILEYS } from '../assets';
import { liveStep } from './live';
import { rowCounts, startTestServer, type TestServer } from '../testing';

let srv: TestServer;
let texts: string;

beforeAll(async () => {
  // The interval is one hour, far longer than the run, so that moves made by the server itself
  // don't disturb the row counts compared below.
  srv = await startTestServer({ liveDemo: true, liveIntervalMs: 3_600_000 });
  const db = new Database(join(srv.dataDir, 'vellaro.sqlite'), { readonly: true });
  // Entries without a blog are left out here, but the comments below are taken from everywhere,
  // forum replies included.
  const blogTexts = db.prepare('SELECT text FROM entries WHERE blog_id IS NOT NULL').all() as { text: string }[];
  const commentTexts = db.prepare('SELECT text FROM comments').all() as { text: string }[];
  db.close();
  texts = [...blogTexts, ...commentTexts].map((r) => r.text).join('\n');
});
afterAll(() => srv.close());

/**
 * Ё and ё are listed apart because they lie outside the А-Я and а-я ranges. The hyphen stands last
 * so that it is a literal character.
 */
const LINK = '[A-Za-z0-9А-Яа-яЁё./=+&?%_#-]+';
/**
 * Smiley codes can contain characters such as brackets, which a pattern would otherwise read as
 * syntax.
 */
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Every construct the client renders or leaves as text, in stored form.
const CONSTRUCTS: [string, RegExp][] = [
  ['quotation line', /(^|\n)&gt; \S/m],
  ['CR LF line break', /\r\n/],
  ['bare link between spaces', new RegExp(` https?://${LINK} `)],
  ...['B', 'I', 'U', 'S', 'H', 'OFF', 'CENTER', 'RIGHT', 'JUSTIFY', 'SPOILER'].map(
    (tag) => [`[${tag}] pair`, new RegExp(`\\[${tag}\\][^\\r\\n]*?\\[/${tag}\\]`)] as [string, RegExp],
  ),
  ['uploaded picture on this host', /\[img-(original|medium|small)-(none|left|right)-\/\/\{\{media_host\}\}\/media\/\S+?\.png\]/],
  ['picture by link', /\[image-small-none-http:\/\/\S+\]/],
  ['user link', /\[user-(alice|boris|vera|gleb|dasha|egor|zhenya|irina)\]/],
  ['YouTube video', /\[video-youtube-[A-Za-z0-9_-]+\]/],
  ['SoundCloud track', /\[audio-soundcloud-track-\d+\]/],
  ['SoundCloud playlist', /\[audio-soundcloud-playlist-\d+\]/],
  ['Yandex Music track', /\[audio-yamusic-track-\d+-\d+\]/],
  ['Yandex Music album', /\[audio-yamusic-album-\d+\]/],
  ['Spotify track', /\[audio-spotify-track-[A-Za-z0-9]+\]/],
  ['Spotify album', /\[audio-spotify-album-[A-Za-z0-9]+\]/],
  ['Spotify playlist', /\[audio-spotify-playlist-[A-Za-z0-9]+\]/],
  ['Vocaroo recording', /\[audio-vocaroo-[A-Za-z0-9]+\]/],
];

describe('demo content', () => {
  it.each(CONSTRUCTS)('blogs use the %s', (_name, pattern) => {
    expect(texts).toMatch(pattern);
  });

  it('blogs use many smileys, each standing alone', () => {
    // A code counts once however often it occurs, and only with whitespace or a line edge on both
    // sides; one glued to a word doesn't count.
    const used = SMILEYS.filter(([, code]) => new RegExp(`(^|\\s)${esc(code)}(\\s|$)`, 'm').test(texts));
    expect(used.length).toBeGreaterThanOrEqual(15);
  });

  it('stores no raw HTML in texts', () => {
    // Stored texts carry entities, as the &gt; in the quotation pattern shows, so a bare bracket
    // or double quote means a text skipped escaping.
    expect(texts).not.toMatch(/[<>"]/);
  });
});

describe('demo entries for the entry screen', () => {
  it('one of alice\'s entries has 60 and more comments with pictures, quotations and a spoiler', () => {
    const db = new Database(join(srv.dataDir, 'vellaro.sqlite'), { readonly: true });
    try {
      const long = db
        .prepare(
          `SELECT e.id FROM entries e JOIN blogs b ON b.id = e.blog_id WHERE b.name = 'alice'
           AND (SELECT COUNT(*) FROM comments c WHERE c.entry_id = e.id) >= 60`,
        )
        .all() as { id: number }[];
      // Exactly one such entry is expected, and the next query relies on it when it takes the
      // first id.
      expect(long).toHaveLength(1);
      const texts = (db.prepare('SELECT text FROM comments WHERE entry_id = ?').all(long[0].id) as { text: string }[])
        .map((r) => r.text)
        .join('\n');
      expect(texts).toMatch(/\[img-\w+-\w+-\S+\]/);
      expect(texts).toMatch(/(^|\n)&gt; \S/);
      // The dot doesn't cross a line break, so both tags must stand on one line with something
      // between them.
      expect(texts).toMatch(/\[SPOILER\].+\[\/SPOILER\]/);
    } finally {
      db.close();
    }
  });

  it('an entry of someone else keeps its comments closed to alice', () => {
    const db = new Database(join(srv.dataDir, 'vellaro.sqlite'), { readonly: true });
    try {
      const closed = db
        .prepare(
          `SELECT COUNT(*) AS n FROM entries e JOIN users u ON u.id = e.user_id
           WHERE e.blog_id IS NOT NULL AND e.commaccess = 'me' AND e.access <> 'me' AND u.name <> 'alice'`,
        )
        .get() as { n: number };
      expect(closed.n).toBeGreaterThanOrEqual(1);
    } finally {
      db.close();
    }
  });
});

describe('live activity', () => {
  // Replaces the random source: it hands out the given numbers in turn, then 0. Calls use the list
  // up, so each step needs a new sequence.
  const sequence = (...values: number[]) => () => values.shift() ?? 0;

  // The second draw chooses the kind of move.
  it.each([
    ['reply', 0.1, 'comments'],
    ['comment', 0.5, 'comments'],
    ['message', 0.9, 'messages'],
  ])('a %s is one new row by someone other than alice', (kind, kindValue, table) => {
    const before = rowCounts(srv.dataDir);
    const db = new Database(join(srv.dataDir, 'vellaro.sqlite'));
    try {
      expect(liveStep(db, sequence(0.3, kindValue, 0.3, 0.3))).toBe(kind);
      const after = rowCounts(srv.dataDir);
      expect(after[table]).toBe(before[table] + 1);
      // The highest id is the row just added. The LEFT JOIN keeps replies to forum topics, which
      // have no blog and would vanish from an inner join.
      const row =
        table === 'messages'
          ? (db.prepare('SELECT sender_id AS author, recipient_id AS target FROM messages ORDER BY id DESC LIMIT 1').get() as Record<string, number>)
          : (db
              .prepare(
                `SELECT c.user_id AS author, e.forum_id, b.owner_id AS target FROM comments c
                 JOIN entries e ON e.id = c.entry_id LEFT JOIN blogs b ON b.id = e.blog_id ORDER BY c.id DESC LIMIT 1`,
              )
              .get() as Record<string, number>);
      expect(row.author).not.toBe(1);
      // A reply has to land in a forum; a comment has to be in a blog owned by user 1, and a
      // message has to be addressed to that user.
      if (kind === 'reply') expect(row.forum_id).not.toBeNull();
      else expect(row.target).toBe(1);
    } finally {
      db.close();
    }
  });
});
