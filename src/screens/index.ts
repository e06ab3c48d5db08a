export { default as EntryCard } from './EntryCard.vue';
export type { CardModel } from './cards';
