// The cards of a long list or thread, in aligned blocks of fifty, shown in pieces as
// progressive.ts schedules them; a chunk or an append redraws only the block it reaches.
// A render function for the reason given in CardBlock: the slot stays stable.
//
// Cards are made in full only near the view. Elsewhere a card is light: the same boxes, its text
// plain. Every item is in the page from the start, so find-in-page and screen readers reach each
// one, and a long thread costs what is read of it: as a block nears the view, its light cards are
// made a few at a time, a frame apart.
import { computed, defineComponent, h, nextTick, onBeforeUnmount, onMounted, onUpdated, ref, shallowReactive, shallowRef, watch, type PropType } from 'vue';
import type { Profile } from '../markup';
import CardBlock from './CardBlock';
import type { CardModel } from './cards';
import { afterFrame, useProgressive, whenIdle, type Opening } from './progressive';
import { scrollerOf } from './scroller';
import { useViewAnchor } from './view-anchor';

const size = 50;

/** How far from the view a block's cards are made: about a phone's screen each way. */
const nearby = '900px 0px';
/** Milliseconds of work per step that makes light cards, a frame apart. */
const makeBudget = 8;
/**
 * Milliseconds per chunk drawn in idle time. Light cards are cheap, so chunks are many rows, and
 * a major collection of their garbage can fall in one: its pause needs the room left under 50 ms.
 */
const idleBudget = 10;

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
    const scroller = shallowRef<HTMLElement>();
    // Opening at the end, rows grow in above what the user reads; at the top, only below it.
    const atEnd = props.opening === 'end';
    const anchor = useViewAnchor(root, scroller, { pinEnd: atEnd, count: () => props.count });
    // Opening at the end, once the screen is full, the blocks above the one then at the top grow
    // in hidden and show whole, once laid out: a chunk put in above the view would otherwise
    // move everything below it, and the view would be put right after every chunk. Rows before
    // this index are hidden; none while the screen fills.
    const hiddenBelow = ref<number>();
    // The heights blocks had when they were laid out hidden, for the room they take while they skip.
    const heights = shallowReactive(new Map<number, number>());
    // Asked once a frame is on screen, so it forces no layout of its own.
    const unfilled = () => {
      const list = root.value?.getBoundingClientRect();
      const view = scroller.value?.getBoundingClientRect();
      if (!list || !view) return endFill();
      const wants = atEnd ? list.height < view.height : list.bottom < view.bottom;
      if (!wants && atEnd) hiddenBelow.value ??= shown.value.from - (shown.value.from % size);
      return wants || endFill();
    };

    // Which cards are made in full. Without a way to tell what is near (no IntersectionObserver),
    // all are. While the screen fills, every row is made as it is drawn; the blocks it reached
    // then stay whole. Other blocks are light, and made whole a step at a time once near.
    const watching = typeof IntersectionObserver === 'function';
    const filling = ref(watching);
    const whole = shallowReactive(new Set<number>());
    /** Blocks partly made: the rows from the first position up to, not including, the second. */
    const partial = shallowReactive(new Map<number, readonly [number, number]>());
    const near = new Set<number>();
    function endFill(): false {
      if (filling.value) {
        for (const block of blocks.value) whole.add(block.index);
        filling.value = false;
      }
      return false;
    }
    const everyRow = { madeFrom: -Infinity, madeTo: Infinity };
    const noRow = { madeFrom: 0, madeTo: 0 };
    /** The made rows of a block, as its props. */
    const madeIn = (index: number) => {
      if (!watching || filling.value || whole.has(index)) return everyRow;
      const range = partial.get(index);
      return range ? { madeFrom: range[0], madeTo: range[1] } : noRow;
    };

    // Milliseconds one made card cost so far, drawing and laying it out.
    let perCard: number | undefined;
    let making: (() => void) | undefined;
    const planMaking = () => {
      if (making || filling.value) return;
      if ([...near].some((index) => !whole.has(index))) making = afterFrame(makeStep);
    };
    /** Where making a block starts: at the first of its rows that reaches into the view, else at its side nearer the view. */
    const seedIn = (block: { from: number; to: number }, view: DOMRect | undefined): [number, number] => {
      let low = block.from;
      let high = block.to;
      while (view && low < high) {
        const middle = (low + high) >> 1;
        const box = elementAt(middle)?.getBoundingClientRect();
        if (!box || box.bottom > view.top) high = middle;
        else low = middle + 1;
      }
      const seed = view ? low : atEnd ? block.to : block.from;
      return [seed, seed];
    };
    /** Makes a few more light cards of the near block closest to the view. */
    const makeStep = () => {
      making = undefined;
      // Read once the frame is on screen, so the boxes cost no layout. Light cards in view come
      // first, from the one at the top of the view; then those of the block nearest the view,
      // outwards from what is made.
      const view = scroller.value?.getBoundingClientRect();
      const first = blocks.value[0]?.index ?? 0;
      const inView = (row: number, block: { from: number; to: number }) => {
        const box = view && row >= block.from && row < block.to ? elementAt(row)?.getBoundingClientRect() : undefined;
        return box !== undefined && box.bottom > view!.top && box.top < view!.bottom;
      };
      const candidates = blocks.value
        .filter((block) => near.has(block.index) && !whole.has(block.index))
        .map((block) => {
          const box = root.value?.children[block.index - first]?.getBoundingClientRect();
          const distance = !box || !view ? Infinity : Math.max(0, box.top - view.bottom, view.top - box.bottom);
          const [from, to] = partial.get(block.index) ?? seedIn(block, view);
          return { block, from, to, distance, down: inView(to, block), up: inView(from - 1, block) };
        });
      const chosen = candidates.find((c) => c.down || c.up) ?? candidates.sort((a, b) => a.distance - b.distance)[0];
      if (!chosen) return;
      const { block, down, up } = chosen;
      let { from, to } = chosen;
      const before = to - from;
      const step = Math.max(1, Math.min(size, perCard === undefined ? 2 : Math.floor(makeBudget / perCard)));
      if (down) to = Math.min(block.to, to + step);
      else if (up) from = Math.max(block.from, from - step);
      else if (atEnd ? from > block.from : to >= block.to) from = Math.max(block.from, from - step);
      else to = Math.min(block.to, to + step);
      const made = to - from - before;
      const started = performance.now();
      // Made cards are larger or smaller than light ones; the view anchor sees the list's size
      // change before the next paint and keeps what is read where it is.
      if (from <= block.from && to >= block.to) {
        whole.add(block.index);
        partial.delete(block.index);
      } else partial.set(block.index, [from, to]);
      void nextTick(() => {
        // Laid out in the step's own time: a block out of view would lay them out in the frame a scroll reaches it.
        void elementAt(atEnd ? from : to - 1)?.offsetHeight;
        if (made > 0) {
          const took = (performance.now() - started) / made;
          perCard = perCard === undefined ? took : (perCard + took) / 2;
        }
        planMaking();
      });
    };
    let watcher: IntersectionObserver | undefined;
    const indexOf = new WeakMap<Element, number>();
    const watchBlocks = () => {
      if (!watcher || !root.value) return;
      const first = blocks.value[0]?.index ?? 0;
      [...root.value.children].forEach((el, position) => {
        if (indexOf.has(el)) return;
        indexOf.set(el, first + position);
        watcher!.observe(el);
      });
    };
    // New blocks are watched; rows drawn light into a block near the view are made next.
    onUpdated(() => {
      watchBlocks();
      planMaking();
    });
    onBeforeUnmount(() => {
      watcher?.disconnect();
      making?.();
    });
    // A block out of view skips its layout, so a scroll reaching it would lay out fifty cards in
    // one frame. Reading a size inside it lays it out now, and it keeps that layout while it skips.
    const layOut = ({ from, to }: { from: number; to: number }) => {
      const seen = atEnd && to > (hiddenBelow.value ?? 0);
      if (seen) anchor.hold();
      for (let last = to - 1; last >= from; last = last - (last % size) - 1) void elementAt(last)?.offsetHeight;
      if (seen) anchor.settle();
      if (hiddenBelow.value !== undefined) showWhole();
    };
    // Hidden blocks that have every row, now laid out, are measured here and take that room in
    // a task of their own: what follows from it (a redraw, the view put right) is a task's worth.
    let showing: (() => void) | undefined;
    const showWhole = () => {
      const whole = Math.ceil(shown.value.from / size) * size;
      const below = hiddenBelow.value ?? 0;
      if (whole >= below) return;
      const measured: [number, number][] = [];
      for (let start = whole; start < below; start += size) {
        const block = root.value?.children[start / size - (blocks.value[0]?.index ?? 0)];
        const first = block?.firstElementChild;
        const last = block?.lastElementChild;
        if (first && last) measured.push([start / size, last.getBoundingClientRect().bottom - first.getBoundingClientRect().top]);
      }
      showing?.();
      showing = whenIdle(() => {
        showing = undefined;
        for (const [index, height] of measured) heights.set(index, height);
        hiddenBelow.value = Math.min(hiddenBelow.value ?? whole, whole);
      });
    };
    onBeforeUnmount(() => showing?.());
    // One first card: the task that shows the reply is the longest, and the next frame brings more.
    const progressive = useProgressive(() => props.count, { opening: props.opening, first: 1, most: size, idleBudget, wanted: unfilled, layOut });
    const { shown } = progressive;
    // A tap that leads to a row shows it at once; opening at the end, with the whole of its block.
    const reveal = (index: number) => {
      const block = Math.floor(index / size);
      whole.add(block);
      partial.delete(block);
      if (!atEnd) return progressive.reveal(index);
      const start = index - (index % size);
      progressive.reveal(start);
      if (hiddenBelow.value !== undefined && start < hiddenBelow.value) hiddenBelow.value = start;
    };
    // What the user can see: shown rows that are not hidden.
    const visibleFrom = computed(() => Math.max(shown.value.from, hiddenBelow.value ?? 0));
    const blocks = computed(() => {
      const { from, to } = shown.value;
      const list: { index: number; from: number; to: number }[] = [];
      for (let start = from - (from % size); start < to; start += size) {
        list.push({ index: start / size, from: Math.max(start, from), to: Math.min(start + size, to) });
      }
      return list;
    });

    onMounted(async () => {
      scroller.value = root.value && (await scrollerOf(root.value));
      if (!watching || !root.value?.isConnected) return;
      // Measured against the screen's content, as the players are: the kit's panes clip a margin
      // to the view, and scrollMargin carries it through the scrolling box inside the content.
      const content = root.value.closest('ion-content');
      watcher = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const index = indexOf.get(entry.target);
            if (index === undefined) continue;
            if (entry.isIntersecting) near.add(index);
            else near.delete(index);
          }
          planMaking();
        },
        { root: content, rootMargin: nearby, scrollMargin: nearby } as IntersectionObserverInit,
      );
      watchBlocks();
    });
    if (atEnd) {
      watch(visibleFrom, (from, before) => from < before && anchor.hold(), { flush: 'pre' });
      watch([visibleFrom, () => shown.value.to], anchor.settle, { flush: 'post' });
    }

    const elementAt = (index: number): HTMLElement | undefined => {
      const first = blocks.value[0];
      if (index < shown.value.from || index >= shown.value.to) return undefined;
      const block = first && (root.value?.children[Math.floor(index / size) - first.index] as HTMLElement | undefined);
      return block?.children[index - Math.max(index - (index % size), shown.value.from)] as HTMLElement | undefined;
    };
    expose({ elementAt, reveal } satisfies CardBlocksHandle);

    return () =>
      h(
        'div',
        { ref: root, class: 'card-blocks' },
        blocks.value.map((block) =>
          h(
            CardBlock,
            {
              key: block.index,
              from: block.from,
              to: block.to,
              rowAt: props.rowAt,
              profile: props.profile,
              rowClass: props.rowClass,
              hidden: block.from < (hiddenBelow.value ?? 0),
              height: heights.get(block.index),
              ...madeIn(block.index),
              onOpen,
            },
            { after: () => slots.after?.(), $stable: true },
          ),
        ),
      );
  },
});
