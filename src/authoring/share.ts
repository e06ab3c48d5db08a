import { watch } from 'vue';
import { getBlogPath, textOf, useAccountStore } from '../core';
import { takeShared, type ScreenContext, type Shared } from '../shell';
import type { Fields } from './drafts';
import { bringToForm } from './form';
import { postDraftKey } from './post-new';

/** The shared text and the link, one per line; a link the text already holds is not repeated. */
export function sharedText({ text, url }: Shared): string {
  return [text, text.includes(url) ? '' : url].filter((line) => line !== '').join('\n');
}

/** A share laid over the draft there may be: its typed title stays, the shared text goes below its text. */
export function withShared(stored: Fields, shared: Shared): Fields {
  const text = sharedText(shared);
  return {
    ...stored,
    title: stored.title !== '' ? stored.title : shared.title,
    text: [stored.text, text].filter((part) => part !== '').join('\n'),
  };
}

/**
 * "/share": what another app shared opens the own blog's new entry form, filled in, and this
 * screen gives way to it. The own blog is known once the user record is.
 */
export function createShare(ctx: ScreenContext) {
  const shared = takeShared();
  const { user } = useAccountStore();
  const open = (name: string) => {
    if (shared) bringToForm(postDraftKey(name), (stored) => withShared(stored, shared));
    ctx.replace(getBlogPath(name) + '/new');
  };
  const name = () => textOf(user.value.name);
  if (name() !== '') open(name());
  else {
    const stop = watch(user, () => {
      if (name() === '') return;
      stop();
      open(name());
    });
    ctx.scope.onClose(stop);
  }
  return { folder: 'Создать новую запись' };
}
