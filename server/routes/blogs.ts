/*
 * Serves a blog's entry list, takes new entries, and shows one entry with its comments. The list
 * and new-entry handlers find the blog by its slug, and canPost decides who may write entries
 * there. Reading and commenting on a single entry goes through registerThread, which receives
 * callbacks built on the statements prepared once in blogRoutes; there canComment decides who may
 * write.
 */
import { Type } from 'typebox';
import { built, forbidden, notFound, textTooLong, viewOf } from '../http';
import type { Deps } from '../options';
import { ENTRY_SELECT, ITEM_USER_COLUMNS, PAGE_SIZE, READABLE, canComment, commentItem, entrySummary, listEntries, type EntryRow, type ItemRow } from '../records';
import { addComment, addEntry } from '../store';
import { CommentItem, EntrySummary, Id, Slug, type Api } from '../schemas';
import { storedText } from '../text';
import type { DB } from '../db';
import { refusedBodies } from '../refusals';
import { registerThread } from './thread';

interface BlogRow {
  id: number;
  name: string;
  title: string;
  owner_id: number | null;
}

function findBlog(db: DB, name: string): BlogRow | undefined {
  return db.prepare('SELECT id, name, title, owner_id FROM blogs WHERE name = ?').get(name) as BlogRow | undefined;
}

// A personal blog is its owner's alone; a community takes entries from its members.
function canPost(db: DB, blog: BlogRow, userId: number): boolean {
  // A null owner_id marks a community, where a row in blog_members gives the right to post.
  if (blog.owner_id !== null) return blog.owner_id === userId;
  return db.prepare('SELECT 1 FROM blog_members WHERE blog_id = ? AND user_id = ?').get(blog.id, userId) !== undefined;
}

// A text first, then one of the three: a number is told it must be text.
const accessValue = Type.Optional(Type.Unsafe<'all' | 'users' | 'me'>({ type: 'string', enum: ['all', 'users', 'me'] }));
const shortText = Type.Optional(Type.String({ maxLength: 255 }));

/**
 * A function, because the title limit is known only from the settings. The text has no maxLength
 * here: its limit is in bytes of the stored form, which the handler checks.
 */
const NewEntryBody = (titleMaxChars: number) =>
  Type.Object({
    title: Type.String({ minLength: 1, maxLength: titleMaxChars }),
    text: Type.String(),
    mood: shortText,
    music: shortText,
    want: shortText,
    categories: shortText,
    access: accessValue,
    commaccess: accessValue,
  });

const SlugParams = Type.Object({ slug: Slug });
const BlogReply = Type.Object({
  posts: Type.Array(EntrySummary),
  blog: Type.Object({ name: Type.String(), title: Type.String(), can_post: Type.Boolean() }),
});
const EntryThread = {
  first: Type.Object({ post: Type.Object({ ...EntrySummary.properties, can_comment: Type.Boolean() }), comments: Type.Array(CommentItem) }),
  item: CommentItem,
};

export function blogRoutes(app: Api, { db, settings, queued }: Deps) {
  app.get('/blog/:slug', { schema: { params: SlugParams, response: { 200: BlogReply } } }, async (req, reply) => {
    const view = viewOf(req, settings);
    const blog = findBlog(db, req.params.slug);
    if (!blog) return notFound(reply, 'Дневник не найден');
    // The queries run inside the callback, so they wait for their turn in the queue, while an
    // unknown slug is answered without taking one. The list holds up to 2 * 50 = 100 entries.
    return built(queued, reply, () => ({
      posts: listEntries(db, view, 'e.blog_id = @blog', { blog: blog.id }, 2 * PAGE_SIZE),
      blog: { name: blog.name, title: blog.title, can_post: canPost(db, blog, view.viewerId) },
    }));
  });

  const Created = Type.Object({ status: Type.Literal('ok'), postid: Type.Integer() });
  const entrySchema = { params: SlugParams, body: NewEntryBody(settings.titleMaxChars), response: { 200: Created } };
  app.post('/blog/:slug/new', { schema: entrySchema, config: { writes: true }, ...refusedBodies }, async (req, reply) => {
    const blog = findBlog(db, req.params.slug);
    if (!blog) return notFound(reply, 'Дневник не найден');
    if (!canPost(db, blog, req.viewerId)) return forbidden(reply, 'В этот дневник писать нельзя');
    const body = req.body;
    // Converted before it is measured, since textMaxBytes limits the text as stored, not as sent.
    const text = storedText(body.text);
    if (textTooLong(reply, settings, text)) return reply;
    const { blogpostid } = addEntry(db, {
      blogId: blog.id,
      userId: req.viewerId,
      title: body.title,
      text,
      mood: storedText(body.mood ?? ''),
      music: storedText(body.music ?? ''),
      want: storedText(body.want ?? ''),
      // Never rendered as markup: kept exactly as typed.
      categories: body.categories ?? '',
      access: body.access,
      commaccess: body.commaccess,
    });
    // postid is the entry's number that the thread route below matches as :id, not its id in the
    // entries table.
    return { status: 'ok', postid: blogpostid! } as const;
  });

  // The slug and the number together pick the entry. With READABLE in the query, another user's
  // "me" entry gives no row and is answered like one that does not exist.
  const entryQuery = db.prepare(`${ENTRY_SELECT} WHERE ${READABLE} AND b.name = @slug AND e.blogpostid = @num`);
  // Takes the comments numbered above the given one, in order: after 7 in a thread of 9 come 8 and
  // 9.
  const commentsAfter = db.prepare(
    `SELECT c.id, c.created_at, c.text, c.postcommentid, c.user_id, ${ITEM_USER_COLUMNS}
     FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.entry_id = ? AND c.postcommentid > ? ORDER BY c.postcommentid`,
  );
  // Tells whether anything new has come without loading or formatting the comments; found is 1 or
  // 0.
  const commentAfter = db.prepare(
    'SELECT EXISTS (SELECT 1 FROM comments WHERE entry_id = ? AND postcommentid > ? LIMIT 1) AS found',
  );
  const comments = (entry: EntryRow, last: number, host: string) =>
    (commentsAfter.all(entry.id, last) as ItemRow[]).map((c) => commentItem(c, host));

  registerThread(app, { settings, queued }, {
    path: '/blog/:slug/post/:id',
    params: Type.Object({ slug: Slug, id: Id }),
    replies: EntryThread,
    exists: (entry: EntryRow, last) => (commentAfter.get(entry.id, last) as { found: number }).found === 1,
    // An undefined result means that the 404 has already been sent.
    open({ slug, id }, reply, view) {
      const row = entryQuery.get({ viewer: view.viewerId, slug, num: Number(id) }) as EntryRow | undefined;
      if (!row) notFound(reply, 'Запись не найдена');
      return row;
    },
    // Comment numbers start at 1, so asking for those after 0 gives the whole thread.
    first(entry, view) {
      return {
        post: { ...entrySummary(entry, view), can_comment: canComment(entry, view.viewerId) },
        comments: comments(entry, 0, view.host),
      };
    },
    after: (entry, last, view) => comments(entry, last, view.host),
    write(entry, text, view, reply) {
      // Checked apart from reading: an entry with access "all" and commaccess "me" is open to
      // every signed-in user but takes comments only from its author. False means the refusal has
      // been sent and nothing was stored.
      if (!canComment(entry, view.viewerId)) {
        forbidden(reply, 'Комментировать эту запись нельзя');
        return false;
      }
      addComment(db, entry.id, view.viewerId, text);
      return true;
    },
  });
}
