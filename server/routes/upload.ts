/*
 * Accepts a multipart POST of pictures, recognises each one by its leading bytes and writes it to
 * the uploads directory under a random name. The handler first reads the parts into memory and
 * refuses the whole request at the first unsuitable one; only then does it write the accepted
 * buffers and answer with their URLs in the order sent. Errors thrown while parts are read are
 * turned into a status code and a message by a table. The type map and the name pattern are
 * exported for the route that serves the stored files, so both sides agree on extensions and
 * names.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../options';

export const IMAGE_TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;
export type ImageExt = keyof typeof IMAGE_TYPES;

// Judged by content only: the sender's file name and type prove nothing.
export function sniffImage(buf: Buffer): ImageExt | undefined {
  // The length test comes first, so a buffer shorter than the signature, even an empty one, simply
  // doesn't match.
  const starts = (bytes: number[], at = 0) => buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61) return 'gif';
  // RIFF is a container for other formats too, so the four bytes at offset 8, after the size
  // field, must also spell WEBP.
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

/**
 * Must fit the names made below: 18 random bytes are 144 bits, and base64url packs 6 bits into a
 * character, which gives 24 characters without padding. No slash can match, so a matching name
 * can't lead out of the uploads directory.
 */
export const UPLOAD_NAME = /^[A-Za-z0-9_-]{24}\.(png|jpg|gif|webp)$/;

const MAX_FILES = 10;

// The multipart plugin's refusals, in words the sender can act on.
const REFUSALS: Record<string, [code: number, message: string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, 'Файл больше допустимого размера'],
  FST_FILES_LIMIT: [413, `Можно загрузить не больше ${MAX_FILES} файлов за раз`],
  FST_PARTS_LIMIT: [413, 'Слишком много частей в запросе'],
  FST_FIELDS_LIMIT: [413, 'Слишком много полей в запросе'],
  FST_PROTO_VIOLATION: [400, 'Недопустимое имя поля'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Ожидается multipart/form-data'],
  FST_MP_PREMATURE_CLOSE: [400, 'Запрос оборвался до конца тела'],
};

// Anything else thrown while reading the parts is the body's fault: the parser's own errors carry no code.
function refusal(err: unknown): [code: number, message: string] {
  const known = REFUSALS[(err as { code?: string }).code ?? ''];
  if (known) return known;
  const message = err instanceof Error ? err.message : '';
  return [
    400,
    /boundary/i.test(message)
      ? 'Повреждённое тело multipart/form-data: не найдена граница частей (boundary)'
      : 'Повреждённое тело multipart/form-data: оно оборвано или искажено',
  ];
}

export function uploadRoutes(app: FastifyInstance, { settings }: Deps) {
  app.post('/upload/images', async (req, reply) => {
    if (!req.isMultipart()) return reply.code(415).send({ status: 'error', message: 'Ожидается multipart/form-data' });
    const accepted: { data: Buffer; ext: ImageExt }[] = [];
    // Everything is checked before anything is written.
    try {
      for await (const part of req.parts({ limits: { fileSize: settings.uploadMaxBytes, files: MAX_FILES, fields: 5 } })) {
        if (part.type !== 'file' || part.fieldname !== 'image[]') {
          return reply.code(400).send({ status: 'error', message: 'Ожидаются только файлы image[]' });
        }
        // A part larger than fileSize makes this reject, and the catch below answers 413.
        const data = await part.toBuffer();
        const ext = sniffImage(data);
        if (!ext) return reply.code(415).send({ status: 'not_image', message: 'Файл не является изображением' });
        accepted.push({ data, ext });
      }
    } catch (err) {
      const [code, message] = refusal(err);
      return reply.code(code).send({ status: code === 413 ? 'too_large' : 'error', message });
    }
    if (accepted.length === 0) return reply.code(400).send({ status: 'error', message: 'Нет файлов' });

    await mkdir(settings.uploadsDir, { recursive: true });
    const fileurls: string[] = [];
    for (const { data, ext } of accepted) {
      const name = `${randomBytes(18).toString('base64url')}.${ext}`;
      // With wx the write fails if the name is already taken, so a stored picture is never
      // overwritten.
      await writeFile(join(settings.uploadsDir, name), data, { flag: 'wx' });
      fileurls.push(`//${settings.publicHost}/media/uploads/${name}`);
    }
    return { status: 'ok', fileurls };
  });
}
