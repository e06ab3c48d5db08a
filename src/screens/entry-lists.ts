// The four entry list screens of the route table, each the one list screen of its kind.
import { defineComponent, h } from 'vue';
import EntryList from './EntryList.vue';
import type { ListKindName } from './entry-list';

const listScreen = (name: string, kind: ListKindName) => defineComponent({ name, setup: () => () => h(EntryList, { kind }) });

export const Feed = listScreen('Feed', 'feed');
export const FriendsPosts = listScreen('FriendsPosts', 'friends');
export const Discussions = listScreen('Discussions', 'discussions');
export const Likes = listScreen('Likes', 'likes');
