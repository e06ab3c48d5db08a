/*
 * Writes the demo data into an empty database, turning the names used in the data files into row
 * ids. The order matters: users come first because blogs, members, friends, entries and messages
 * look up their ids, and favourites come last because they link to created entries. The maps
 * filled along the way carry those ids from step to step. All rows go in within one transaction,
 * so a failure midway leaves none of them behind.
 */
import { hashPassword } from '../auth';
import type { DB } from '../db';
import { addComment, addEntry, addMessage } from '../store';
import { storedText } from '../text';
import { COMMUNITIES, FORUMS, FRIENDS, SHORT_LINKS, USERS } from './people';
import { CONVERSATIONS, ENTRIES, LIKES } from './entries';

const MINUTE = 60_000;

export const DEMO_LOGINS = USERS.map((u) => u.login);

// Fills a fresh database. Times are relative to now so the demo looks alive.
export async function seedDemo(db: DB, password: string, now = Date.now()): Promise<void> {
  // Done before the transaction because hashing is asynchronous, while the transaction callback
  // runs synchronously and cannot await.
  const hashes = await Promise.all(USERS.map(() => hashPassword(password)));

  db.transaction(() => {
    const users = new Map<string, number>();
    const blogs = new Map<string, number>();
    const forums = new Map<string, number>();
    const entries = new Map<string, { id: number; blogpostid: number | null; blog?: string }>();

    USERS.forEach((u, i) => {
      const info = db
        .prepare(
          `INSERT INTO users (name, nickname, sign, password_hash, avatar_idx, avatar_ext, profile_image, profile)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(u.login, u.nickname, u.sign, hashes[i], u.avatar, u.avatar === null ? null : 'png', u.photo ? 1 : 0, JSON.stringify(u.profile));
      const id = Number(info.lastInsertRowid);
      users.set(u.login, id);
      const blog = db.prepare('INSERT INTO blogs (name, title, owner_id) VALUES (?, ?, ?)').run(u.login, u.blogTitle, id);
      blogs.set(u.login, Number(blog.lastInsertRowid));
    });

    for (const c of COMMUNITIES) {
      const blogId = Number(db.prepare('INSERT INTO blogs (name, title, owner_id) VALUES (?, ?, NULL)').run(c.name, c.title).lastInsertRowid);
      blogs.set(c.name, blogId);
      c.members.forEach((login, position) =>
        db.prepare('INSERT INTO blog_members (blog_id, user_id, position) VALUES (?, ?, ?)').run(blogId, users.get(login), position),
      );
    }
    for (const [a, b] of FRIENDS) db.prepare('INSERT INTO friends (user_id, friend_id) VALUES (?, ?)').run(users.get(a), users.get(b));
    for (const f of FORUMS) {
      forums.set(f.name, Number(db.prepare('INSERT INTO forums (name, title) VALUES (?, ?)').run(f.name, f.title).lastInsertRowid));
    }
    for (const [url, target] of SHORT_LINKS) db.prepare('INSERT INTO short_links (url, target) VALUES (?, ?)').run(url, target);

    // Oldest first, so ids and blog numbers grow with time as on a live site.
    for (const e of [...ENTRIES].sort((x, y) => y.ago - x.ago)) {
      const at = now - e.ago * MINUTE;
      const created = addEntry(db, {
        blogId: e.blog ? blogs.get(e.blog) : undefined,
        forumId: e.forum ? forums.get(e.forum) : undefined,
        userId: users.get(e.by)!,
        title: e.title,
        text: storedText(e.text),
        mood: storedText(e.mood ?? ''),
        music: storedText(e.music ?? ''),
        want: storedText(e.want ?? ''),
        categories: storedText(e.categories ?? ''),
        access: e.access,
        commaccess: e.commaccess,
        at,
      });
      entries.set(e.key, { ...created, blog: e.blog });
      const comments = e.comments ?? [];
      // Dividing by one more than the number of comments keeps the last one before now and avoids
      // a division by zero when there are none. alice-snow, 4320 minutes old with four comments,
      // would get 864 minutes, so the cap of 90 applies.
      const gap = Math.min((e.ago * MINUTE) / (comments.length + 1), 90 * MINUTE);
      comments.forEach((c, i) => addComment(db, created.id, users.get(c.by)!, storedText(c.text), at + (i + 1) * gap));
    }

    CONVERSATIONS.forEach((conv, n) => {
      const [a, b] = conv.between.map((login) => users.get(login)!);
      // Conversations start 600, 480, 360 and 240 minutes ago. A sixth would start at now and run
      // into the future.
      const start = now - (600 - n * 120) * MINUTE;
      conv.lines.forEach(([from, text], i) => {
        const sender = users.get(from)!;
        addMessage(db, sender, sender === a ? b : a, storedText(text), start + i * 7 * MINUTE);
      });
    });

    for (const like of LIKES) {
      // A favourite without an entry links to a profile: that of profileOf, or of the user's own
      // if that is missing.
      const entry = like.entry ? entries.get(like.entry) : undefined;
      const link = entry
        ? entry.blog
          ? `/blog/${entry.blog}/post/${entry.blogpostid}`
          : `/topic/${entry.id}`
        : `/user/${users.get(like.profileOf ?? like.by)}`;
      db.prepare('INSERT INTO likes (user_id, entry_id, app_link, created_at) VALUES (?, ?, ?, ?)').run(
        users.get(like.by),
        entry?.id ?? null,
        link,
        now - like.ago * MINUTE,
      );
    }
  })();
}
