// Every reply is read here, once: the endpoint functions hand their callers records whose
// members have the types of records.ts, so no screen checks a shape again. A member that is
// missing, null or of another type reads as empty; lists keep only their records.
import type {
  BlogHeader,
  Community,
  DialogSummary,
  EntrySummary,
  ForumHeader,
  Id,
  LikeItem,
  ThreadItem,
  UserDetails,
  UserSummary,
} from './records';
import { isSet } from './records';
import { wellFormed } from './segments';
import { hasNew, ServiceError } from './request';

type Raw = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Raw => value !== null && typeof value === 'object' && !Array.isArray(value);
const recordOf = (value: unknown): Raw => (isRecord(value) ? value : {});

/** A list of records: anything but an array reads as empty, and elements that are not records are skipped. */
const recordsOf = <T>(value: unknown, read: (raw: Raw) => T): T[] => (Array.isArray(value) ? value.filter(isRecord).map(read) : []);

/** Where the screens treat anything but an object as no reply at all: a failure, decided here. */
function required(reply: unknown): Raw {
  if (!isRecord(reply)) throw new ServiceError('Сервис прислал ответ неожиданного вида');
  return reply;
}

/** A text member, as received; anything that is not a text reads as empty. Names that go into paths are read so. */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A text member to show: as `text`, and an unpaired surrogate shows as U+FFFD. */
const shown = (value: unknown): string => wellFormed(text(value));

/** A number or a text stays as sent (42 and "42" compare equal later); anything else reads as "". */
const identifier = (value: unknown): Id => (typeof value === 'number' || typeof value === 'string' ? value : '');

/** Only the JSON true: "yes" or 1 gives no right. */
const flag = (value: unknown): boolean => value === true;

/** A count, also one sent as a text of digits; null when there is none to show. */
function count(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

export function userSummaryOf(value: unknown): UserSummary {
  const raw = recordOf(value);
  const avatar = isRecord(raw.avatar) ? { idx: identifier(raw.avatar.idx), ext: shown(raw.avatar.ext) } : null;
  return {
    id: identifier(raw.id),
    name: text(raw.name),
    nickname: shown(raw.nickname),
    sign: shown(raw.sign),
    path: shown(raw.path),
    avatar,
  };
}

export function entrySummaryOf(value: unknown): EntrySummary {
  const raw = recordOf(value);
  return {
    id: identifier(raw.id),
    title: shown(raw.title),
    created_at: shown(raw.created_at),
    text: shown(raw.text),
    user: userSummaryOf(raw.user),
    comments_count: count(raw.comments_count),
    blog_id: identifier(raw.blog_id),
    blog: { name: text(recordOf(raw.blog).name) },
    blogpostid: identifier(raw.blogpostid),
    can_comment: flag(raw.can_comment),
  };
}

export function threadItemOf(value: unknown): ThreadItem {
  const raw = recordOf(value);
  return {
    id: identifier(raw.id),
    created_at: shown(raw.created_at),
    user: userSummaryOf(raw.user),
    text: shown(raw.text),
    message: shown(raw.message),
    postcommentid: identifier(raw.postcommentid),
  };
}

export function dialogSummaryOf(value: unknown): DialogSummary {
  const raw = recordOf(value);
  return {
    id: identifier(raw.id),
    created_at: shown(raw.created_at),
    message: shown(raw.message),
    user: userSummaryOf(raw.user),
    recipient: userSummaryOf(raw.recipient),
  };
}

export function likeItemOf(value: unknown): LikeItem {
  const raw = recordOf(value);
  return {
    id: identifier(raw.id),
    created_at: shown(raw.created_at),
    // Missing, null or no record: nothing to show, and the row stays empty.
    likable: isRecord(raw.likable) ? entrySummaryOf(raw.likable) : null,
    app_link: text(raw.app_link),
  };
}

const blogHeaderOf = (value: unknown): BlogHeader => {
  const raw = recordOf(value);
  return { name: text(raw.name), title: shown(raw.title), can_post: flag(raw.can_post) };
};

const forumHeaderOf = (value: unknown): ForumHeader => ({ title: shown(recordOf(value).title) });

const communityOf = (raw: Raw): Community => ({ slug: text(raw.slug), name: shown(raw.name) });

/** A questionnaire answer: a set text or number; anything else (not set, or no plain value) reads as "". */
const answer = (value: unknown): string =>
  isSet(value) && (typeof value === 'string' || typeof value === 'number') ? wellFormed(String(value)) : '';

export function userDetailsOf(reply: unknown): UserDetails {
  const raw = required(reply);
  return {
    name: text(raw.name),
    nickname: shown(raw.nickname),
    profile_image: isSet(raw.profile_image),
    profile_image_url: shown(raw.profile_image_url),
    blog: { title: shown(recordOf(raw.blog).title) },
    // fromEntries keeps a key such as "__proto__" as a plain field, in the reply's order.
    profile: Object.fromEntries(Object.entries(recordOf(raw.profile)).map(([key, value]) => [key, answer(value)])),
    communities: recordsOf(raw.communities, communityOf),
  };
}

// The replies of each endpoint.

export const tokenReplyOf = (reply: unknown): { token: string } => ({ token: text(recordOf(reply).token) });

/** The lists read anything but an array as an empty list, as a list with nothing in it. */
export const entriesOf = (reply: unknown): EntrySummary[] => recordsOf(reply, entrySummaryOf);
export const likesOf = (reply: unknown): LikeItem[] => recordsOf(reply, likeItemOf);

export interface BlogReply {
  posts: EntrySummary[];
  blog: BlogHeader;
}
export function blogReplyOf(reply: unknown): BlogReply {
  const raw = required(reply);
  return { posts: recordsOf(raw.posts, entrySummaryOf), blog: blogHeaderOf(raw.blog) };
}

export interface ForumReply {
  topics: EntrySummary[];
  forum: ForumHeader;
}
export function forumReplyOf(reply: unknown): ForumReply {
  const raw = required(reply);
  return { topics: recordsOf(raw.topics, entrySummaryOf), forum: forumHeaderOf(raw.forum) };
}

export interface DialogsReply {
  messages: DialogSummary[];
  self: UserSummary;
}
export function dialogsReplyOf(reply: unknown): DialogsReply {
  const raw = required(reply);
  return { messages: recordsOf(raw.messages, dialogSummaryOf), self: userSummaryOf(raw.self) };
}

export interface TopicReply {
  replies: ThreadItem[];
  /** The opening entry, shown only when the reply has one. */
  topic: EntrySummary | null;
  title: string;
}
export interface ConversationReply {
  messages: ThreadItem[];
  recipient: UserSummary;
}
export interface EntryReply {
  comments: ThreadItem[];
  /** The entry, shown (with its comment form) only when the reply has one. */
  post: EntrySummary | null;
}

/** The first reply of each kind of thread, by the member that holds its items. */
export interface ThreadReplies {
  replies: TopicReply;
  messages: ConversationReply;
  comments: EntryReply;
}
export type ItemsField = keyof ThreadReplies;
export type ThreadReply = ThreadReplies[ItemsField];

const entryOrNull = (value: unknown) => (isRecord(value) ? entrySummaryOf(value) : null);

export const threadReplyOf: { [F in ItemsField]: (reply: unknown) => ThreadReplies[F] } = {
  replies: (reply) => {
    const raw = required(reply);
    return { replies: recordsOf(raw.replies, threadItemOf), topic: entryOrNull(raw.topic), title: shown(raw.title) };
  },
  messages: (reply) => {
    const raw = required(reply);
    return { messages: recordsOf(raw.messages, threadItemOf), recipient: userSummaryOf(raw.recipient) };
  },
  comments: (reply) => {
    const raw = required(reply);
    return { comments: recordsOf(raw.comments, threadItemOf), post: entryOrNull(raw.post) };
  },
};

/** The items after `last`; a reply that is not a list is a failed fetch (nothing appended, no sound). */
export function newItemsOf(reply: unknown): ThreadItem[] {
  if (!Array.isArray(reply)) throw new ServiceError('Сервис прислал ответ неожиданного вида');
  return recordsOf(reply, threadItemOf);
}

/** `new` is set when it reads as the number 1. */
export const checkReplyOf = (reply: unknown): { new: boolean } => ({ new: hasNew(reply) });

/** A write is done only when `status` is the text "ok" (`isDone`); anything else, or no record, reads as not done. */
export interface WriteReply {
  status: string;
}
export const writeReplyOf = (reply: unknown): WriteReply => ({ status: text(recordOf(reply).status) });

export interface PostCreated extends WriteReply {
  postid: Id;
}
export const postCreatedOf = (reply: unknown): PostCreated => ({ ...writeReplyOf(reply), postid: identifier(recordOf(reply).postid) });

export interface TopicCreated extends WriteReply {
  topicid: Id;
}
export const topicCreatedOf = (reply: unknown): TopicCreated => ({ ...writeReplyOf(reply), topicid: identifier(recordOf(reply).topicid) });

export interface UploadReply extends WriteReply {
  /** The addresses of the uploaded pictures; members that are not texts are left out. */
  fileurls: string[];
}
export function uploadReplyOf(reply: unknown): UploadReply {
  const urls = recordOf(reply).fileurls;
  return { ...writeReplyOf(reply), fileurls: Array.isArray(urls) ? urls.filter((url): url is string => typeof url === 'string') : [] };
}

export const shortLinkOf = (reply: unknown): { url: string } => ({ url: text(recordOf(reply).url) });
