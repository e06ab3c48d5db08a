import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { avatarPicture, demoPicture, profilePhoto, smileyPicture } from '../assets';
import type { Deps } from '../options';
import { findUserByName } from '../records';
import { IMAGE_TYPES, UPLOAD_NAME, type ImageExt } from './upload';
import { registerPage } from '../pages';

function sendPng(reply: FastifyReply, png: Buffer, cache = 'public, max-age=86400') {
  return reply.header('content-type', 'image/png').header('cache-control', cache).send(png);
}

const LOGIN = '[A-Za-z0-9_.-]{1,64}';

export async function webRoutes(app: FastifyInstance, { db, settings }: Deps) {
  app.get('/i/smiles/:file', async (req, reply) => {
    const m = /^([a-z-]+)\.png$/.exec((req.params as { file: string }).file);
    const png = m ? smileyPicture(m[1]) : undefined;
    if (!png) return reply.callNotFound();
    return sendPng(reply, png, 'public, max-age=604800');
  });

  app.get(`/media/u/:login/avatars/:file`, async (req, reply) => {
    const { login, file } = req.params as { login: string; file: string };
    const m = /^(\d{1,6})\.png$/.exec(file);
    const user = new RegExp(`^${LOGIN}$`).test(login) ? findUserByName(db, login) : undefined;
    // Earlier avatars stay reachable, as on the real media host.
    if (!m || !user || user.avatar_idx === null || Number(m[1]) > user.avatar_idx || Number(m[1]) < 1) return reply.callNotFound();
    return sendPng(reply, avatarPicture(login, Number(m[1])));
  });

  app.get('/media/u/:login/photo.png', async (req, reply) => {
    const { login } = req.params as { login: string };
    const row = db.prepare('SELECT profile_image FROM users WHERE name = ?').get(login) as { profile_image: number } | undefined;
    if (!row || row.profile_image !== 1) return reply.callNotFound();
    return sendPng(reply, profilePhoto(login));
  });

  app.get('/media/demo/:file', async (req, reply) => {
    const m = /^([a-z]+)\.png$/.exec((req.params as { file: string }).file);
    const png = m ? demoPicture(m[1]) : undefined;
    if (!png) return reply.callNotFound();
    return sendPng(reply, png, 'public, max-age=604800');
  });

  app.get('/media/uploads/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    if (!UPLOAD_NAME.test(file)) return reply.callNotFound();
    const path = join(settings.uploadsDir, file);
    const info = await stat(path).catch(() => undefined);
    if (!info?.isFile()) return reply.callNotFound();
    const ext = file.slice(file.lastIndexOf('.') + 1) as ImageExt;
    return reply
      .header('content-type', IMAGE_TYPES[ext])
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .send(createReadStream(path));
  });

  app.get('/register', async (_req, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'no-cache').send(registerPage()),
  );

  const staticDir = settings.staticDir;
  if (staticDir && existsSync(staticDir)) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      dotfiles: 'ignore',
      setHeaders(reply, path) {
        // Hashed bundle files never change; everything else must be revalidated.
        const hashed = path.startsWith(join(staticDir, 'assets'));
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
}

export function hasIndex(staticDir: string | undefined): staticDir is string {
  return !!staticDir && existsSync(join(staticDir, 'index.html'));
}
