/*
 * Takes image uploads: each part is streamed to a temporary file and checked, and once all have
 * passed they are renamed into uploadsDir and recorded. A request succeeds or fails as a whole: on
 * an error its temporary and placed files are removed, and refusal picks the answer or rethrows.
 * The counters in running and inFlight are shared by all requests; they rise after the admission
 * checks and fall in the finally block.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { DISK_FULL_MESSAGE, isDiskFull } from '../disk';
import { imageSize, type ImageExt } from '../image-size';
import type { Deps } from '../options';
import type { Api } from '../schemas';

export type { ImageExt } from '../image-size';
/**
 * The keys are the extensions sniffImage gives, and the route that serves uploads picks the
 * content type by them.
 */
export const IMAGE_TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;

// Judged by content only: the sender's file name and type prove nothing.
export function sniffImage(buf: Buffer): ImageExt | undefined {
  // A buffer too short for the bytes asked never matches. The webp test reaches furthest, four
  // bytes at offset 8, so it needs the 12 bytes of SNIFF_BYTES.
  const starts = (bytes: number[], at = 0) => buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61) return 'gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return undefined;
}

/**
 * Must match the names the upload handler makes, or the serving route answers 404 for them: 18
 * random bytes are 144 bits, which base64url writes as 24 characters without padding.
 */
export const UPLOAD_NAME = /^[A-Za-z0-9_-]{24}\.(png|jpg|gif|webp)$/;

const MAX_FILES = 10;
const MAX_SIDE = 10_000;
const DAY_MS = 24 * 60 * 60 * 1000;
// Enough of a file's start to tell its kind.
const SNIFF_BYTES = 12;

/** A refusal decided here, with its answer. */
class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const NOT_IMAGE = () => new Refusal(415, 'not_image', 'Файл не является изображением');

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
function refusal(err: unknown): [code: number, status: string, message: string] {
  if (err instanceof Refusal) return [err.code, err.status, err.message];
  // Must stand before the syscall test, which would rethrow a full disk as a fault of the service.
  if (isDiskFull(err)) return [507, 'insufficient_storage', DISK_FULL_MESSAGE];
  // A file system error other than a full disk is the service's own fault.
  if ((err as { syscall?: unknown }).syscall !== undefined) throw err;
  const known = REFUSALS[(err as { code?: string }).code ?? ''];
  // The status word follows the code: FST_FILES_LIMIT gives 413 with too_large,
  // FST_PROTO_VIOLATION gives 400 with error.
  if (known) return [known[0], known[0] === 413 ? 'too_large' : 'error', known[1]];
  const message = err instanceof Error ? err.message : '';
  return [
    400,
    'error',
    /boundary/i.test(message)
      ? 'Повреждённое тело multipart/form-data: не найдена граница частей (boundary)'
      : 'Повреждённое тело multipart/form-data: оно оборвано или искажено',
  ];
}

const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} МБ`;

/**
 * Reads only the pieces imageSize asks for, so the picture is not loaded whole.
 */
async function declaredSize(path: string, ext: ImageExt) {
  const file = await open(path, 'r');
  try {
    return await imageSize(ext, async (position, length) => {
      const buf = Buffer.alloc(length);
      const { bytesRead } = await file.read(buf, 0, length, position);
      // Near the end of the file fewer bytes may come than asked; the cut keeps the zeros of the
      // buffer from passing for file content.
      return buf.subarray(0, bytesRead);
    });
  } finally {
    await file.close();
  }
}

const Uploaded = Type.Object({ status: Type.Literal('ok'), fileurls: Type.Array(Type.String()) });

export function uploadRoutes(app: Api, { db, settings }: Deps) {
  // Parts of uploads cut off by a stop of the service.
  rmSync(settings.incomingDir, { recursive: true, force: true });
  // The directory was just emptied, so it must belong to this process alone: another one using it
  // would lose its parts.
  mkdirSync(settings.incomingDir, { recursive: true });
  mkdirSync(settings.uploadsDir, { recursive: true });

  // A sliding window, not a calendar day. With no uploads in it, bytes is 0 and oldest is null.
  const usedSince = db.prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes, MIN(created_at) AS oldest FROM uploads WHERE user_id = ? AND created_at > ?');
  const record = db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)');
  const recordAll = db.transaction((rows: [string, number, number, number][]) => rows.forEach((row) => record.run(...row)));

  // Uploads under way, per user and in all, and the bytes each user has received in them so far.
  const running = new Map<number, { uploads: number; bytes: number }>();
  let inFlight = 0;

  // A refused upload's connection is closed: the rest of its body is not worth reading.
  const refuse = (reply: FastifyReply, code: number, status: string, message: string, retryAfter?: number) => {
    // Whole seconds and at least one: 12.3 becomes 13, and 0 or less becomes 1.
    if (retryAfter !== undefined) reply.header('retry-after', Math.max(1, Math.ceil(retryAfter)));
    return reply.code(code).header('connection', 'close').send({ status, message });
  };

  app.post('/upload/images', { schema: { response: { 200: Uploaded } }, config: { upload: true } }, async (req, reply) => {
    if (!req.isMultipart()) return refuse(reply, 415, 'error', 'Ожидается multipart/form-data');
    const user = req.viewerId;
    // Nothing is awaited from here until the counters are raised, so two requests cannot both take
    // the last free place. An await in between would break that.
    const mine = running.get(user) ?? { uploads: 0, bytes: 0 };
    if (mine.uploads >= settings.uploadsPerUser) {
      return refuse(reply, 429, 'too_many_requests', 'Ваши файлы уже загружаются. Дождитесь конца загрузки и попробуйте снова.', 5);
    }
    if (inFlight >= settings.uploadsInFlight) {
      return refuse(reply, 503, 'busy', 'Сервис сейчас принимает слишком много файлов. Попробуйте снова через минуту.', 60);
    }
    const now = Date.now();
    const used = usedSince.get(user, now - DAY_MS) as { bytes: number; oldest: number | null };
    const overQuota = () =>
      new Refusal(429, 'too_many_requests', `Исчерпан дневной объём загрузок (${megabytes(settings.uploadBytesPerDay)}). Попробуйте завтра.`);
    // mine.bytes covers the user's other uploads under way, which have no rows yet. Here a used-up
    // allowance refuses, while the stream check lets it be reached exactly: with 100 allowed and
    // 90 taken, 10 more bytes pass and 11 do not.
    if (used.bytes + mine.bytes >= settings.uploadBytesPerDay) {
      const [, status, message] = refusal(overQuota());
      // Waits until the oldest upload leaves the window: one made 23 hours ago gives 3600 seconds.
      // With no recorded upload the wait is a full day.
      return refuse(reply, 429, status, message, ((used.oldest ?? now) + DAY_MS - now) / 1000);
    }

    mine.uploads++;
    inFlight++;
    running.set(user, mine);
    const received: { temp: string; ext?: ImageExt; bytes: number }[] = [];
    const placed: string[] = [];
    try {
      for await (const part of req.parts({ limits: { fileSize: settings.uploadMaxBytes, files: MAX_FILES, fields: 5 } })) {
        if (part.type !== 'file' || part.fieldname !== 'image[]') throw new Refusal(400, 'error', 'Ожидаются только файлы image[]');
        const file: (typeof received)[number] = { temp: join(settings.incomingDir, randomBytes(18).toString('base64url')), bytes: 0 };
        // Listed before the first byte is written, so a part that fails midway is still removed
        // and its bytes are still taken off the user's count.
        received.push(file);
        let head = Buffer.alloc(0);
        // Checked as it arrives: its kind from the first bytes, its bytes against the day's allowance.
        const check = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            // Both counts must grow together, because the finally block subtracts the sum of
            // file.bytes from mine.bytes.
            file.bytes += chunk.length;
            mine.bytes += chunk.length;
            if (used.bytes + mine.bytes > settings.uploadBytesPerDay) return done(overQuota());
            if (file.ext === undefined) {
              // The first bytes may be spread over chunks: 5 bytes and then 1000 leave a head of
              // exactly 12.
              head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES)]).subarray(0, SNIFF_BYTES);
              if (head.length >= SNIFF_BYTES) {
                file.ext = sniffImage(head);
                if (!file.ext) return done(NOT_IMAGE());
              }
            }
            done(null, chunk);
          },
        });
        await pipeline(part.file, check, settings.openUploadFile(file.temp));
        // A file shorter than 12 bytes ends before the check in the stream has run, so it is
        // judged here by what came. An empty one is refused.
        file.ext ??= sniffImage(head);
        if (!file.ext) throw NOT_IMAGE();
        const size = await declaredSize(file.temp, file.ext);
        // A right beginning is not enough: a file whose size cannot be found is refused too.
        if (!size) throw NOT_IMAGE();
        if (size.width > MAX_SIDE || size.height > MAX_SIDE) {
          throw new Refusal(413, 'too_large', `Изображение больше ${MAX_SIDE} точек по стороне`);
        }
      }
      if (received.length === 0) throw new Refusal(400, 'error', 'Нет файлов');

      // One time for the whole batch, so its files leave the daily window together.
      const at = Date.now();
      const rows: [string, number, number, number][] = [];
      for (const file of received) {
        const name = `${randomBytes(18).toString('base64url')}.${file.ext!}`;
        // A rename works only within one file system, so incomingDir and uploadsDir must share
        // one. The name is noted after the move; until then the cleanup finds the file under its
        // temporary name.
        await rename(file.temp, join(settings.uploadsDir, name));
        placed.push(name);
        rows.push([name, user, file.bytes, at]);
      }
      // Recorded after all files are in place and in one transaction; if it throws, the catch
      // block removes the files.
      recordAll(rows);
      return { status: 'ok', fileurls: placed.map((name) => `//${settings.publicHost}/media/uploads/${name}`) } as const;
    } catch (err) {
      // Nothing of a refused upload stays: neither its parts nor the files already put in place.
      await Promise.all([
        ...received.map((file) => rm(file.temp, { force: true })),
        ...placed.map((name) => rm(join(settings.uploadsDir, name), { force: true })),
      ]);
      const [code, status, message] = refusal(err);
      return refuse(reply, code, status, message);
    } finally {
      // Takes off only what this request added, as the user's other uploads share the same object.
      mine.bytes -= received.reduce((sum, file) => sum + file.bytes, 0);
      mine.uploads--;
      inFlight--;
      // Keeps the map down to users with an upload under way.
      if (mine.uploads === 0) running.delete(user);
    }
  });
}
