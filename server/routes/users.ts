/*
 * Serves a user's details by id, put together from the user's row, the blog they own and their
 * communities. The user is read first, and an unknown id gets the not-found answer before the
 * other two queries run.
 */
import { Type } from 'typebox';
import { notFound } from '../http';
import type { Deps } from '../options';
import { userPath } from '../records';
import { Id, type Api } from '../schemas';

const UserDetails = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  nickname: Type.String(),
  profile_image: Type.Boolean(),
  profile_image_url: Type.String(),
  blog: Type.Object({ title: Type.String() }),
  profile: Type.Record(Type.String(), Type.String()),
  communities: Type.Array(Type.Object({ slug: Type.String(), name: Type.String() })),
});

export function userRoutes(app: Api, { db, settings }: Deps) {
  app.get(
    '/users/:id',
    { schema: { params: Type.Object({ id: Id }), response: { 200: UserDetails } } },
    async (req, reply) => {
      const user = db
        .prepare('SELECT id, name, nickname, profile_image, profile FROM users WHERE id = ?')
        .get(Number(req.params.id)) as
        | { id: number; name: string; nickname: string; profile_image: number; profile: string }
        | undefined;
      if (!user) return notFound(reply, 'Пользователь не найден');
      // A user may own no blog; the reply then carries an empty title.
      const blog = db.prepare('SELECT title FROM blogs WHERE owner_id = ?').get(user.id) as { title: string } | undefined;
      // A blog with an owner is a personal one, so only those without an owner count as
      // communities. The blog's name goes out as slug and its title as name; equal positions are
      // ordered by blog id.
      const communities = db
        .prepare(
          `SELECT b.name AS slug, b.title AS name FROM blog_members m JOIN blogs b ON b.id = m.blog_id
           WHERE m.user_id = ? AND b.owner_id IS NULL ORDER BY m.position, b.id`,
        )
        .all(user.id) as { slug: string; name: string }[];
      // The photo address is filled only when the flag is 1, the same test the photo route makes.
      // The profile column must hold valid JSON, or parsing throws and the request fails.
      return {
        id: user.id,
        name: user.name,
        nickname: user.nickname,
        profile_image: user.profile_image === 1,
        profile_image_url: user.profile_image === 1 ? `//${settings.publicHost}/${userPath(user.name)}/photo.png` : '',
        blog: { title: blog?.title ?? '' },
        profile: JSON.parse(user.profile) as Record<string, string>,
        communities,
      };
    },
  );
}
