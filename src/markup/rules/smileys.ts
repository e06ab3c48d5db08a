import { whitespaceClass } from '../chars';
import { smileyAddress, smileySet } from '../smileys';

const escapeRegex = (s: string) => s.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');

// A code stands alone when whitespace or an edge of the text is on both sides. No quantifiers, so the
// search is linear; standing-alone codes never overlap, so one pass finds each code's first place.
const standingCode = new RegExp(
  '(?<![^' + whitespaceClass + '])(?:' + smileySet.map((s) => escapeRegex(s.code)).join('|') + ')(?![^' + whitespaceClass + '])',
  'g',
);

const pictureOf = new Map(smileySet.map((s) => [s.code, '<img src="' + smileyAddress(s.name) + '">']));

/** The first standing-alone occurrence of each smiley code becomes its picture. */
export function smileys(text: string): string {
  const parts: string[] = [];
  const done = new Set<string>();
  let copied = 0;
  standingCode.lastIndex = 0;
  for (let found = standingCode.exec(text); found; found = standingCode.exec(text)) {
    const code = found[0];
    if (done.has(code)) continue;
    done.add(code);
    parts.push(text.slice(copied, found.index), pictureOf.get(code)!);
    copied = found.index + code.length;
    if (done.size === smileySet.length) break;
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}
