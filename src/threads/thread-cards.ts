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
