/*
 * Finds the target of a pasted SoundCloud short link in the short_links table, without a request
 * to the outside.
 */
import { Type } from 'typebox';
import { notFound } from '../http';
import type { Deps } from '../options';
import type { Api } from '../schemas';

/**
 * Not anchored, so text around the link is allowed; the match ends before a query string.
 */
const SHORT_LINK = /https?:\/\/on\.soundcloud\.com\/[A-Za-z0-9_-]+/;

export function miscRoutes(app: Api, { db }: Deps) {
  const lookup = db.prepare('SELECT target FROM short_links WHERE url = ?');

  // The client sends whatever was pasted; the first short link in it counts.
  app.post(
    '/misc/scurl',
    {
      schema: {
        body: Type.Object({ url: Type.String({ minLength: 1, maxLength: 2000 }) }),
        response: { 200: Type.Object({ url: Type.String() }) },
      },
    },
    async (req, reply) => {
      const match = SHORT_LINK.exec(req.body.url);
      // The table is searched by exact address, so an http link is turned into its https form
      // first. No match leaves undefined and ends in the same 404 as an unknown link.
      const short = match?.[0].replace(/^http:/, 'https:');
      const row = short ? (lookup.get(short) as { target: string } | undefined) : undefined;
      if (!row) return notFound(reply, 'Ссылка не найдена');
      return { url: row.target };
    },
  );
}
