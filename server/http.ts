/*
 * Small helpers for route handlers: one builds the `View` for a request, three send a JSON refusal
 * whose `status` word goes with the HTTP code, and the schema constants bound what may come in.
 * `lastOf` relies on `lastQuery` having checked the query first.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './options';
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

// Shared JSON schema pieces.
export const slugParam = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
export const idParam = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
export const lastQuery = {
  type: 'object',
  properties: { last: { type: 'string', pattern: '^[0-9]{1,15}$' } },
} as const;

/**
 * Gives 0 when `last` is absent. Under `lastQuery` the value has at most 15 digits, so `Number` is
 * exact; text that skipped the schema could come out as NaN.
 */
export function lastOf(req: FastifyRequest): number {
  const { last } = req.query as { last?: string };
  return last === undefined ? 0 : Number(last);
}

export const messageBody = {
  type: 'object',
  required: ['message'],
  properties: { message: { type: 'string', minLength: 1, maxLength: 20000 } },
} as const;
