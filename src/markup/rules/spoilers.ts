import type { Profile } from '../profile';
import { lineEnd, literalSearch } from '../scan';

const open = '[SPOILER]';
const close = '[/SPOILER]';

/** The first "[SPOILER]" with a "[/SPOILER]" after it on its line, through the last one on that line. */
function collapse(text: string): string {
  let at = text.indexOf(open);
  const nextClose = literalSearch(text, close);
  while (at >= 0) {
    const from = at + open.length;
    const closing = nextClose(from);
    if (closing < 0) return text;
    const end = lineEnd(text, from);
    if (closing < end) {
      let last = closing;
      for (let next = text.indexOf(close, last + close.length); next >= 0 && next < end; next = text.indexOf(close, next + close.length)) {
        last = next;
      }
      return text.slice(0, at) + '<b>Подробнее...</b>' + text.slice(last + close.length);
    }
    // Later openings on the same line have no closing tag after them either.
    at = text.indexOf(open, end);
  }
  return text;
}

function deleteFirst(text: string, tag: string): string {
  const at = text.indexOf(tag);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + tag.length);
}

/** Hides, keeps or reveals spoilers as the profile says. */
export function spoilers(text: string, profile: Profile): string {
  switch (profile.spoilers) {
    case 'collapse':
      return collapse(text);
    case 'reveal':
      // Plain searches without pairing: a lone closing tag goes too.
      return deleteFirst(deleteFirst(text, open), close);
    case 'keep':
      return text;
  }
}
