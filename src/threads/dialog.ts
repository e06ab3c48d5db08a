/*
 * Builds the state of a private conversation screen: a follower loads and polls the thread, its
 * items feed the cards, and a route change stops the polling.
 */
import { ref } from 'vue';
import { dialogThread, textOf, type ConversationReply } from '../core';
import type { ScreenContext } from '../shell';
import { ThreadFollower } from './follower';
import { threadCards } from './thread-cards';

/** A private conversation with the route's login, followed every 5 seconds. */
export function createDialog(ctx: ScreenContext, playSound?: () => void) {
  const usr = textOf(ctx.params.usr);
  const follower = new ThreadFollower({ scope: ctx.scope, thread: dialogThread(usr), keyField: 'id', interval: 5000, playSound });
  const folder = ref('Inbox');

  // Not awaited, so the screen is returned at once; folder stays 'Inbox' until the reply names the
  // recipient.
  void ctx.showLoading(follower.loadThread<ConversationReply>((reply) => {
    folder.value = reply.recipient.nickname;
  }));
  ctx.onRoute(() => follower.stopPolling());

  return {
    folder,
    messages: follower.items,
    cardOf: threadCards((item) => follower.keyOf(item), 'message'),
    follower,
    open: (path: string) => ctx.push(path),
  };
}

export type DialogScreen = ReturnType<typeof createDialog>;
