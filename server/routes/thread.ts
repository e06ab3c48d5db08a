import type { FastifyReply } from 'fastify';
import { Type, type Static, type TObject, type TSchema } from 'typebox';
import { built, textTooLong, viewOf } from '../http';
import type { Deps, Settings } from '../options';
import type { View } from '../records';
import { Done, LastQuery, MessageBody, type Api } from '../schemas';
import { storedText } from '../text';

// A live thread: topic replies, blog comments or private messages. All three
// answer the same four requests; they differ in how they find the thread.
export interface ThreadKind<Ctx, Params extends TObject, First extends TSchema, Item extends TSchema> {
  path: string;
  params: Params;
  /** The first load's reply, and one item of the thread. */
  replies: { first: First; item: Item };
  /** Finds the thread the caller may read, or sends the refusal and gives undefined. */
  open(params: Static<Params>, reply: FastifyReply, view: View): Ctx | undefined;
  first(ctx: Ctx, view: View): Static<First>;
  after(ctx: Ctx, last: number, view: View): Static<Item>[];
  /** Whether an item after `last` exists: one indexed lookup, whatever the thread's length. */
  exists(ctx: Ctx, last: number): boolean;
  /** Stores the message (in stored form), or sends the refusal and gives false. */
  write(ctx: Ctx, text: string, view: View, reply: FastifyReply): boolean;
}

const Check = Type.Object({ new: Type.Unsafe<0 | 1>({ type: 'integer', enum: [0, 1] }) });

export function registerThread<Ctx, Params extends TObject, First extends TSchema, Item extends TSchema>(
  app: Api,
  { settings, queued }: { settings: Pick<Settings, 'publicHost' | 'textMaxBytes'>; queued: Deps['queued'] },
  kind: ThreadKind<Ctx, Params, First, Item>,
) {
  // Fastify's type provider cannot resolve schemas given as type parameters: the routes see them as
  // plain schemas, and the kind's own functions carry the types.
  const params: TObject = kind.params;
  const first: TSchema = kind.replies.first;
  const items: TSchema = Type.Array(kind.replies.item);
  const paramsOf = (value: unknown) => value as Static<Params>;
  const last = (query: Static<typeof LastQuery>) => Number(query.last ?? 0);

  app.get(kind.path, { schema: { params, response: { 200: first } } }, async (req, reply) => {
    const view = viewOf(req, settings);
    const ctx = kind.open(paramsOf(req.params), reply, view);
    if (ctx === undefined) return reply;
    return built(queued, reply, () => kind.first(ctx, view));
  });

  app.get(`${kind.path}/check`, { schema: { params, querystring: LastQuery, response: { 200: Check } } }, async (req, reply) => {
    const ctx = kind.open(paramsOf(req.params), reply, viewOf(req, settings));
    if (ctx === undefined) return reply;
    return { new: kind.exists(ctx, last(req.query)) ? 1 : 0 } as const;
  });

  app.get(`${kind.path}/get`, { schema: { params, querystring: LastQuery, response: { 200: items } } }, async (req, reply) => {
    const view = viewOf(req, settings);
    const ctx = kind.open(paramsOf(req.params), reply, view);
    if (ctx === undefined) return reply;
    return built(queued, reply, () => kind.after(ctx, last(req.query), view));
  });

  app.post(kind.path, { schema: { params, body: MessageBody, response: { 200: Done } }, config: { writes: true } }, async (req, reply) => {
    const view = viewOf(req, settings);
    const ctx = kind.open(paramsOf(req.params), reply, view);
    if (ctx === undefined) return reply;
    const text = storedText(req.body.message);
    if (textTooLong(reply, settings, text) || !kind.write(ctx, text, view, reply)) return reply;
    return { status: 'ok' } as const;
  });
}
