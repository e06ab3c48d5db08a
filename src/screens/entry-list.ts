import { computed, ref, shallowRef } from 'vue';
import {
  isAppPath,
  loadDiscussions,
  loadFeed,
  loadFriendsPosts,
  loadLikes,
  type EntrySummary,
  type LikeItem,
  type Reply,
} from '../core';
import type { ScreenContext } from '../shell';
import { entryCard, entryPath, isBlogEntry, lazyRows, topicPath, type CardModel } from './cards';

/** Feed and discussions: a blog entry when `blog_id` is set, else a forum topic. */
const anyEntryPath = (entry: EntrySummary) => (isBlogEntry(entry) ? entryPath(entry) : topicPath(entry));

/** A favourite opens its `app_link` only when it is a path of this app (not "javascript:", "https:" or "//host"). */
export const getLikePath = (like: LikeItem) => (isAppPath(like.app_link) ? like.app_link : undefined);

function likeCard(like: LikeItem, key: string): CardModel {
  if (!like.likable) return { key };
  const card = entryCard(like.likable, key, {
    titleMode: 'slot',
    target: getLikePath(like),
    showCount: true,
  });
  // Dated by the favourite itself, not by the entry.
  card.card!.date = like.created_at;
  return card;
}

type ListItem = EntrySummary | LikeItem;

interface ListKind {
  folder: string;
  load: () => Reply<readonly ListItem[]>;
  card: (item: never, key: string) => CardModel;
  /** What a tap on an entry's text opens; a favourite opens its own link instead. */
  getPostPath?: (entry: EntrySummary) => string | undefined;
}

/** The four entry lists differ only here. */
export const listKinds = {
  feed: {
    folder: 'Лента записей сайта',
    load: loadFeed,
    getPostPath: anyEntryPath,
    card: (entry: EntrySummary, key: string) =>
      entryCard(entry, key, { titleMode: 'html', target: anyEntryPath(entry), showCount: false }),
  },
  friends: {
    folder: 'Записи друзей',
    load: loadFriendsPosts,
    // Friends write only in blogs.
    getPostPath: entryPath,
    card: (entry: EntrySummary, key: string) =>
      entryCard(entry, key, { titleMode: 'text', target: entryPath(entry), showCount: true }),
  },
  discussions: {
    folder: 'Обсуждения',
    load: loadDiscussions,
    getPostPath: anyEntryPath,
    card: (entry: EntrySummary, key: string) =>
      entryCard(entry, key, { titleMode: 'text', target: anyEntryPath(entry), showCount: true }),
  },
  likes: {
    folder: 'Избранное',
    load: loadLikes,
    card: likeCard,
  },
} satisfies Record<string, ListKind>;

export type ListKindName = keyof typeof listKinds;

/** Cards for a list reply: each built once, when first shown, never per redraw. */
export function cardsOf(kind: ListKindName, items: readonly { id: unknown }[]): CardModel[] {
  return lazyRows(items, listKinds[kind].card as (item: unknown, key: string) => CardModel);
}

export function createEntryList(ctx: ScreenContext, kind: ListKindName) {
  const { folder: title, load } = listKinds[kind];
  const folder = ref(title);
  const posts = shallowRef<readonly ListItem[]>([]);
  const cards = computed(() => cardsOf(kind, posts.value));

  /** Sends the request again; the list is replaced on success and kept on failure. */
  const doRefresh = () =>
    ctx.scope.settle<readonly ListItem[]>(load(), (reply) => {
      posts.value = reply;
    });

  void ctx.showLoading(doRefresh());
  return { folder, posts, cards, doRefresh, open: (path: string) => ctx.push(path) };
}
