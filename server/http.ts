import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Deps, Settings } from './options';
import type { View } from './records';

// Read at each request: without a configured host it is only known once the service listens.
export function viewOf(req: FastifyRequest, settings: Pick<Settings, 'publicHost'>): View {
  return { viewerId: req.viewerId, host: settings.publicHost };
}

export function notFound(reply: FastifyReply, message = 'Не найдено') {
  return reply.code(404).send({ status: 'not_found', message });
}

export function forbidden(reply: FastifyReply, message = 'Недостаточно прав') {
  return reply.code(403).send({ status: 'forbidden', message });
}

export function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ status: 'error', message });
}

/** Sends a 413 and gives true when a text, as it would be stored, is over the limit. */
export function textTooLong(reply: FastifyReply, settings: Pick<Settings, 'textMaxBytes'>, ...stored: string[]): boolean {
  if (stored.every((text) => Buffer.byteLength(text) <= settings.textMaxBytes)) return false;
  const size = settings.textMaxBytes % 1024 === 0 ? `${settings.textMaxBytes / 1024} КБ` : `${settings.textMaxBytes} байт`;
  void reply.code(413).send({ status: 'too_large', message: `Текст слишком длинный: можно не больше ${size}` });
  return true;
}

/** A large reply, built in its turn; a 503 when too many builds wait already. */
export function built<T>(queued: Deps['queued'], reply: FastifyReply, build: () => T) {
  const job = queued(build);
  if (job) return job;
  return reply.code(503).header('retry-after', 1).send({ status: 'busy', message: 'Сервис перегружен. Попробуйте снова через секунду.' });
}
