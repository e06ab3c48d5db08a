import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConversationProfile, embedHosts, ForumProfile, getRichText, ListProfile, safeHtml, safeRichText } from '.';

const hostile = [
  '<script>alert(1)</script>', '<script', '</script>', 'onerror=', ' onerror="alert(1)"', 'onload=x', 'javascript:',
  'data:text/html,', '<img src=x ', '<iframe src="https://evil.example/">', '<svg onload=x>', '"', "'", '<', '>',
  '[', ']', '&gt; ', '&#34;', '\r\n', '\n', ' ', 'http://a.ru', '[B]', '[/B]', '[SPOILER]', '[/SPOILER]',
  '[img-small-left-', '[video-youtube-', '[audio-spotify-track-', '[audio-soundcloud-track-1]', ':-)',
];
const input = fc
  .array(fc.oneof(fc.constantFrom(...hostile), fc.string({ unit: 'binary', maxLength: 4 })), { maxLength: 30 })
  .map((parts) => parts.join(''));

/** What must never reach the page: scripts, handlers, scripted or data addresses, frames elsewhere. */
function unsafeParts(html: string): string[] {
  const found: string[] = [];
  const doc = new DOMParser().parseFromString('<body>' + html + '</body>', 'text/html');
  for (const el of doc.body.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'style', 'form', 'svg', 'math', 'object', 'embed'].includes(tag)) found.push(tag);
    for (const attr of el.attributes) {
      if (attr.name.startsWith('on')) found.push(tag + '@' + attr.name);
      if ((attr.name === 'href' || attr.name === 'src') && !/^(https?:)?\/\//i.test(attr.value)) found.push(tag + '@' + attr.value);
    }
    if (tag === 'iframe' && !embedHosts.some((h) => el.getAttribute('src')?.startsWith('https://' + h + '/'))) {
      found.push('iframe ' + el.getAttribute('src'));
    }
  }
  return found;
}

describe('for any input', () => {
  it('the renderer never throws and its sanitised fragment holds nothing unsafe', () => {
    fc.assert(
      fc.property(input, (text) => {
        for (const profile of [ListProfile, ForumProfile, ConversationProfile]) {
          getRichText(text, profile);
          expect(unsafeParts(safeRichText(text, profile))).toEqual([]);
        }
        expect(unsafeParts(safeHtml(text))).toEqual([]);
      }),
      { numRuns: 250 },
    );
  }, 30_000); // jsdom parses slowly
});
