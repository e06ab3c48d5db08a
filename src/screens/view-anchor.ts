import { onBeforeUnmount, watch, type Ref } from 'vue';
import { readingBand } from './scroller';

export interface ViewAnchor {
  /** Before rows are put in or laid out above the one being read: notes where it is. */
  hold(): void;
  /** After such a change: puts the row being read back where it was on screen. */
  settle(): void;
}

/**
 * Keeps what the user reads in place while a list grows around it: the row at the top of the
 * reading band stays exactly where it is on screen, whatever is added or laid out above it,
 * whatever grows (a picture, a player), until the user scrolls. The browser's own anchoring is
 * off here: it picks its own anchor, which a block that skips its layout hides from it.
 *
 * With `pinEnd` (a conversation) the view first stays at the end while cards settle to their
 * sizes, until the user moves it or an item is appended, since appends never move the view.
 */
export function useViewAnchor(root: Ref<HTMLElement | undefined>, scroller: Ref<HTMLElement | undefined>, options: { pinEnd: boolean; count: () => number }): ViewAnchor {
  let pinned = options.pinEnd;
  /** The row being read and where on screen it should be. */
  let anchor: { el: Element; top: number } | undefined;
  /** The scroll position the anchor's place was last brought up to date with. */
  let known = 0;
  let resized: ResizeObserver | undefined;
  /** Hidden under another screen: nothing can be measured, and the anchor is chosen anew once shown. */
  let hidden = false;
  const stop = new AbortController();
  const pinInputs = new AbortController();

  const toEnd = () => {
    if (scroller.value) scroller.value.scrollTop = scroller.value.scrollHeight;
  };
  const unpin = () => {
    pinned = false;
    pinInputs.abort();
    choose();
  };
  const shownNow = (view: HTMLElement) => {
    const was = hidden;
    hidden = view.clientHeight === 0;
    return !hidden && !was;
  };

  /** The first row whose bottom is below the top of the reading band, or none while the list starts below it. */
  function choose() {
    anchor = undefined;
    const view = scroller.value;
    const list = root.value;
    // With no rows there is nothing to anchor: asking the view's size would lay the screen out now.
    if (pinned || !view || !list || list.childElementCount === 0 || view.clientHeight === 0) return;
    const top = readingBand(view).top;
    known = view.scrollTop;
    if (list.getBoundingClientRect().top >= top) return;
    for (const block of list.children) {
      if (block.getBoundingClientRect().bottom <= top) continue;
      for (const row of block.children) {
        const box = row.getBoundingClientRect();
        if (box.bottom > top) {
          anchor = { el: row, top: box.top };
          return;
        }
      }
    }
  }

  function settle() {
    const view = scroller.value;
    if (!view) return;
    if (pinned) return toEnd();
    if (!shownNow(view) || !anchor || !anchor.el.isConnected) return hidden ? undefined : choose();
    // A scroll since the anchor was noted is the user's, and moves it with the view.
    anchor.top -= view.scrollTop - known;
    const by = anchor.el.getBoundingClientRect().top - anchor.top;
    if (Math.abs(by) > 0.01) view.scrollTop += by;
    known = view.scrollTop;
  }

  // Before a change, what earlier changes moved is put right first, then the anchor is chosen
  // anew. The scroll position takes whole pixels only: what is left over stays owed, so that
  // fractions never add up.
  const hold = () => {
    settle();
    const owed = anchor?.el.isConnected ? anchor.el.getBoundingClientRect().top - anchor.top : 0;
    choose();
    if (anchor) anchor.top -= owed;
  };

  watch(
    scroller,
    (view) => {
      const list = root.value;
      if (!view || !list) return;
      view.style.overflowAnchor = 'none';
      if (pinned) {
        for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown']) view.addEventListener(type, unpin, { passive: true, signal: pinInputs.signal });
      }
      // What scrolls the view without our doing is the user: the anchor goes with it, no layout
      // read; once the scroll stops, the row now at the top of the band is the anchor.
      let still: ReturnType<typeof setTimeout> | undefined;
      view.addEventListener(
        'scroll',
        () => {
          if (anchor) anchor.top -= view.scrollTop - known;
          known = view.scrollTop;
          clearTimeout(still);
          still = setTimeout(hold, 150);
        },
        { passive: true, signal: stop.signal },
      );
      stop.signal.addEventListener('abort', () => clearTimeout(still));
      // Sizes settle after layout and before paint: a correction made here is never seen as a jump.
      resized = new ResizeObserver(settle);
      resized.observe(list);
      // And what comes before it in the screen's content (a topic's entry, the large title).
      const content = list.closest('ion-content');
      for (let el: Element | null = list; el && el !== content; el = el.parentElement) {
        for (let before = el.previousElementSibling; before; before = before.previousElementSibling) resized.observe(before);
      }
      if (pinned && list.childElementCount > 0) toEnd();
      else choose();
    },
    { flush: 'sync' },
  );
  watch(options.count, (_count, before) => {
    if (pinned && before > 0) unpin();
  });
  onBeforeUnmount(() => {
    stop.abort();
    pinInputs.abort();
    resized?.disconnect();
  });

  return { hold, settle };
}
