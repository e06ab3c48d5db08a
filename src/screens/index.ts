export { default as EntryCard } from './EntryCard.vue';
export { CardKeys, entryCard, threadUse, type CardModel, type CardProps, type CardUse } from './cards';
