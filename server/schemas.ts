import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import { Type, type Static, type TObject } from 'typebox';

// What the interface takes and gives, declared once: Fastify checks requests and writes replies by
// these, and the handlers are typed from them.

/** The service's routes, typed by their schemas. */
export type Api = FastifyInstance<RawServerDefault, RawRequestDefaultExpression, RawReplyDefaultExpression, FastifyBaseLogger, TypeBoxTypeProvider>;

export const Slug = Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' });
export const Login = Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$' });
export const Id = Type.String({ pattern: '^[0-9]{1,12}$' });
export const LastQuery = Type.Object({ last: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })) });

// As a type list rather than a union: the serialiser then tests for null instead of trying each branch.
const nullable = <T extends TObject>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, type: ['object', 'null'] });

export const UserSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  nickname: Type.String(),
  sign: Type.String(),
  path: Type.String(),
  avatar: nullable(Type.Object({ idx: Type.Integer(), ext: Type.String() })),
});

export const EntrySummary = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  created_at: Type.String(),
  text: Type.String(),
  user: UserSummary,
  comments_count: Type.Integer(),
  blog_id: Type.Integer(),
  blog: Type.Object({ name: Type.String() }),
  blogpostid: Type.Integer(),
});
export type EntrySummary = Static<typeof EntrySummary>;

const itemHead = { id: Type.Integer(), created_at: Type.String(), user: UserSummary };
export const ReplyItem = Type.Object({ ...itemHead, text: Type.String() });
export const CommentItem = Type.Object({ ...itemHead, text: Type.String(), postcommentid: Type.Integer() });
export const MessageItem = Type.Object({ ...itemHead, message: Type.String() });

/** Every refusal: a status word and a message a person can read. */
export const Refusal = Type.Object({ status: Type.String(), message: Type.String() });

export { nullable };

export const Done = Type.Object({ status: Type.Literal('ok') });
export const MessageBody = Type.Object({ message: Type.String({ minLength: 1 }) });
