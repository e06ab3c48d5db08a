/*
 * Lists a forum's topics, creates topics and serves each topic as a live thread. A topic is an
 * entry whose forum_id is set, and its replies are rows of comments. A forum is found by name
 * before its list is built or a topic is stored in it. Reading and answering a topic go through
 * registerThread, which calls open first and hands the row it gives to the other functions, so
 * they need no second lookup of the topic.
 */
import { Type } from 'typebox';
import { built, notFound, textTooLong, viewOf } from '../http';
import type { Deps } from '../options';
import { ENTRY_SELECT, ITEM_USER_COLUMNS, PAGE_SIZE, entrySummary, listEntries, replyItem, type EntryRow, type ItemRow } from '../records';
import { addComment, addEntry } from '../store';
import { storedText } from '../text';
import { refusedBodies } from '../refusals';
import { EntrySummary, Id, ReplyItem, Slug, type Api } from '../schemas';
import { registerThread } from './thread';

/**
 * A function, because the title limit comes from settings. The text has no limit here: the handler
 * measures it once it is in stored form.
 */
const NewTopicBody = (titleMaxChars: number) =>
  Type.Object({ title: Type.String({ minLength: 1, maxLength: titleMaxChars }), text: Type.String(), forum: Slug });
const ForumReply = Type.Object({ topics: Type.Array(EntrySummary), forum: Type.Object({ title: Type.String() }) });
const Created = Type.Object({ status: Type.Literal('ok'), topicid: Type.Integer() });
const TopicThread = {
  first: Type.Object({ topic: EntrySummary, replies: Type.Array(ReplyItem), title: Type.String() }),
  item: ReplyItem,
};

export function forumRoutes(app: Api, { db, settings, queued }: Deps) {
  const findForum = db.prepare('SELECT id, name, title FROM forums WHERE name = ?');

  app.get(
    '/forum/:name',
    { schema: { params: Type.Object({ name: Slug }), response: { 200: ForumReply } } },
    async (req, reply) => {
      const forum = findForum.get(req.params.name) as { id: number; title: string } | undefined;
      if (!forum) return notFound(reply, 'Форум не найден');
      return built(queued, reply, () => ({
        topics: listEntries(db, viewOf(req, settings), 'e.forum_id = @forum', { forum: forum.id }, 2 * PAGE_SIZE),
        forum: { title: forum.title },
      }));
    },
  );

  const topicSchema = { body: NewTopicBody(settings.titleMaxChars), response: { 200: Created } };
  app.post('/topic', { schema: topicSchema, config: { writes: true }, ...refusedBodies }, async (req, reply) => {
    const body = req.body;
    const forum = findForum.get(body.forum) as { id: number } | undefined;
    if (!forum) return notFound(reply, 'Форум не найден');
    const text = storedText(body.text);
    // The limit applies to the stored form, which may differ from what was sent. A true result
    // means the refusal has gone out, so only the reply is returned.
    if (textTooLong(reply, settings, text)) return reply;
    const { id } = addEntry(db, {
      forumId: forum.id,
      userId: req.viewerId,
      title: body.title,
      text,
    });
    return { status: 'ok', topicid: id } as const;
  });

  // The forum_id test keeps the id of a blog entry from opening as a topic.
  const topicQuery = db.prepare(`${ENTRY_SELECT} WHERE e.forum_id IS NOT NULL AND e.id = ?`);
  const repliesAfter = db.prepare(
    `SELECT c.id, c.created_at, c.text, c.postcommentid, c.user_id, ${ITEM_USER_COLUMNS}
     FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.entry_id = ? AND c.id > ? ORDER BY c.id`,
  );
  // EXISTS gives one row holding 0 or 1 even for an empty thread, so the result of get needs no
  // check for undefined.
  const replyAfter = db.prepare('SELECT EXISTS (SELECT 1 FROM comments WHERE entry_id = ? AND id > ? LIMIT 1) AS found');
  const replies = (topic: EntryRow, last: number, host: string) =>
    (repliesAfter.all(topic.id, last) as ItemRow[]).map((r) => replyItem(r, host));

  registerThread(app, { settings, queued }, {
    path: '/topic/:id',
    params: Type.Object({ id: Id }),
    replies: TopicThread,
    open({ id }, reply) {
      const row = topicQuery.get(Number(id)) as EntryRow | undefined;
      // The undefined row is still returned after the refusal: registerThread stops on it.
      if (!row) notFound(reply, 'Тема не найдена');
      return row;
    },
    first(topic, view) {
      // Replies are read by id above the given one, so 0 takes the thread from its start, while 41
      // would give 42 and later.
      return { topic: entrySummary(topic, view), replies: replies(topic, 0, view.host), title: topic.title };
    },
    after: (topic, last, view) => replies(topic, last, view.host),
    exists: (topic: EntryRow, last) => (replyAfter.get(topic.id, last) as { found: number }).found === 1,
    write(topic, text, view) {
      addComment(db, topic.id, view.viewerId, text);
      return true;
    },
  });
}
