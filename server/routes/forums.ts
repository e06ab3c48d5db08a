import type { FastifyInstance } from 'fastify';
import { built, idParam, notFound, slugParam, textTooLong, viewOf } from '../http';
import type { Deps } from '../options';
import { ENTRY_SELECT, ITEM_USER_COLUMNS, PAGE_SIZE, entrySummary, listEntries, replyItem, type EntryRow, type ItemRow } from '../records';
import { addComment, addEntry } from '../store';
import { storedText } from '../text';
import { refusedBodies } from '../refusals';
import { registerThread } from './thread';

const newTopicBody = (titleMaxChars: number) => ({
  type: 'object',
  required: ['title', 'text', 'forum'],
  properties: {
    title: { type: 'string', minLength: 1, maxLength: titleMaxChars },
    text: { type: 'string' },
    forum: slugParam,
  },
});

export function forumRoutes(app: FastifyInstance, { db, settings, queued }: Deps) {
  const findForum = db.prepare('SELECT id, name, title FROM forums WHERE name = ?');

  app.get(
    '/forum/:name',
    { schema: { params: { type: 'object', required: ['name'], properties: { name: slugParam } } } },
    async (req, reply) => {
      const forum = findForum.get((req.params as { name: string }).name) as { id: number; title: string } | undefined;
      if (!forum) return notFound(reply, 'Форум не найден');
      return built(queued, reply, () => ({
        topics: listEntries(db, viewOf(req, settings), 'e.forum_id = @forum', { forum: forum.id }, 2 * PAGE_SIZE),
        forum: { title: forum.title },
      }));
    },
  );

  const topicOptions = { schema: { body: newTopicBody(settings.titleMaxChars) }, config: { writes: true }, ...refusedBodies };
  app.post('/topic', topicOptions, async (req, reply) => {
    const body = req.body as { title: string; text: string; forum: string };
    const forum = findForum.get(body.forum) as { id: number } | undefined;
    if (!forum) return notFound(reply, 'Форум не найден');
    const text = storedText(body.text);
    if (textTooLong(reply, settings, text)) return reply;
    const { id } = addEntry(db, {
      forumId: forum.id,
      userId: req.viewerId,
      title: body.title,
      text,
    });
    return { status: 'ok', topicid: id };
  });

  const topicQuery = db.prepare(`${ENTRY_SELECT} WHERE e.forum_id IS NOT NULL AND e.id = ?`);
  const repliesAfter = db.prepare(
    `SELECT c.id, c.created_at, c.text, c.postcommentid, c.user_id, ${ITEM_USER_COLUMNS}
     FROM comments c JOIN users u ON u.id = c.user_id
     WHERE c.entry_id = ? AND c.id > ? ORDER BY c.id`,
  );
  const replyAfter = db.prepare('SELECT EXISTS (SELECT 1 FROM comments WHERE entry_id = ? AND id > ? LIMIT 1) AS found');
  const replies = (topic: EntryRow, last: number, host: string) =>
    (repliesAfter.all(topic.id, last) as ItemRow[]).map((r) => replyItem(r, host));

  registerThread<EntryRow>(app, { settings, queued }, {
    path: '/topic/:id',
    params: { id: idParam },
    open(req, reply) {
      const row = topicQuery.get(Number((req.params as { id: string }).id)) as EntryRow | undefined;
      if (!row) notFound(reply, 'Тема не найдена');
      return row;
    },
    first(topic, view) {
      return { topic: entrySummary(topic, view), replies: replies(topic, 0, view.host), title: topic.title };
    },
    after: (topic, last, view) => replies(topic, last, view.host),
    exists: (topic, last) => (replyAfter.get(topic.id, last) as { found: number }).found === 1,
    write(topic, text, view) {
      addComment(db, topic.id, view.viewerId, text);
      return true;
    },
  });
}
