/*
 * Joins a follower, which loads, polls and sends, to the refs a topic page draws; the first reply
 * fills the opening entry and replaces the id that stands in as the title.
 */
import { computed, ref, shallowRef } from 'vue';
import { textOf, topicThread, type EntrySummary, type TopicReply } from '../core';
import { entryCard, threadUse } from '../screens';
import type { ScreenContext } from '../shell';
import { ThreadFollower } from './follower';
import { threadCards } from './thread-cards';

/** A forum topic: its opening entry and its replies, followed every 5 seconds. */
export function createTopic(ctx: ScreenContext, playSound?: () => void) {
  const id = textOf(ctx.params.id);
  const follower = new ThreadFollower({ scope: ctx.scope, thread: topicThread(id), keyField: 'id', interval: 5000, playSound });
  const folder = ref(id);
  const post = shallowRef<EntrySummary>();

  void ctx.showLoading(follower.loadThread<TopicReply>((reply) => {
    // Without an opening entry no card is shown for it.
    if (reply.topic) post.value = reply.topic;
    folder.value = reply.title;
  }));
  // This ends a timer that is already running: a first load answered after the route change still
  // starts polling, which then lasts until the next change.
  ctx.onRoute(() => follower.stopPolling());

  return {
    folder,
    post,
    entry: computed(() => post.value && entryCard(post.value, 'entry', threadUse())),
    comments: follower.items,
    cardOf: threadCards((item) => follower.keyOf(item)),
    follower,
    open: (path: string) => ctx.push(path),
  };
}

export type TopicScreen = ReturnType<typeof createTopic>;
