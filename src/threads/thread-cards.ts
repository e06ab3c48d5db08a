import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { ThreadItem } from '../core';
import { entryCard, threadUse, type CardModel } from '../screens';

export type ThreadCard = Required<CardModel>;

/**
 * Each item's card, built once and kept: an append builds only the new cards, and the
 * shown ones keep props that compare equal, so they never redraw.
 */
export function threadCards(keyOf: (item: ThreadItem) => string, textField: 'text' | 'message' = 'text') {
  const use = threadUse(textField);
  const made = new WeakMap<ThreadItem, ThreadCard>();
  return (item: ThreadItem): ThreadCard => {
    let card = made.get(item);
    if (!card) {
      card = entryCard(item, keyOf(item), use);
      made.set(item, card);
    }
    return card;
  };
}

/**
 * The blocks shown so far: a long thread opens with its first block and adds one per task, so
 * the first comments show without waiting for two thousand, and taps and keys get through
 * between blocks. Once all are in, blocks that appends open show at once.
 */
export function useOpeningBlocks(starts: Ref<readonly number[]>) {
  const limit = ref(1);
  const opened = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const grow = () => {
    timer = undefined;
    if (limit.value >= starts.value.length) {
      opened.value = true;
      return;
    }
    limit.value++;
    timer = setTimeout(grow, 0);
  };
  watch(
    () => starts.value.length,
    (length) => {
      if (!opened.value && length > 0 && timer === undefined) timer = setTimeout(grow, 0);
    },
    { immediate: true },
  );
  onScopeDispose(() => clearTimeout(timer));
  return computed(() => (opened.value ? starts.value : starts.value.slice(0, limit.value)));
}
