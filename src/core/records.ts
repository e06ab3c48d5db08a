import { isStepPath, stepPath, wellFormed } from './segments';
import { media_host } from './settings';

export type Id = number | string;

// The records as every endpoint hands them over (read once, in replies.ts): each member has the
// type written here, and a missing or mistyped one reads as empty ("", an empty list, a record
// whose members are all empty). An identifier that is missing reads as "". A text to show is
// well-formed; a name that goes into a path is kept as sent, so a malformed one opens nothing.

export interface Avatar {
  idx: Id;
  ext: string;
}

export interface UserSummary {
  id: Id;
  name: string;
  nickname: string;
  sign: string;
  path: string;
  /** Null when the user has no avatar. */
  avatar: Avatar | null;
}

export interface EntrySummary {
  id: Id;
  title: string;
  created_at: string;
  text: string;
  user: UserSummary;
  /** Null when the service sent no count: the card then shows an empty one, not 0. */
  comments_count: number | null;
  /** Set for a blog entry; "" (or 0) for a forum topic. */
  blog_id: Id;
  blog: { name: string };
  blogpostid: Id;
  can_comment: boolean;
}

export interface BlogHeader {
  name: string;
  title: string;
  can_post: boolean;
}

export interface ForumHeader {
  title: string;
}

export interface ThreadItem {
  id: Id;
  created_at: string;
  user: UserSummary;
  text: string;
  message: string;
  postcommentid: Id;
}

export interface DialogSummary {
  id: Id;
  created_at: string;
  message: string;
  user: UserSummary;
  recipient: UserSummary;
}

export interface LikeItem {
  id: Id;
  created_at: string;
  /** Null when there is nothing to show: the row stays empty. */
  likable: EntrySummary | null;
  app_link: string;
}

export interface Community {
  slug: string;
  name: string;
}

export interface UserDetails {
  name: string;
  nickname: string;
  /** Whether `profile_image` is set. */
  profile_image: boolean;
  profile_image_url: string;
  blog: { title: string };
  /** Field key to text, in the reply's order; a field that is not set reads as "". */
  profile: Readonly<Record<string, string>>;
  communities: Community[];
}

export interface SignedInUser {
  id: Id;
  name: string;
  nickname: string;
  avatar: string;
}

/** The store holds either a signed-in user or a record with no members. */
export type StoredUser = SignedInUser | Record<string, never>;

/** Present and not null, false, 0 or the empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A missing or null text member reads as empty; an unpaired surrogate shows as U+FFFD. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : wellFormed(String(value));
}

/** Identifiers compare by value: 42 and "42" are the same. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const left = String(a).trim();
  const right = String(b).trim();
  if (left === '' || right === '') return false;
  const x = Number(left);
  const y = Number(right);
  return Number.isFinite(x) && Number.isFinite(y) ? x === y : left === right;
}

export function getUserAvatar(user: UserSummary): string {
  const { avatar } = user;
  if (!avatar) return '';
  return '//' + media_host + '/' + user.path + '/avatars/' + textOf(avatar.idx) + '.' + avatar.ext;
}

// In-app paths from records: none when a member cannot be a path step (empty, ".", "..", malformed).
export const getUserPath = (user: UserSummary) => stepPath`/user/${user.id}`;
export const getBlogPath = (name: unknown) => stepPath`/blog/${name}`;
export const getEntryPath = (blogName: unknown, blogpostid: unknown) => stepPath`/blog/${blogName}/post/${blogpostid}`;
export const getTopicPath = (id: unknown) => stepPath`/topic/${id}`;
export const getDialogPath = (name: unknown) => stepPath`/im/${name}`;

/** The participant of a conversation who is not the signed-in user. */
export function otherParticipant(dialog: DialogSummary, self: UserSummary): UserSummary {
  return sameId(dialog.recipient.id, self.id) ? dialog.user : dialog.recipient;
}

/**
 * One "/" at the start and not "//": anything else (javascript:, https:, //host) is not ours to open;
 * nor is a path with a step that is empty, "." or ".." (however encoded) or malformed text.
 */
export function isAppPath(link: unknown): link is string {
  if (typeof link !== 'string' || !/^\/(?![/\\])/.test(link)) return false;
  const path = link.replace(/[?#].*$/s, '');
  return path === '/' || isStepPath(path.endsWith('/') ? path.slice(0, -1) : path);
}
