import { reactive, ref, toRaw } from 'vue';
import { isDone, type WriteReply } from '../core';
import type { ScreenContext } from '../shell';
import { keepDraft, type Fields } from './drafts';

/** Longer than 3 UTF-16 code units, blanks included: the title is not trimmed. */
export const titleSendable = (title: string) => title.length > 3;

/** Fields handed to the next form opened with this draft key (a share); taken once. */
const arriving = new Map<string, (stored: Fields) => Fields>();

export function bringToForm(draftKey: string, fill: (stored: Fields) => Fields): void {
  arriving.set(draftKey, fill);
}

export interface FormSetup<F extends Fields, R extends WriteReply> {
  /** The storage key of this form's draft: the form's kind and its blog or forum. */
  draftKey: string;
  initial: Readonly<F>;
  request(fields: Readonly<F>): Promise<R>;
  /** The path of what a done write created, or undefined when the reply does not name it. */
  created(reply: R): string | undefined;
  /** After a done write, also when the user has left the form meanwhile. */
  written?: () => void;
}

/**
 * A form that creates something. Only the button sends, once per tap that passes the title
 * test, and never while a send of this form is under way: a double tap must not create twice.
 */
export function createAuthoringForm<F extends Fields & { title: string }, R extends WriteReply>(ctx: ScreenContext, setup: FormSetup<F, R>) {
  const forms = reactive({ ...setup.initial }) as F;
  const sending = ref(false);
  const fill = arriving.get(setup.draftKey);
  arriving.delete(setup.draftKey);
  const draft = keepDraft(ctx.scope, setup.draftKey, forms, setup.initial, fill as ((stored: F) => F) | undefined);

  const createdPath = (reply: R) => (isDone(reply) ? setup.created(reply) : undefined);

  const send = () => {
    if (sending.value || !titleSendable(forms.title)) return;
    const fields = { ...toRaw(forms) } as F;
    sending.value = true;
    const reply = setup.request(fields);
    // The draft goes as soon as the write is done, also when the user has left the form meanwhile.
    reply
      .then((value) => {
        if (createdPath(value) === undefined) return;
        draft.sent(fields);
        setup.written?.();
      })
      .catch(() => undefined);
    void ctx.scope.settle(
      reply,
      (value) => {
        const path = createdPath(value);
        // After a done write the form stays busy until it is replaced, so a late tap sends nothing.
        if (path === undefined) sending.value = false;
        else ctx.replace(path);
      },
      () => {
        sending.value = false;
      },
    );
  };

  return { forms, sending, send };
}
