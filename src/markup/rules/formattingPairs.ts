import { lineEnd, literalSearch, monotonicSearch } from '../scan';

const pairs: readonly (readonly [tag: string, before: string, after: string])[] = [
  ['B', '<strong>', '</strong>'],
  ['I', '<i>', '</i>'],
  ['U', '<u>', '</u>'],
  ['S', '<s>', '</s>'],
  ['H', '<span style="font-size: 1.6rem">', '</span>'],
  ['OFF', '<span style="font-size: 0.7em">', '</span>'],
  ['CENTER', '<p style="text-align: center">', '</p>'],
  ['RIGHT', '<p style="text-align: right">', '</p>'],
  ['JUSTIFY', '<p style="text-align: justify">', '</p>'],
];

function replacePairs(text: string, tag: string, before: string, after: string): string {
  const open = '[' + tag + ']';
  const close = '[/' + tag + ']';
  let at = text.indexOf(open);
  if (at < 0) return text;
  // Openings are visited left to right, so the closing tag and line end found for one are reused by the next.
  const nextClose = literalSearch(text, close);
  const nextEnd = monotonicSearch((from) => lineEnd(text, from));
  const parts: string[] = [];
  let copied = 0;
  while (at >= 0) {
    const from = at + open.length;
    const closing = nextClose(from);
    if (closing < 0) break;
    const end = nextEnd(from);
    if (end < closing) {
      // Every opening before that line end meets the same line end first.
      at = text.indexOf(open, end);
      continue;
    }
    parts.push(text.slice(copied, at), before, text.slice(from, closing), after);
    copied = closing + close.length;
    at = text.indexOf(open, copied);
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/** For each tag in turn, every opening tag pairs with the first closing tag after it on its line. */
export function formattingPairs(text: string): string {
  let result = text;
  for (const [tag, before, after] of pairs) result = replacePairs(result, tag, before, after);
  return result;
}
