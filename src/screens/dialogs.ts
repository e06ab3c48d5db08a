import { computed, ref, shallowRef } from 'vue';
import {
  getDialogPath,
  getUserPath as userPath,
  loadDialogs,
  otherParticipant,
  userSummaryOf,
  type DialogSummary,
  type UserSummary,
} from '../core';
import type { ScreenContext } from '../shell';
import { entryCard, keysOf, type CardModel } from './cards';

// Every operation shows the other party of the conversation, never the signed-in user.
export const getUserPath = (dialog: DialogSummary, myself: UserSummary) => userPath(otherParticipant(dialog, myself));
export const getUserNick = (dialog: DialogSummary, myself: UserSummary) => otherParticipant(dialog, myself).nickname;
export const getUserSign = (dialog: DialogSummary, myself: UserSummary) => otherParticipant(dialog, myself).sign;
/** The conversation with the other party; none when the service left out the name ("/im/" is the list itself). */
export const getPostPath = (dialog: DialogSummary, myself: UserSummary) => getDialogPath(otherParticipant(dialog, myself).name);

export function dialogCards(dialogs: readonly DialogSummary[], myself: UserSummary): CardModel[] {
  const keys = keysOf(dialogs);
  return dialogs.map((dialog, i) =>
    entryCard({ created_at: dialog.created_at, user: otherParticipant(dialog, myself), message: dialog.message }, keys[i], {
      titleMode: 'none',
      target: getPostPath(dialog, myself),
      showCount: false,
      textField: 'message',
    }),
  );
}

export function createDialogs(ctx: ScreenContext) {
  const folder = ref('Личные сообщения');
  const dialogs = shallowRef<DialogSummary[]>([]);
  const myself = shallowRef<UserSummary>(userSummaryOf({}));
  const cards = computed(() => dialogCards(dialogs.value, myself.value));

  /** Sends the request again; a failure keeps the list as it was. */
  const doRefresh = () =>
    ctx.scope.settle(loadDialogs(), (reply) => {
      dialogs.value = reply.messages;
      myself.value = reply.self;
    });

  void ctx.showLoading(doRefresh());
  return { folder, dialogs, myself, cards, doRefresh, open: (path: string) => ctx.push(path) };
}
