/*
 * Serves the viewer's lists: the feed, friends' posts, discussions and likes. The first two hand
 * listEntries a condition, while the other two run their own queries with READABLE and PAGE_SIZE.
 * No route takes an offset, so a request gets only the head of its list.
 */
import { Type } from 'typebox';
import { built, viewOf } from '../http';
import type { Deps } from '../options';
import { ENTRY_SELECT, PAGE_SIZE, READABLE, entrySummary, listEntries, type EntryRow } from '../records';
import { EntrySummary, nullable, type Api } from '../schemas';
import { formatDate } from '../text';

const Entries = { response: { 200: Type.Array(EntrySummary) } };
const Likes = {
  response: {
    200: Type.Array(
      Type.Object({ id: Type.Integer(), created_at: Type.String(), likable: nullable(EntrySummary), app_link: Type.String() }),
    ),
  },
};

export function listRoutes(app: Api, { db, settings, queued }: Deps) {
  // The condition '1' holds for every row, so this call adds no narrowing of its own.
  app.get('/feed', { schema: Entries }, async (req, reply) => built(queued, reply, () => listEntries(db, viewOf(req, settings), '1')));

  app.get('/friends/posts', { schema: Entries }, async (req, reply) =>
    built(queued, reply, () =>
      listEntries(
        db,
        viewOf(req, settings),
        'e.blog_id IS NOT NULL AND e.user_id IN (SELECT friend_id FROM friends WHERE user_id = @viewer)',
      ),
    ),
  );

  // What the user wrote or took part in, the liveliest first.
  app.get('/discussions', { schema: Entries }, async (req, reply) =>
    built(queued, reply, () => {
      const view = viewOf(req, settings);
      // MAX over no comments is NULL, so COALESCE falls back to the entry's own date. An entry of
      // day 1 with a comment of day 9 comes before an uncommented one of day 5.
      const rows = db
        .prepare(
          `${ENTRY_SELECT}
           WHERE ${READABLE} AND (e.user_id = @viewer OR EXISTS (SELECT 1 FROM comments c WHERE c.entry_id = e.id AND c.user_id = @viewer))
           ORDER BY COALESCE((SELECT MAX(c.created_at) FROM comments c WHERE c.entry_id = e.id), e.created_at) DESC, e.id DESC
           LIMIT @limit`,
        )
        .all({ viewer: view.viewerId, limit: PAGE_SIZE }) as EntryRow[];
      return rows.map((row) => entrySummary(row, view));
    }),
  );

  app.get('/likes', { schema: Likes }, async (req, reply) =>
    built(queued, reply, () => {
      const view = viewOf(req, settings);
      const likes = db
        .prepare('SELECT id, entry_id, app_link, created_at FROM likes WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
        .all(view.viewerId, PAGE_SIZE) as { id: number; entry_id: number | null; app_link: string; created_at: number }[];
      const entry = db.prepare(`${ENTRY_SELECT} WHERE ${READABLE} AND e.id = @id`);
      return likes.map((like) => {
        // A like stays listed when it has no entry or the viewer may not read it: likable is then
        // null and app_link is still given.
        const row = like.entry_id === null ? undefined : (entry.get({ viewer: view.viewerId, id: like.entry_id }) as EntryRow | undefined);
        return {
          id: like.id,
          created_at: formatDate(like.created_at),
          likable: row ? entrySummary(row, view) : null,
          app_link: like.app_link,
        };
      });
    }),
  );
}
