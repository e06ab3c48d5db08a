import { watch } from 'vue';
import { useAccountStore } from './account';
import { textOf } from './records';
import type { ScreenScope } from './scope';
import { readKey, removeKey, writeKey } from './storage';

export type Fields = Record<string, string>;

/** A pause in typing this long writes the draft; leaving the page or the screen writes at once. */
export const DRAFT_DELAY_MS = 400;

export const sameFields = (a: Readonly<Fields>, b: Readonly<Fields>) => Object.keys(b).every((name) => a[name] === b[name]);

/** The form's own fields from a stored draft; anything else in it, or of another type, is ignored. */
export function parseDraft<F extends Fields>(text: string | undefined, initial: Readonly<F>): F | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const stored = value as Record<string, unknown>;
  const fields = { ...initial } as Fields;
  for (const name of Object.keys(initial)) {
    if (typeof stored[name] === 'string') fields[name] = stored[name];
  }
  return fields as F;
}

/**
 * The account the stored token belongs to, or undefined while that is unknown: a new token drops
 * the user record of the one before, so a record beside a token is that token's own.
 */
export function draftOwner(): string | undefined {
  const account = useAccountStore();
  const id = account.token.value ? textOf(account.user.value.id) : '';
  return id === '' ? undefined : id;
}

export interface Draft {
  /** A done write: the draft goes, unless the form was changed after the send, which is then kept. */
  sent(fields: Readonly<Fields>): void;
  /** A done write of the text in `name` as it was then: that text goes from the draft, what followed it stays. */
  sentText(name: string, text: string): void;
}

/**
 * Keeps a form's fields in the device storage under `key` and the account's id, so nothing typed
 * is lost to a failed send, a refusal, a closed tab or a restart, and no account sees another's.
 * A form that opens untouched takes the stored draft. While the account is unknown nothing is
 * read or written; the draft joins its account once the account is known.
 */
export function keepDraft<F extends Fields>(
  scope: ScreenScope,
  key: string,
  forms: F,
  initial: Readonly<F>,
  /** Fields brought in from outside (a share): laid over the stored draft and written at once. */
  arriving?: (stored: F) => F,
): Draft {
  let dirty = false;
  let finished = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The storage key once the account is known. */
  let own: string | undefined;

  const fieldsText = () => JSON.stringify(Object.fromEntries(Object.keys(initial).map((name) => [name, forms[name]])));
  const save = () => {
    clearTimeout(timer);
    timer = undefined;
    // Only what the user changed is written: an untouched form leaves a stored draft alone.
    if (!dirty || finished || own === undefined) return;
    dirty = false;
    if (sameFields(forms, initial)) removeKey(own);
    else writeKey(own, fieldsText());
  };

  const bind = (owner: string) => {
    own = key + ':' + owner;
    const ownKey = own;
    const bringIn = () => {
      if (!arriving || !scope.alive) return;
      Object.assign(forms, arriving({ ...forms }));
      save();
    };
    readKey(ownKey).then(
      (text) => {
        // What is already typed wins over what was stored.
        const stored = scope.alive && sameFields(forms, initial) ? parseDraft(text, initial) : undefined;
        if (stored) {
          Object.assign(forms, stored);
          dirty = false;
        } else if (dirty) save();
        bringIn();
      },
      bringIn,
    );
  };
  const owner = draftOwner();
  if (owner !== undefined) bind(owner);
  else {
    const account = useAccountStore();
    const stopWaiting = watch([account.token, account.user], () => {
      const known = draftOwner();
      if (known === undefined || !scope.alive) return;
      stopWaiting();
      bind(known);
    });
    scope.onClose(stopWaiting);
  }

  const stop = watch(
    forms,
    () => {
      dirty = true;
      clearTimeout(timer);
      timer = setTimeout(save, DRAFT_DELAY_MS);
    },
    { deep: true, flush: 'sync' },
  );
  const onHidden = () => {
    if (document.visibilityState === 'hidden') save();
  };
  window.addEventListener('pagehide', save);
  document.addEventListener('visibilitychange', onHidden);
  scope.onClose(() => {
    stop();
    window.removeEventListener('pagehide', save);
    document.removeEventListener('visibilitychange', onHidden);
    save();
  });

  return {
    sent(fields) {
      if (!sameFields(forms, fields)) {
        // Typed while the send was under way: that text is a draft of its own.
        dirty = true;
        save();
        return;
      }
      finished = true;
      clearTimeout(timer);
      if (own !== undefined) removeKey(own);
    },
    sentText(name, text) {
      if (scope.alive) {
        // The field itself loses the text (a field the user changed otherwise stays whole); the draft follows at once.
        if (forms[name].startsWith(text)) (forms as Fields)[name] = forms[name].slice(text.length);
        save();
        return;
      }
      if (own === undefined) return;
      // The screen has closed and written its draft: the sent text goes from what is stored.
      const ownKey = own;
      readKey(ownKey).then(
        (stored) => {
          const fields = parseDraft(stored, initial);
          if (!fields || !fields[name].startsWith(text)) return;
          const rest = { ...fields, [name]: fields[name].slice(text.length) };
          if (sameFields(rest, initial)) removeKey(ownKey);
          else writeKey(ownKey, JSON.stringify(rest));
        },
        () => undefined,
      );
    },
  };
}
