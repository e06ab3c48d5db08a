// One fixed run of a thread's cards. Blocks whose range is full never redraw, so an append
// costs the same on a thread of a hundred items as on one of thousands.
//
// Written as a render function for one reason: a template marks a slot passed inside v-for
// as dynamic, which redraws every shown card of the block on each append. Here the slot
// (what the screen puts after each text, such as the "> Quote" link) is declared stable,
// so Vue compares the card's props alone, and those never change.
import { computed, defineComponent, h, type PropType } from 'vue';
import type { ThreadItem } from '../core';
import type { Profile } from '../markup';
import { EntryCard } from '../screens';
import type { ThreadCard } from './thread-cards';

export default defineComponent({
  name: 'ThreadBlock',
  props: {
    items: { type: Array as PropType<readonly ThreadItem[]>, required: true },
    from: { type: Number, required: true },
    to: { type: Number, required: true },
    cardOf: { type: Function as PropType<(item: ThreadItem) => ThreadCard>, required: true },
    profile: { type: Object as PropType<Profile>, required: true },
  },
  emits: { open: (path: string) => typeof path === 'string' },
  setup(props, { emit, slots }) {
    const onOpen = (path: string) => emit('open', path);
    // Reads only this block's positions, so appends elsewhere do not reach it.
    const rows = computed(() => {
      const rows: ThreadCard[] = [];
      for (let index = props.from; index < props.to; index++) rows.push(props.cardOf(props.items[index]));
      return rows;
    });
    return () =>
      h(
        'div',
        {
          class: 'thread-block',
          // Blocks out of view skip style, layout and paint; a long thread costs what the screen
          // shows. Until a block was first laid out, its height is guessed from its number of cards.
          style: { contentVisibility: 'auto', containIntrinsicSize: `auto ${(props.to - props.from) * 150}px` },
        },
        rows.value.map((row) =>
          h(
            EntryCard,
            { key: row.key, class: 'thread-item', ...row.card, profile: props.profile, onOpen },
            { default: () => slots.after?.(), $stable: true },
          ),
        ),
      );
  },
});
