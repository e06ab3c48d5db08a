import { computed, nextTick, ref, watch, type Ref } from 'vue';
import { sameId, useAccountStore, type ThreadItem } from '../core';
import type { Appended } from './follower';

/** What the view needs of the page: where items are, what the user sees, and a way to scroll. */
export interface ThreadGeometry {
  /** An item's top on screen and its height, while it is in the page. */
  box(index: number): { top: number; height: number } | undefined;
  /** The band of the screen the user reads: under the toolbar, above the reply form. */
  band(): { top: number; bottom: number };
  scrollBy(delta: number): void;
  /** Puts the item in the page at the next redraw: a long thread may not have built it yet. */
  reveal(index: number): void;
}

/** The part of a follower the view watches. */
export interface FollowedThread {
  readonly items: readonly ThreadItem[];
  readonly appended: Readonly<Ref<Appended | undefined>>;
  fetchNew(): Promise<void>;
}

// A new item counts as seen once its date line and first line of text show.
const glimpse = 60;
// Room left between a card brought into view and the edge of what the user sees.
const margin = 8;

/**
 * What a live thread's screen adds around its cards: a pill naming the new items that came in
 * below what the user sees, which brings the first of them into view and goes once it has
 * been seen; the user's own message, fetched after a send, scrolled fully into view; and a
 * pull that fetches what is new. Other appends never move the view.
 */
export function createThreadView(thread: FollowedThread, notice: string, ownId: () => unknown = () => useAccountStore().user.value.id) {
  const unseen = ref<number>();
  let geometry: ThreadGeometry | undefined;

  const seen = (index: number) => {
    const box = geometry?.box(index);
    return box !== undefined && box.top + Math.min(box.height, glimpse) <= geometry!.band().bottom;
  };

  /** The user's own message among the appended items, the last one if the fetch brought several. */
  const ownAmong = ({ from, count }: Appended) => {
    const self = ownId();
    for (let index = from + count - 1; index >= from; index--) {
      if (sameId(thread.items[index]?.user.id, self)) return index;
    }
    return undefined;
  };

  /** Scrolls by what `delta` says once the item is in the page. */
  const bring = async (index: number, delta: (box: { top: number; height: number }, band: { top: number; bottom: number }) => number) => {
    geometry?.reveal(index);
    await nextTick();
    const box = geometry?.box(index);
    if (!geometry || !box) return;
    const by = delta(box, geometry.band());
    if (by !== 0) geometry.scrollBy(by);
  };

  // The top shows; as much of the rest as fits above the form.
  const wholly = (box: { top: number; height: number }, band: { top: number; bottom: number }) => {
    const below = Math.max(0, box.top + box.height - (band.bottom - margin));
    return Math.min(below, box.top - (band.top + margin));
  };

  watch(
    thread.appended,
    (appended) => {
      if (!appended || appended.cause === 'load' || !geometry) return;
      const own = appended.cause === 'send' ? ownAmong(appended) : undefined;
      if (own !== undefined) void bring(own, wholly).then(check);
      else if (unseen.value === undefined && !seen(appended.from)) unseen.value = appended.from;
    },
    { flush: 'post' },
  );

  /** Called as the user scrolls: the pill goes once its item has been seen. */
  function check() {
    if (unseen.value !== undefined && seen(unseen.value)) unseen.value = undefined;
  }

  return {
    /** The pill's text while new items wait below, else undefined. */
    pill: computed(() => (unseen.value === undefined ? undefined : notice)),
    /** The pill's tap: the first new item to the top of what the user sees. */
    showNew() {
      const index = unseen.value;
      unseen.value = undefined;
      if (index !== undefined) void bring(index, (box, band) => box.top - (band.top + margin));
    },
    check,
    /** Pull to refresh: what is new; the control closes when the fetch has settled. */
    refresh: () => thread.fetchNew(),
    /** The page's side, from the cards once they are mounted; returns the detach. */
    attach(page: ThreadGeometry) {
      geometry = page;
      return () => {
        if (geometry === page) geometry = undefined;
      };
    },
  };
}

export type ThreadView = ReturnType<typeof createThreadView>;
