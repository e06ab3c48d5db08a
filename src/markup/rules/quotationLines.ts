import { isLineTerminator } from '../chars';
import { lineEnd } from '../scan';

const mark = '&gt; ';

/** A line beginning with "&gt; " becomes a quotation paragraph; its one terminator goes with it. */
export function quotationLines(text: string): string {
  let at = text.indexOf(mark);
  if (at < 0) return text;
  const parts: string[] = [];
  let copied = 0;
  while (at >= 0) {
    // Lines are those of the text as it came in, so a line after a removed terminator still begins a line.
    if (at === 0 || isLineTerminator(text.charCodeAt(at - 1))) {
      const end = lineEnd(text, at + mark.length);
      parts.push(text.slice(copied, at), '<p class="quotation">', text.slice(at + mark.length, end), '</p>');
      copied = end < text.length ? end + 1 : end;
      at = text.indexOf(mark, copied);
    } else {
      at = text.indexOf(mark, at + 1);
    }
  }
  parts.push(text.slice(copied));
  return parts.join('');
}
