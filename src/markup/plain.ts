import type { Profile } from './profile';
import { getRichText } from './renderer';

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function character(reference: string, code: string): string {
  if (code[0] !== '#') return named[code.toLowerCase()] ?? reference;
  const point = code[1] === 'x' || code[1] === 'X' ? parseInt(code.slice(2), 16) : parseInt(code.slice(1), 10);
  return point > 0 && point <= 0x10ffff && !(point >= 0xd800 && point <= 0xdfff) ? String.fromCodePoint(point) : reference;
}

/**
 * What a text shows, as plain text, for a card not yet made: the renderer's fragment with its
 * elements dropped (a spoiler the profile hides stays hidden), lines as "\n". Only ever
 * put into the page as text, so nothing in it can be markup; pictures and players are left out.
 */
export function plainText(text: string, profile: Profile): string {
  return getRichText(text, profile)
    .replace(/\s+/g, ' ')
    // A line break, and a paragraph's edges (a quotation, a centred line), start a new line.
    .replace(/<br>|<\/?p\b[^>]*>/g, '\n')
    .replace(/ *\n[ \n]*/g, '\n')
    .replace(/^\n|\n$/g, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#[xX][0-9a-fA-F]{1,6}|#\d{1,7}|[a-zA-Z]{2,6});/g, character);
}
