import { watch } from 'vue';
import { removeKey, readKey, writeKey, type ScreenScope } from '../core';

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

export interface Draft {
  /** A done write: the draft goes, unless the form was changed after the send, which is then kept. */
  sent(fields: Readonly<Fields>): void;
}

/**
 * Keeps a form's fields in the device storage under `key`, so nothing typed is lost to a failed
 * send, a closed tab or a restart. A form that opens untouched takes the stored draft.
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

  const save = () => {
    clearTimeout(timer);
    timer = undefined;
    // Only what the user changed is written: an untouched form leaves a stored draft alone.
    if (!dirty || finished) return;
    dirty = false;
    if (sameFields(forms, initial)) removeKey(key);
    else writeKey(key, JSON.stringify(Object.fromEntries(Object.keys(initial).map((name) => [name, forms[name]]))));
  };

  const bringIn = (stored: F | undefined) => {
    if (!arriving || !scope.alive) return;
    Object.assign(forms, arriving(stored ?? { ...forms }));
    save();
  };
  readKey(key).then(
    (text) => {
      // What is already typed wins over what was stored.
      const stored = scope.alive && sameFields(forms, initial) ? parseDraft(text, initial) : undefined;
      if (stored) {
        Object.assign(forms, stored);
        dirty = false;
      }
      bringIn(stored);
    },
    () => bringIn(undefined),
  );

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
      removeKey(key);
    },
  };
}
