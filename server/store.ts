/*
 * Inserts entries, comments and private messages and returns their new numbers or ids. Each insert
 * shares a transaction with the read it depends on, be it the next free number or the conversation
 * lookup, so a failure leaves nothing half written.
 */
import type { DB } from './db';

// Writes shared by the API, the demo seed and the live demo. Texts arrive
// already in stored form (see text.ts).

export interface NewEntry {
  /**
   * Either place may be left out and is then stored as null, but only a blogId earns the entry a
   * blogpostid.
   */
  blogId?: number;
  forumId?: number;
  userId: number;
  title: string;
  text: string;
  mood?: string;
  music?: string;
  want?: string;
  categories?: string;
  access?: string;
  commaccess?: string;
  /**
   * Milliseconds since the epoch; the current time if left out.
   */
  at?: number;
}

export function addEntry(db: DB, e: NewEntry): { id: number; blogpostid: number | null } {
  return db.transaction(() => {
    // Numbered per blog: after a highest blogpostid of 7 comes 8, and COALESCE makes the first
    // entry of an empty blog 1.
    const blogpostid =
      e.blogId === undefined
        ? null
        : (db.prepare('SELECT COALESCE(MAX(blogpostid), 0) + 1 AS n FROM entries WHERE blog_id = ?').get(e.blogId) as { n: number }).n;
    const info = db
      .prepare(
        `INSERT INTO entries (blog_id, forum_id, blogpostid, user_id, title, text, mood, music, want, categories, access, commaccess, created_at)
         VALUES (@blogId, @forumId, @blogpostid, @userId, @title, @text, @mood, @music, @want, @categories, @access, @commaccess, @at)`,
      )
      .run({
        blogId: e.blogId ?? null,
        forumId: e.forumId ?? null,
        blogpostid,
        userId: e.userId,
        title: e.title,
        text: e.text,
        mood: e.mood ?? '',
        music: e.music ?? '',
        want: e.want ?? '',
        categories: e.categories ?? '',
        access: e.access ?? 'all',
        commaccess: e.commaccess ?? 'all',
        at: e.at ?? Date.now(),
      });
    return { id: Number(info.lastInsertRowid), blogpostid };
  })();
}

/**
 * Returns the comment's number within its entry, not its row id.
 */
export function addComment(db: DB, entryId: number, userId: number, text: string, at = Date.now()): number {
  return db.transaction(() => {
    const { n } = db
      .prepare('SELECT COALESCE(MAX(postcommentid), 0) + 1 AS n FROM comments WHERE entry_id = ?')
      .get(entryId) as { n: number };
    db.prepare('INSERT INTO comments (entry_id, postcommentid, user_id, text, created_at) VALUES (?, ?, ?, ?, ?)').run(
      entryId,
      n,
      userId,
      text,
      at,
    );
    return n;
  })();
}

/**
 * The order of the two users doesn't matter: (9, 4) and (4, 9) both look for low 4 and high 9.
 * addMessage has to insert pairs in the same order, or this lookup would miss them.
 */
export function findConversation(db: DB, a: number, b: number): number | undefined {
  const row = db
    .prepare('SELECT id FROM conversations WHERE user_low = ? AND user_high = ?')
    .get(Math.min(a, b), Math.max(a, b)) as { id: number } | undefined;
  return row?.id;
}

export function addMessage(db: DB, from: number, to: number, text: string, at = Date.now()): number {
  return db.transaction(() => {
    // A first message creates its conversation in the same transaction, so a failed message insert
    // leaves no empty conversation behind.
    let conversation = findConversation(db, from, to);
    if (conversation === undefined) {
      const info = db
        .prepare('INSERT INTO conversations (user_low, user_high) VALUES (?, ?)')
        .run(Math.min(from, to), Math.max(from, to));
      conversation = Number(info.lastInsertRowid);
    }
    const info = db
      .prepare('INSERT INTO messages (conversation_id, sender_id, recipient_id, text, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(conversation, from, to, text, at);
    return Number(info.lastInsertRowid);
  })();
}
