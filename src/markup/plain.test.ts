/*
 * Checks the plain text that plainText derives from rendered markup under different profiles:
 * fixed examples for line breaks, references, dropped elements and spoilers, then random input to
 * show that it never depends on well-formed text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConversationProfile, ForumProfile, ListProfile, plainText } from '.';

describe('plainText', () => {
  // References are decoded in a single pass, so "&amp;amp;" becomes "&amp;" and not "&"; unknown
  // names, zero and surrogates stay as written. White space is folded before elements are dropped,
  // which is why the spaces around a picture and a player remain as three in a row.
  it.each([
    ['formatting and links', 'Текст [B]жирный[/B] и https://a.ru/x?y=1&z=2', ListProfile, 'Текст жирный и https://a.ru/x?y=1&z=2'],
    ['line breaks, and the white space the card folds', 'раз\r\nдва\nтри  четыре', ListProfile, 'раз\nдва три четыре'],
    ['a quotation line, and a centred one', '&gt; цитата\r\nответ [CENTER]середина[/CENTER] конец', ForumProfile, 'цитата\nответ\nсередина\nконец'],
    ['references, and ones that are none', '&lt;b&gt; &amp;amp; &#1078; &#x416; &bogus; &#0; &#xD800;', ListProfile, '<b> &amp; ж Ж &bogus; &#0; &#xD800;'],
    ['the service’s own HTML', '<b>жирный</b> <img src="x" onerror="alert(1)">конец', ListProfile, 'жирный конец'],
    ['pictures and players', 'до [img-small-left-https://a.ru/p.png] [video-youtube-dQw4w9WgXcQ] после :-)', ForumProfile, 'до   после '],
  ])('%s', (_case, text, profile, plain) => expect(plainText(text, profile)).toBe(plain));

  it('hides a spoiler where the profile hides it', () => {
    expect(plainText('[SPOILER]тайна[/SPOILER] после', ListProfile)).toBe('Подробнее... после');
    expect(plainText('[SPOILER]тайна[/SPOILER] после', ConversationProfile)).toBe('тайна после');
  });

  it('takes any text without failing', () => {
    // Unclosed tags, a broken attribute and cut-off references are mixed with arbitrary strings,
    // since random characters alone would seldom form them.
    const pieces = fc.constantFrom('[B]', '[/B]', '[SPOILER]', '[/SPOILER]', '<b>', '</p>', '<a href="x>', '&#x', '&#99999999;', '&', ';', '\r\n', ' ', 'я', '>', ':-)', '[img-small-left-https://a.ru/p.png]');
    fc.assert(
      fc.property(fc.array(fc.oneof(pieces, fc.string()), { maxLength: 30 }), fc.constantFrom(ListProfile, ForumProfile, ConversationProfile), (parts, profile) => {
        // The type check is a formality: a throw from plainText is what would fail the property.
        expect(typeof plainText(parts.join(''), profile)).toBe('string');
      }),
    );
  });
});
