import { whitespaceClass } from '../chars';
import { classSearch } from '../scan';

const sizes = ['original-', 'medium-', 'small-'];
const alignments = ['none-', 'left-', 'right-'];
const prefix = '[img-';

function wordAt(text: string, at: number, words: readonly string[]): string | undefined {
  return words.find((word) => text.startsWith(word, at));
}

function picture(address: string): string {
  // Single-quoted attributes: an apostrophe in the address must not end the value.
  return (
    "<span class='imagewrapper' style='display:inline-block;max-width:410px;'><img src='" +
    address.replaceAll("'", '&#39;') +
    "' style='max-width:100%' class='imagefsme'></span>"
  );
}

/** Every "[img-size-alignment-address]" becomes the picture; the address runs to the first "]" without whitespace. */
export function uploadedPictures(text: string): string {
  let at = text.indexOf(prefix);
  if (at < 0) return text;
  // One shared search for the address's end, so long runs of tags without "]" are scanned once.
  const nextStop = classSearch(text, new RegExp('[\\]' + whitespaceClass + ']', 'g'));
  const parts: string[] = [];
  let copied = 0;
  while (at >= 0) {
    let p = at + prefix.length;
    const size = wordAt(text, p, sizes);
    const alignment = size && wordAt(text, p + size.length, alignments);
    if (!size || !alignment) {
      at = text.indexOf(prefix, at + 1);
      continue;
    }
    p += size.length + alignment.length;
    const stop = nextStop(p);
    if (stop < 0) break;
    if (text.charCodeAt(stop) !== 0x5d) {
      at = text.indexOf(prefix, at + 1);
      continue;
    }
    parts.push(text.slice(copied, at), picture(text.slice(p, stop)));
    copied = stop + 1;
    at = text.indexOf(prefix, copied);
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}
