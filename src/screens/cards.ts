import { getEntryPath, getTopicPath, sameId, textOf, isSet, type EntrySummary, type UserSummary } from '../core';

export type TitleMode = 'none' | 'text' | 'html' | 'slot';

/** The EntryCard's props for one item. */
export interface CardProps {
  date: string;
  user: UserSummary;
  text: string;
  titleMode: TitleMode;
  title: string;
  target?: string;
  commentsCount?: unknown;
  showCount: boolean;
  selectable: boolean;
}

/** What one row of a list or thread shows: the EntryCard's props, or nothing (an empty row). */
export interface CardModel {
  key: string;
  card?: CardProps;
}

/**
 * Row keys: the item's id, so a redraw reuses its card; a missing or repeated id
 * falls back to the position, since two rows must never share a key. Given out in list
 * order, one item at a time, so a thread's append costs only what it appends.
 */
export class CardKeys {
  private readonly seen = new Set<string>();
  private position = 0;

  next(item: { id?: unknown }): string {
    const id = textOf(item.id);
    const key = id === '' || this.seen.has('id' + id) ? 'at' + this.position : 'id' + id;
    this.seen.add(key);
    this.position++;
    return key;
  }
}

interface RowSource {
  keyAt(index: number): string;
  make(index: number): CardModel;
}

/** A row whose key and card are made when it is first shown. */
class LazyRow implements CardModel {
  private made?: CardModel;
  constructor(
    private readonly source: RowSource,
    private readonly index: number,
  ) {}
  get key() {
    return this.source.keyAt(this.index);
  }
  get card() {
    return (this.made ??= this.source.make(this.index)).card;
  }
}

/**
 * A list reply's rows, each made when first shown: keys are given out in list order only as far
 * as a shown row needs, so opening a long reply costs what the screen shows, not the whole list.
 */
export function lazyRows<T extends { id?: unknown }>(items: readonly T[], make: (item: T, key: string) => CardModel): CardModel[] {
  const keys = new CardKeys();
  const given: string[] = [];
  const source: RowSource = {
    keyAt(index) {
      while (given.length <= index) given.push(keys.next(items[given.length]));
      return given[index];
    },
    make: (index) => make(items[index], source.keyAt(index)),
  };
  const rows = new Array<CardModel>(items.length);
  for (let index = 0; index < items.length; index++) rows[index] = new LazyRow(source, index);
  return rows;
}

export function keysOf(items: readonly { id?: unknown }[]): string[] {
  const keys = new CardKeys();
  return items.map((item) => keys.next(item));
}

// The path rule opens no screen for a missing segment: "/topic/" or "/blog//post/3" are no paths.
export const entryPath = (entry: Pick<EntrySummary, 'blog' | 'blogpostid'>) => getEntryPath(entry.blog.name, entry.blogpostid);
export const topicPath = (entry: Pick<EntrySummary, 'id'>) => getTopicPath(entry.id);

/** A blog entry when `blog_id` is set (0 by value included: "0" is not set either), a forum topic otherwise. */
export const isBlogEntry = (entry: Pick<EntrySummary, 'blog_id'>) => isSet(entry.blog_id) && !sameId(entry.blog_id, 0);

/** How one screen shows its items (the table of the card's uses). */
export interface CardUse {
  titleMode: TitleMode;
  target?: string;
  showCount: boolean;
  selectable?: boolean;
  /** Private messages carry their text in `message`. */
  textField?: 'text' | 'message';
}

/** Thread screens: no title, no count, nothing opens from the text, and the text can be selected. */
export const threadUse = (textField: 'text' | 'message' = 'text'): CardUse => ({
  titleMode: 'none',
  showCount: false,
  selectable: true,
  textField,
});

/** What a card shows of an entry, a topic, a comment, a message or a conversation. */
export interface CardSource {
  created_at: string;
  user: UserSummary;
  title?: string;
  text?: string;
  message?: string;
  comments_count?: number | null;
}

/** The one card builder: an entry, topic, comment or message with its date, author, text and comment count. */
export function entryCard(item: CardSource, key: string, use: CardUse): Required<CardModel> {
  const { textField = 'text', selectable = false, ...options } = use;
  return {
    key,
    card: {
      date: item.created_at,
      user: item.user,
      text: item[textField] ?? '',
      title: item.title ?? '',
      commentsCount: item.comments_count,
      selectable,
      ...options,
    },
  };
}
