export { default as EntryCard } from './EntryCard.vue';
export { default as CardBlocks, type CardBlocksHandle } from './CardBlocks';
export { CardKeys, entryCard, threadUse, type CardModel, type CardProps, type CardUse } from './cards';
export { type Opening } from './progressive';
export { readingBand, scrollBehaviour, scrollerOf } from './scroller';
export { default as PreviewToggle } from './PreviewToggle.vue';
export { entryWritten } from './blog';
