import {
  getEntryPath,
  getTopicPath,
  recordOf,
  sameId,
  textOf,
  isSet,
  type EntrySummary,
  type UserSummary,
} from '../core';

/** What one row of a list shows: the EntryCard's props, or nothing (an empty row). */
export interface CardModel {
  key: string;
  card?: {
    date: string;
    user: UserSummary;
    text: string;
    titleMode: 'none' | 'text' | 'html' | 'slot';
    title: string;
    target?: string;
    commentsCount?: unknown;
    showCount: boolean;
  };
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Only records make rows: a null or a number where an entry should be is skipped. */
export const records = <T extends object>(list: readonly unknown[]): T[] => list.filter(isRecord) as T[];

/**
 * Row keys: the item's id, so a redraw reuses its card; a missing or repeated id
 * falls back to the position, since two rows must never share a key.
 */
export function keysOf(items: readonly { id?: unknown }[]): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const id = textOf(item.id);
    const key = id === '' || seen.has('id' + id) ? 'at' + index : 'id' + id;
    seen.add(key);
    return key;
  });
}

/** A path only when every segment it needs is there; "/topic/" or "/blog//post/3" open no screen. */
const whenAll = (parts: unknown[], make: () => string | undefined) => (parts.every((part) => textOf(part) !== '') ? make() : undefined);

export const entryPath = (entry: EntrySummary) => {
  const blog = recordOf<{ name?: string }>(entry.blog).name;
  return whenAll([blog, entry.blogpostid], () => getEntryPath(blog, entry.blogpostid));
};

export const topicPath = (entry: EntrySummary) => whenAll([entry.id], () => getTopicPath(entry.id));

/** A blog entry when `blog_id` is set (0 by value included: "0" is not set either), a forum topic otherwise. */
export const isBlogEntry = (entry: EntrySummary) => isSet(entry.blog_id) && !sameId(entry.blog_id, 0);

/** The card of an entry or topic: its own title, date, author, text and comment count. */
export function entryCard(
  entry: EntrySummary,
  key: string,
  options: { titleMode: 'none' | 'text' | 'html' | 'slot'; target?: string; showCount: boolean },
): CardModel {
  return {
    key,
    card: {
      date: textOf(entry.created_at),
      user: recordOf<UserSummary>(entry.user),
      text: textOf(entry.text),
      title: textOf(entry.title),
      commentsCount: entry.comments_count,
      ...options,
    },
  };
}
