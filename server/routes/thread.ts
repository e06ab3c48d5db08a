import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { built, lastOf, lastQuery, messageBody, textTooLong, viewOf } from '../http';
import { storedText } from '../text';
import type { Deps, Settings } from '../options';
import type { View } from '../records';

// A live thread: topic replies, blog comments or private messages. All three
// answer the same four requests; they differ in how they find the thread.
export interface ThreadKind<Ctx> {
  path: string;
  params: Record<string, unknown>;
  /** Finds the thread the caller may read, or sends the refusal and gives undefined. */
  open(req: FastifyRequest, reply: FastifyReply, view: View): Ctx | undefined;
  first(ctx: Ctx, view: View): unknown;
  after(ctx: Ctx, last: number, view: View): unknown[];
  /** Whether an item after `last` exists: one indexed lookup, whatever the thread's length. */
  exists(ctx: Ctx, last: number): boolean;
  /** Stores the message (in stored form), or sends the refusal and gives false. */
  write(ctx: Ctx, text: string, view: View, reply: FastifyReply): boolean;
}

export function registerThread<Ctx>(
  app: FastifyInstance,
  { settings, queued }: { settings: Pick<Settings, 'publicHost' | 'textMaxBytes'>; queued: Deps['queued'] },
  kind: ThreadKind<Ctx>,
) {
  const params = { type: 'object', properties: kind.params, required: Object.keys(kind.params) };

  const withThread =
    (fn: (ctx: Ctx, req: FastifyRequest, reply: FastifyReply, view: View) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const view = viewOf(req, settings);
      const ctx = kind.open(req, reply, view);
      if (ctx === undefined) return reply;
      return fn(ctx, req, reply, view);
    };

  app.get(kind.path, { schema: { params } }, withThread((ctx, _req, reply, view) => built(queued, reply, () => kind.first(ctx, view))));

  app.get(
    `${kind.path}/check`,
    { schema: { params, querystring: lastQuery } },
    withThread((ctx, req) => ({ new: kind.exists(ctx, lastOf(req)) ? 1 : 0 })),
  );

  app.get(
    `${kind.path}/get`,
    { schema: { params, querystring: lastQuery } },
    withThread((ctx, req, reply, view) => built(queued, reply, () => kind.after(ctx, lastOf(req), view))),
  );

  app.post(
    kind.path,
    { schema: { params, body: messageBody }, config: { writes: true } },
    withThread((ctx, req, reply, view) => {
      const text = storedText((req.body as { message: string }).message);
      if (textTooLong(reply, settings, text) || !kind.write(ctx, text, view, reply)) return reply;
      return { status: 'ok' };
    }),
  );
}
