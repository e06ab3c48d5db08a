import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { avatarPicture, demoPicture, profilePhoto, smileyPicture } from '../assets';
import type { Deps } from '../options';
import { findUserByName } from '../records';
import { IMAGE_TYPES, UPLOAD_NAME, type ImageExt } from './upload';
import { registerPage } from '../pages';

function sendPng(reply: FastifyReply, png: Buffer, cache = 'public, max-age=86400') {
  return reply.header('content-type', 'image/png').header('cache-control', cache).send(png);
}

const LOGIN = '[A-Za-z0-9_.-]{1,64}';

// Only a header can forbid framing; the rest of the policy is the one the build wrote into the page.
const HEADER_ONLY = "frame-ancestors 'none'";
/**
 * Matches only if content directly follows http-equiv and its value stands in double quotes; a
 * double quote inside the value has to be written as a reference.
 */
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The policy with the service's own media host added to its img-src: the picture addresses in its
 * replies name that host ("//" + PUBLIC_HOST), which need not be the name the page was opened under.
 */
export function withMediaHost(policy: string, mediaHost: string): string {
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter(Boolean)
    .map((directive) => {
      const words = directive.split(/\s+/);
      return words[0] === 'img-src' && !words.includes(mediaHost) ? `${directive} ${mediaHost}` : directive;
    })
    .join('; ');
}

const unescapeAttribute = (text: string) => text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export interface AppPage {
  policy: string;
  /** The page as built, its own policy tag with the media host too; in each encoding a client may ask for. */
  bodies: { identity: Buffer; br: Buffer; gzip: Buffer };
}

/** The built app page as the service sends it, re-read when the build changes. */
export function appPage(staticDir: string, mediaHost: string): () => AppPage | undefined {
  let seen: { mtimeMs: number; page: AppPage | undefined } = { mtimeMs: -1, page: undefined };
  return () => {
    const index = join(staticDir, 'index.html');
    const mtimeMs = existsSync(index) ? statSync(index).mtimeMs : 0;
    if (mtimeMs !== seen.mtimeMs) {
      let page: AppPage | undefined;
      if (mtimeMs) {
        const built = readFileSync(index, 'utf8');
        const meta = POLICY_META.exec(built)?.[1];
        const policy = meta ? withMediaHost(unescapeAttribute(meta), mediaHost) : '';
        const html = meta ? built.replace(POLICY_META, (tag) => tag.replace(`content="${meta}"`, `content="${escapeAttribute(policy)}"`)) : built;
        const identity = Buffer.from(html);
        page = {
          policy: policy ? `${policy}; ${HEADER_ONLY}` : HEADER_ONLY,
          bodies: { identity, br: brotliCompressSync(identity), gzip: gzipSync(identity, { level: 9 }) },
        };
      }
      seen = { mtimeMs, page };
    }
    return seen.page;
  };
}

/** The encoding to send: brotli before gzip, each only when the client accepts it. */
function chosenEncoding(accept: string | undefined): 'br' | 'gzip' | 'identity' {
  const accepted = new Set(
    (accept ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !q || !/^\s*q=0(\.0*)?\s*$/.test(q))
      .map(([name]) => name.trim().toLowerCase()),
  );
  return accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : 'identity';
}

/** Sends the app page; false when there is no built app. */
export function sendAppPage(page: AppPage | undefined, accept: string | undefined, reply: FastifyReply): FastifyReply | undefined {
  if (!page) return undefined;
  const encoding = chosenEncoding(accept);
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('vary', 'Accept-Encoding')
    .header('content-security-policy', page.policy);
  if (encoding !== 'identity') reply.header('content-encoding', encoding);
  return reply.send(page.bodies[encoding]);
}

/** The service's own small pages: inline styles, nothing else. */
export const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export async function webRoutes(app: FastifyInstance, { db, settings }: Deps) {
  const web = app.withTypeProvider<TypeBoxTypeProvider>();
  // Names are checked in the handlers: one that is not served is a 404, not a 400.
  const fileParams = { params: Type.Object({ file: Type.String() }) };
  const loginParams = { params: Type.Object({ login: Type.String() }) };

  web.get('/i/smiles/:file', { schema: fileParams }, async (req, reply) => {
    const m = /^([a-z-]+)\.png$/.exec(req.params.file);
    const png = m ? smileyPicture(m[1]) : undefined;
    if (!png) return reply.callNotFound();
    return sendPng(reply, png, 'public, max-age=604800');
  });

  web.get(`/media/u/:login/avatars/:file`, { schema: { params: Type.Object({ login: Type.String(), file: Type.String() }) } }, async (req, reply) => {
    const { login, file } = req.params;
    const m = /^(\d{1,6})\.png$/.exec(file);
    const user = new RegExp(`^${LOGIN}$`).test(login) ? findUserByName(db, login) : undefined;
    // Earlier avatars stay reachable, as on the real media host.
    if (!m || !user || user.avatar_idx === null || Number(m[1]) > user.avatar_idx || Number(m[1]) < 1) return reply.callNotFound();
    return sendPng(reply, avatarPicture(login, Number(m[1])));
  });

  web.get('/media/u/:login/photo.png', { schema: loginParams }, async (req, reply) => {
    const { login } = req.params;
    const row = db.prepare('SELECT profile_image FROM users WHERE name = ?').get(login) as { profile_image: number } | undefined;
    if (!row || row.profile_image !== 1) return reply.callNotFound();
    return sendPng(reply, profilePhoto(login));
  });

  web.get('/media/demo/:file', { schema: fileParams }, async (req, reply) => {
    const m = /^([a-z]+)\.png$/.exec(req.params.file);
    const png = m ? demoPicture(m[1]) : undefined;
    if (!png) return reply.callNotFound();
    return sendPng(reply, png, 'public, max-age=604800');
  });

  web.get('/media/uploads/:file', { schema: fileParams }, async (req, reply) => {
    const { file } = req.params;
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
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', PAGE_POLICY)
      .send(registerPage()),
  );

  const staticDir = settings.staticDir;
  if (staticDir && existsSync(staticDir)) {
    // The host is read at each request: without PUBLIC_HOST it is known only once the service listens.
    const pages = new Map<string, () => AppPage | undefined>();
    const page = () => {
      const host = settings.publicHost;
      if (!pages.has(host)) pages.set(host, appPage(staticDir, host));
      return pages.get(host)!();
    };
    app.decorate('appPage', page);
    for (const url of ['/', '/index.html']) {
      app.get(url, async (req, reply) => sendAppPage(page(), req.headers['accept-encoding'], reply) ?? reply.callNotFound());
    }
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      dotfiles: 'ignore',
      // The build writes .br and .gz copies; the one the client accepts is sent, with Vary: Accept-Encoding.
      preCompressed: true,
      setHeaders(reply, path) {
        // Hashed bundle files never change; everything else must be revalidated.
        const hashed = path.startsWith(join(staticDir, 'assets'));
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (/\.html(?:\.br|\.gz)?$/.test(path)) reply.header('content-security-policy', page()?.policy ?? HEADER_ONLY);
      },
    });
  }
}

/**
 * A true result also narrows the type, so the caller can use staticDir as a string without another
 * check.
 */
export function hasIndex(staticDir: string | undefined): staticDir is string {
  return !!staticDir && existsSync(join(staticDir, 'index.html'));
}
