import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requestHost } from '../http';
import type { Deps } from '../options';

export const IMAGE_TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;
export type ImageExt = keyof typeof IMAGE_TYPES;

// Judged by content only: the sender's file name and type prove nothing.
export function sniffImage(buf: Buffer): ImageExt | undefined {
  const starts = (bytes: number[], at = 0) => buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61) return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

export const UPLOAD_NAME = /^[A-Za-z0-9_-]{24}\.(png|jpg|gif|webp)$/;

const MAX_FILES = 10;

export function uploadRoutes(app: FastifyInstance, { settings }: Deps) {
  app.post('/upload/images', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(415).send({ status: 'error', message: 'Ожидается multipart/form-data' });
    const accepted: { data: Buffer; ext: ImageExt }[] = [];
    // Everything is checked before anything is written.
    for await (const part of req.parts({ limits: { fileSize: settings.uploadMaxBytes, files: MAX_FILES, fields: 5 } })) {
      if (part.type !== 'file' || part.fieldname !== 'image[]') {
        return reply.code(400).send({ status: 'error', message: 'Ожидаются только файлы image[]' });
      }
      const data = await part.toBuffer();
      const ext = sniffImage(data);
      if (!ext) return reply.code(415).send({ status: 'not_image', message: 'Файл не является изображением' });
      accepted.push({ data, ext });
    }
    if (accepted.length === 0) return reply.code(400).send({ status: 'error', message: 'Нет файлов' });

    await mkdir(settings.uploadsDir, { recursive: true });
    const host = requestHost(req, settings.fallbackHost);
    const fileurls: string[] = [];
    for (const { data, ext } of accepted) {
      const name = `${randomBytes(18).toString('base64url')}.${ext}`;
      await writeFile(join(settings.uploadsDir, name), data, { flag: 'wx' });
      fileurls.push(`//${host}/media/uploads/${name}`);
    }
    return { status: 'ok', fileurls };
  });
}
