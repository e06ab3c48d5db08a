// One aligned run of a list's cards. Blocks whose range is full never redraw, so an append or a
// chunk of a long list costs the same on a hundred items as on thousands.
//
// Written as a render function for one reason: a template marks a slot passed inside v-for
// as dynamic, which redraws every shown card of the block on each append. Here the slot
// (what the screen puts after each text, such as the "> Quote" link) is declared stable,
// so Vue compares the card's props alone, and those never change.
import { computed, defineComponent, h, type PropType } from 'vue';
import { playerGroup, type Profile } from '../markup';
import type { CardModel } from './cards';
import EntryCard from './EntryCard.vue';

// A guess at a card's height until its block was first laid out.
const cardHeight = 160;

export default defineComponent({
  name: 'CardBlock',
  props: {
    from: { type: Number, required: true },
    to: { type: Number, required: true },
    /** The row at a position of the list. */
    rowAt: { type: Function as PropType<(index: number) => CardModel>, required: true },
    profile: { type: Object as PropType<Profile>, required: true },
    /** Every row's class; a row without a card also gets it with "--empty". */
    rowClass: { type: String, required: true },
    /** Still growing in out of sight: takes no room, shows nothing, and is laid out only when asked. */
    hidden: { type: Boolean, default: false },
    /** Its height when last laid out, else a guess from its rows. */
    height: { type: Number, default: undefined },
    /** The rows made in full: from this position up to, not including, `madeTo`; the others are light. */
    madeFrom: { type: Number, default: -Infinity },
    madeTo: { type: Number, default: Infinity },
  },
  emits: { open: (path: string) => typeof path === 'string' },
  setup(props, { emit, slots }) {
    const onOpen = (path: string) => emit('open', path);
    // Reads only this block's positions, so appends elsewhere do not reach it.
    const rows = computed(() => {
      const rows: CardModel[] = [];
      for (let index = props.from; index < props.to; index++) rows.push(props.rowAt(index));
      return rows;
    });
    const light = (offset: number) => {
      const index = props.from + offset;
      return index < props.madeFrom || index >= props.madeTo;
    };
    return () =>
      h(
        'div',
        {
          class: 'card-block',
          // Players are watched a block at a time, not a box at a time, while a list scrolls.
          [playerGroup]: '',
          // Blocks out of view skip style, layout and paint: a long list costs what the screen
          // shows. On the blocks alone: cards that skipped theirs too, inside a block that does,
          // keep Chromium from holding the view in place as cards above it get their real sizes.
          // A hidden block is drawn far above the list, so that nothing looking for a row by
          // where it is finds one the user cannot see.
          style: props.hidden
            ? { contentVisibility: 'hidden', position: 'relative', top: '-1000000px' }
            : { contentVisibility: 'auto', containIntrinsicSize: `auto ${props.height ?? (props.to - props.from) * cardHeight}px` },
        },
        rows.value.map((row, offset) =>
          row.card
            ? h(
                EntryCard,
                { key: row.key, class: props.rowClass, ...row.card, profile: props.profile, light: light(offset), onOpen },
                { default: () => slots.after?.(), $stable: true },
              )
            : h('div', { key: row.key, class: [props.rowClass, props.rowClass + '--empty'] }),
        ),
      );
  },
});
