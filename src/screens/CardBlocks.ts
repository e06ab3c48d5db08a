// The cards of a long list or thread, in aligned blocks of fifty, shown in pieces as
// progressive.ts schedules them; a chunk or an append redraws only the block it reaches.
// A render function for the reason given in CardBlock: the slot stays stable.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, shallowReactive, shallowRef, watch, type PropType } from 'vue';
import type { Profile } from '../markup';
import CardBlock from './CardBlock';
import type { CardModel } from './cards';
import { useProgressive, whenIdle, type Opening } from './progressive';
import { scrollerOf } from './scroller';
import { useViewAnchor } from './view-anchor';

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
      if (!list || !view) return false;
      const wants = atEnd ? list.height < view.height : list.bottom < view.bottom;
      if (!wants && atEnd) hiddenBelow.value ??= shown.value.from - (shown.value.from % size);
      return wants;
    };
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
    const progressive = useProgressive(() => props.count, { opening: props.opening, first: 1, most: size, wanted: unfilled, layOut });
    const { shown } = progressive;
    // A tap that leads to a row shows it at once; opening at the end, with the whole of its block.
    const reveal = (index: number) => {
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
              onOpen,
            },
            { after: () => slots.after?.(), $stable: true },
          ),
        ),
      );
  },
});
