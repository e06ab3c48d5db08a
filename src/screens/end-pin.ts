import { onBeforeUnmount, watch, type ComputedRef, type Ref } from 'vue';
import type { Shown } from './progressive';

/**
 * Keeps a list that opens at its end (a conversation) at its end: the view stays on the newest
 * row while cards settle to their sizes (a first layout, a picture that loads), until the user
 * moves it or an item is appended, since appends never move the view. Rows that grow in above
 * the first shown one keep that row where it was on screen.
 */
export function usePinnedEnd(root: Ref<HTMLElement | undefined>, scroller: Ref<HTMLElement | undefined>, shown: ComputedRef<Shown>, count: () => number, rowClass: string): void {
  let pinned = true;
  let settling: ResizeObserver | undefined;
  const moved = new AbortController();
  const toEnd = () => {
    if (scroller.value) scroller.value.scrollTop = scroller.value.scrollHeight;
  };
  const unpin = () => {
    pinned = false;
    settling?.disconnect();
    moved.abort();
  };

  watch(
    scroller,
    (view) => {
      if (!pinned || !view || !root.value) return;
      for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown']) view.addEventListener(type, unpin, { passive: true, signal: moved.signal });
      settling = new ResizeObserver(() => pinned && toEnd());
      settling.observe(root.value);
      if (shown.value.to > 0) toEnd();
    },
    { flush: 'sync' },
  );
  onBeforeUnmount(unpin);

  watch(count, (_count, before) => before > 0 && unpin());
  let anchor: { el: Element; top: number } | undefined;
  watch(
    () => shown.value.from,
    (from, before) => {
      const el = from < before && !pinned ? root.value?.querySelector('.' + rowClass) : null;
      anchor = el ? { el, top: el.getBoundingClientRect().top } : undefined;
    },
    { flush: 'pre' },
  );
  watch(
    shown,
    () => {
      if (pinned) toEnd();
      else if (anchor && scroller.value) scroller.value.scrollTop += anchor.el.getBoundingClientRect().top - anchor.top;
      anchor = undefined;
    },
    { flush: 'post' },
  );
}
