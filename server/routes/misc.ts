/*
 * Resolves a SoundCloud short link found in pasted text to the target stored in short_links,
 * answering not found when there is no link or no stored row.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http';
import type { Deps } from '../options';

const SHORT_LINK = /https?:\/\/on\.soundcloud\.com\/[A-Za-z0-9_-]+/;

export function miscRoutes(app: FastifyInstance, { db }: Deps) {
  const lookup = db.prepare('SELECT target FROM short_links WHERE url = ?');

  // The client sends whatever was pasted; the first short link in it counts.
  app.post(
    '/misc/scurl',
    {
      schema: {
        body: { type: 'object', required: ['url'], properties: { url: { type: 'string', minLength: 1, maxLength: 2000 } } },
      },
    },
    async (req, reply) => {
      // The match ends at the first character outside the class, so a path of `AbC?si=1` is looked
      // up as `AbC`. The scheme is then raised to https, giving both spellings one key.
      const match = SHORT_LINK.exec((req.body as { url: string }).url);
      const short = match?.[0].replace(/^http:/, 'https:');
      const row = short ? (lookup.get(short) as { target: string } | undefined) : undefined;
      if (!row) return notFound(reply, 'Ссылка не найдена');
      return { url: row.target };
    },
  );
}
