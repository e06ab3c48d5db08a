import type { DB } from './db';
import { formatDate, withHost } from './text';

// Who is asking and under which host the media addresses must point.
export interface View {
  viewerId: number;
  host: string;
}

export interface UserRow {
  id: number;
  name: string;
  nickname: string;
  sign: string;
  avatar_idx: number | null;
  avatar_ext: string | null;
}

export const USER_COLUMNS = 'id, name, nickname, sign, avatar_idx, avatar_ext';

export function userPath(name: string): string {
  return `media/u/${name}`;
}

/**
 * The avatar index is compared with null, not tested for truth, so index 0 still counts. Without
 * an extension the avatar is null even when an index is stored.
 */
export function userSummary(u: UserRow) {
  return {
    id: u.id,
    name: u.name,
    nickname: u.nickname,
    sign: u.sign,
    path: userPath(u.name),
    avatar: u.avatar_idx !== null && u.avatar_ext ? { idx: u.avatar_idx, ext: u.avatar_ext } : null,
  };
}

export function findUserByName(db: DB, name: string): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE name = ?`).get(name) as UserRow | undefined;
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

/** The author's columns as the joined queries name them. */
export interface AuthorColumns {
  user_id: number;
  u_name: string;
  u_nickname: string;
  u_sign: string;
  u_avatar_idx: number | null;
  u_avatar_ext: string | null;
}

export function authorOf(row: AuthorColumns) {
  return userSummary({
    id: row.user_id,
    name: row.u_name,
    nickname: row.u_nickname,
    sign: row.u_sign,
    avatar_idx: row.u_avatar_idx,
    avatar_ext: row.u_avatar_ext,
  });
}

/**
 * Blogs and forums are LEFT JOINed in ENTRY_SELECT, so an entry outside any blog arrives with a
 * null blog_name, and one outside any forum with a null forum_name.
 */
export interface EntryRow extends AuthorColumns {
  id: number;
  title: string;
  text: string;
  created_at: number;
  blog_id: number | null;
  forum_id: number | null;
  blogpostid: number | null;
  access: string;
  commaccess: string;
  blog_name: string | null;
  forum_name: string | null;
  comments_count: number;
}

// Comments are numbered from 1 per entry and never removed, so the highest number is their count,
// read from the index instead of walking every comment of a long thread.
export const ENTRY_SELECT = `
SELECT e.id, e.title, e.text, e.created_at, e.blog_id, e.forum_id, e.blogpostid, e.access, e.commaccess, e.user_id,
  b.name AS blog_name, f.name AS forum_name,
  u.name AS u_name, u.nickname AS u_nickname, u.sign AS u_sign, u.avatar_idx AS u_avatar_idx, u.avatar_ext AS u_avatar_ext,
  (SELECT COALESCE(MAX(c.postcommentid), 0) FROM comments c WHERE c.entry_id = e.id) AS comments_count
FROM entries e
JOIN users u ON u.id = e.user_id
LEFT JOIN blogs b ON b.id = e.blog_id
LEFT JOIN forums f ON f.id = e.forum_id`;

// "me" entries exist only for their author; "all" and "users" mean every signed-in user.
export const READABLE = `(e.access <> 'me' OR e.user_id = @viewer)`;

/**
 * Null ids go out as 0. A forum topic, having no blog name, carries its forum's name in
 * `blog.name`.
 */
export function entrySummary(row: EntryRow, view: View) {
  return {
    id: row.id,
    title: row.title,
    created_at: formatDate(row.created_at),
    text: withHost(row.text, view.host),
    user: authorOf(row),
    comments_count: row.comments_count,
    blog_id: row.blog_id ?? 0,
    blog: { name: row.blog_name ?? row.forum_name ?? '' },
    blogpostid: row.blogpostid ?? 0,
  };
}

export function canComment(row: EntryRow, viewerId: number): boolean {
  return row.commaccess !== 'me' || row.user_id === viewerId;
}

/** Entries in one list reply: the feeds and lists (blogs and forums show two pages). */
export const PAGE_SIZE = 50;

export function listEntries(db: DB, view: View, where: string, params: Record<string, unknown> = {}, limit = PAGE_SIZE) {
  const rows = db
    .prepare(`${ENTRY_SELECT} WHERE ${READABLE} AND (${where}) ORDER BY e.created_at DESC, e.id DESC LIMIT @limit`)
    .all({ viewer: view.viewerId, limit, ...params }) as EntryRow[];
  return rows.map((row) => entrySummary(row, view));
}

export interface ItemRow extends AuthorColumns {
  id: number;
  created_at: number;
  text: string;
  postcommentid: number;
}

/**
 * Expects users joined as `u`. The author's id is not included: the query selects it itself as
 * `user_id`, from c.user_id or m.sender_id.
 */
export const ITEM_USER_COLUMNS = `u.name AS u_name, u.nickname AS u_nickname, u.sign AS u_sign,
  u.avatar_idx AS u_avatar_idx, u.avatar_ext AS u_avatar_ext`;

// The three kinds of thread item share their head; they differ in what they call the text.
const itemHead = (row: ItemRow) => ({ id: row.id, created_at: formatDate(row.created_at), user: authorOf(row) });

/** A forum topic's reply. */
export const replyItem = (row: ItemRow, host: string) => ({ ...itemHead(row), text: withHost(row.text, host) });

/** A blog entry's comment, with its number within the entry. */
export const commentItem = (row: ItemRow, host: string) => ({ ...replyItem(row, host), postcommentid: row.postcommentid });

/** A private message. */
export const messageItem = (row: ItemRow, host: string) => ({ ...itemHead(row), message: withHost(row.text, host) });
