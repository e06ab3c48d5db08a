// The cards of a long list or thread, in aligned blocks of fifty, shown in pieces: what fills
// the first screen at once, the rest in idle time. A chunk or an append redraws only the block
// it reaches. Opening at the end (a conversation), the first piece is the last screenful, the
// view starts at the end, and the rows that grow in above never move what the user sees.
// A render function for the reason given in CardBlock: the slot stays stable.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import type { Profile } from '../markup';
import CardBlock from './CardBlock';
import type { CardModel } from './cards';
import { useProgressive, type Opening } from './progressive';
import { scrollerOf } from './scroller';

const size = 50;

export interface CardBlocksHandle {
  /** The card shown at a position of the list, when it is in the page. */
  elementAt(index: number): HTMLElement | undefined;
  /** Puts every row up to this one in the page at the next redraw. */
  reveal(index: number): void;
}

export default defineComponent({
  name: 'CardBlocks',
  props: {
    count: { type: Number, required: true },
    rowAt: { type: Function as PropType<(index: number) => CardModel>, required: true },
    profile: { type: Object as PropType<Profile>, required: true },
    rowClass: { type: String, required: true },
    opening: { type: String as PropType<Opening>, default: 'top' },
  },
  emits: { open: (path: string) => typeof path === 'string' },
  setup(props, { emit, slots, expose }) {
    const onOpen = (path: string) => emit('open', path);
    const root = ref<HTMLElement>();
    let scroller: HTMLElement | undefined;
    // The first paint holds a few cards; more come a frame apart while the screen is not full,
    // measured once each frame is on screen, so no layout is forced in the task that adds them.
    const unfilled = () => {
      const list = root.value?.getBoundingClientRect();
      const view = scroller?.getBoundingClientRect();
      if (!list || !view) return false;
      return props.opening === 'end' ? list.height < view.height : list.bottom < view.bottom;
    };
    // A block out of view skips its layout, and coming into view used to lay out all its cards in
    // one frame, which held a fling on a phone for several. Cards added in idle time are laid out
    // in that task instead: reading a size inside a skipped block lays it out, and the block keeps
    // that layout while it skips. One read per block the chunk reached.
    const layOut = ({ from, to }: { from: number; to: number }) => {
      for (let last = to - 1; last >= from; last = last - (last % size) - 1) void elementAt(last)?.offsetHeight;
    };
    // One: a second card made the task that shows the reply too long on a slow phone, and the
    // next frame brings it anyway.
    const { shown, reveal } = useProgressive(() => props.count, { opening: props.opening, first: 1, most: size, wanted: unfilled, layOut });
    const blocks = computed(() => {
      const { from, to } = shown.value;
      const list: { index: number; from: number; to: number }[] = [];
      for (let start = from - (from % size); start < to; start += size) {
        list.push({ index: start / size, from: Math.max(start, from), to: Math.min(start + size, to) });
      }
      return list;
    });

    const toEnd = () => {
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    };
    // Opening at the end, the view stays at the end while cards settle to their sizes (a card
    // drawn for the first time, a picture that loads), until the user moves it or an item is
    // appended: appends never move the view.
    let pinned = props.opening === 'end';
    let settling: ResizeObserver | undefined;
    const moved = new AbortController();
    const unpin = () => {
      pinned = false;
      settling?.disconnect();
      moved.abort();
    };
    onMounted(async () => {
      scroller = root.value && (await scrollerOf(root.value));
      if (!pinned || !scroller || !root.value) return;
      for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown']) scroller.addEventListener(type, unpin, { passive: true, signal: moved.signal });
      settling = new ResizeObserver(() => pinned && toEnd());
      settling.observe(root.value);
      if (shown.value.to > 0) toEnd();
    });
    onBeforeUnmount(unpin);

    const elementAt = (index: number): HTMLElement | undefined => {
      const first = blocks.value[0];
      if (index < shown.value.from || index >= shown.value.to) return undefined;
      const block = first && (root.value?.children[Math.floor(index / size) - first.index] as HTMLElement | undefined);
      return block?.children[index - Math.max(index - (index % size), shown.value.from)] as HTMLElement | undefined;
    };
    expose({ elementAt, reveal } satisfies CardBlocksHandle);

    if (props.opening === 'end') {
      watch(
        () => props.count,
        (_count, before) => before > 0 && unpin(),
      );
      // Rows put in above the first shown one: it is the anchor, kept where it was on screen.
      let anchor: { el: Element; top: number } | undefined;
      watch(
        () => shown.value.from,
        (from, before) => {
          const el = from < before && !pinned ? root.value?.querySelector('.' + props.rowClass) : null;
          anchor = el ? { el, top: el.getBoundingClientRect().top } : undefined;
        },
        { flush: 'pre' },
      );
      watch(
        () => shown.value,
        () => {
          if (pinned) toEnd();
          else if (anchor && scroller) scroller.scrollTop += anchor.el.getBoundingClientRect().top - anchor.top;
          anchor = undefined;
        },
        { flush: 'post' },
      );
    }

    return () =>
      h(
        'div',
        { ref: root, class: 'card-blocks' },
        blocks.value.map((block) =>
          h(
            CardBlock,
            { key: block.index, from: block.from, to: block.to, rowAt: props.rowAt, profile: props.profile, rowClass: props.rowClass, onOpen },
            { after: () => slots.after?.(), $stable: true },
          ),
        ),
      );
  },
});
