import { isLineTerminator, isLinkChar, isWhitespace } from '../chars';
import type { Profile } from '../profile';

/** Length of "http://" or "https://" at `at`, or 0. */
function schemeLength(text: string, at: number): number {
  if (text.startsWith('://', at + 4)) return 7;
  if (text.startsWith('s://', at + 4)) return 8;
  return 0;
}

/**
 * "http://" or "https://" plus the longest run of link characters, with whitespace or an edge
 * of the text on both sides, becomes a link. The first such link only, or every one; after a link
 * the whitespace that ended it is taken in, so only a line start lets the next link follow it directly.
 */
export function bareLinks(text: string, profile: Profile): string {
  const every = profile.bareLinks === 'every';
  const n = text.length;
  const parts: string[] = [];
  let copied = 0;
  let resume = 0;
  let at = text.indexOf('http');
  while (at >= 0) {
    const scheme = schemeLength(text, at);
    const before = at === 0 ? -1 : text.charCodeAt(at - 1);
    const startsFree =
      at === 0 || (every ? isLineTerminator(before) || (at > resume && isWhitespace(before)) : isWhitespace(before));
    if (scheme === 0 || !startsFree) {
      at = text.indexOf('http', at + 1);
      continue;
    }
    let end = at + scheme;
    while (end < n && isLinkChar(text.charCodeAt(end))) end++;
    if (end < n && !isWhitespace(text.charCodeAt(end))) {
      // No shorter part is taken, and nothing inside the run is preceded by whitespace: skip it whole.
      at = text.indexOf('http', end);
      continue;
    }
    const link = text.slice(at, end);
    parts.push(text.slice(copied, at), '<a href="', link, '" target="_blank">', link, '</a>');
    copied = end;
    if (!every) break;
    resume = end < n ? end + 1 : end;
    at = text.indexOf('http', resume);
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}
