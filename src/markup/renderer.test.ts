/*
 * Checks getRichText under the list, forum and conversation profiles in two ways. Tables give
 * hand-written results for each rule, including the places where one rule's output changes what a
 * later rule sees. Then random texts are run through both the renderer and naiveRichText, a chain
 * of regular expressions that must give the same string. Both ways build their expected HTML with
 * the same small helpers, so a change of markup is made there once, while a change of a rule has
 * to be made in the tables and in the chain.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isLineTerminator, isLinkChar, isWhitespace, whitespaceClass } from './chars';
import { ConversationProfile, ForumProfile, getRichText, ListProfile, type Profile } from './renderer';
import { smileyAddress, smileySet } from './smileys';

/**
 * The order is relied on: perProfile compares its three expected columns with the results in this
 * order.
 */
const profiles = [ListProfile, ForumProfile, ConversationProfile];
const byName = (p: Profile) => p.name;

// Expected HTML, written out independently of the rules.
const img = (name: string) => `<img src="${smileyAddress(name)}">`;
const quote = (s: string) => `<p class="quotation">${s}</p>`;
/**
 * The address goes in unescaped, which works because quotes and angle brackets are not link
 * characters and so end a link before they could reach the attribute.
 */
const link = (s: string) => `<a href="${s}" target="_blank">${s}</a>`;
/**
 * The src stands in single quotes, so the rule for pictures has to write "'" in an address as
 * &#39;. The players below use double quotes and need &#34; for '"' instead.
 */
const picture = (src: string) =>
  `<span class='imagewrapper' style='display:inline-block;max-width:410px;'><img src='${src}' style='max-width:100%' class='imagefsme'></span>`;
const youtube = (w: string, id: string) => `<iframe width="${w}" height="315" src="https://www.youtube.com/embed/${id}"></iframe>`;
/**
 * `path` is the plural of the API address ('tracks', 'playlists'), whereas the tag in the text has
 * the singular.
 */
const soundcloud = (w: string, h: string, path: string, n: string) =>
  `<iframe width="${w}" height="${h}" scrolling="no" frameborder="no" allow="autoplay" src="https://w.soundcloud.com/player/?url=https%3A//api.soundcloud.com/${path}/${n}&color=%23ff5500&auto_play=false&hide_related=false&show_comments=true&show_user=true&show_reposts=false&show_teaser=true"></iframe>`;
/**
 * Only the width inside the style follows the profile; the width attribute is 80% under each of
 * them. The height is written twice and must agree.
 */
const yandex = (w: string, h: string, fragment: string) =>
  `<iframe frameborder="0" style="border:none;width:${w};height:${h}px;" width="80%" height="${h}" src="https://music.yandex.ru/iframe/#${fragment}"></iframe>`;
const spotify = (kind: string, id: string, w: string, h: string) =>
  `<iframe src="https://open.spotify.com/embed/${kind}/${id}" width="${w}" height="${h}" frameborder="0" allowtransparency="true" allow="encrypted-media"></iframe>`;

/** Cases whose result is the same under every profile. */
function sameUnderAll(cases: readonly (readonly [string, string])[]) {
  // The name is passed along with the profile just to title the group; the tests use the profile
  // itself.
  describe.each(profiles.map((p) => [p.name, p] as const))('%s', (_, profile) => {
    it.each(cases)('%j', (input, expected) => expect(getRichText(input, profile)).toBe(expected));
  });
}

/** Cases with one expected result per profile: list, forum, conversation. */
function perProfile(cases: readonly (readonly [string, string, string, string])[]) {
  it.each(cases)('%j', (input, list, forum, conversation) => {
    // All three results are compared in one go, so a failure shows at once which profiles differ.
    expect(profiles.map((p) => getRichText(input, p))).toEqual([list, forum, conversation]);
  });
}

describe('character classes', () => {
  const spaces = '\t\n\v\f\r \u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
  // Near misses: invisible or space-like characters that must not separate words, such as the zero
  // width space U+200B. A smiley followed by one stays text.
  const notSpaces = 'a0\u0085\u180e\u200b\u200d\u2060_';
  it('whitespace', () => {
    for (const ch of spaces) expect(isWhitespace(ch.charCodeAt(0)), JSON.stringify(ch)).toBe(true);
    for (const ch of notSpaces) expect(isWhitespace(ch.charCodeAt(0)), JSON.stringify(ch)).toBe(false);
    // The regex class and the function agree on every code unit.
    const pattern = new RegExp('[' + whitespaceClass + ']');
    // Collects the code units instead of failing on the first, so that a wrong range shows in
    // full. The rules may use either the class or the function, and they must mean the same.
    const disagreeing: number[] = [];
    for (let c = 0; c < 0x10000; c++) if (pattern.test(String.fromCharCode(c)) !== isWhitespace(c)) disagreeing.push(c);
    expect(disagreeing).toEqual([]);
  });
  it('line terminators', () => {
    expect([...'\n\r\u2028\u2029'].every((ch) => isLineTerminator(ch.charCodeAt(0)))).toBe(true);
    // \v and \f are whitespace yet do not end a line, so the two classes must not be merged.
    expect([...'\v\f \u0085'].some((ch) => isLineTerminator(ch.charCodeAt(0)))).toBe(false);
  });
  it('link characters', () => {
    const inside = 'azAZ09АЯаяЁё./=+&?%-_#';
    // The Cyrillic letters here sit directly beside Ё (U+0401) and ё (U+0451), which lie outside
    // the range А to я; a range stretched to take in ё would let ѐ (U+0450) through.
    const outside = ";:@,()'[]<>!~\"\\ ЀЂѐђ\u00e9ß$*|^`{}";
    for (const ch of inside) expect(isLinkChar(ch.charCodeAt(0)), ch).toBe(true);
    for (const ch of outside) expect(isLinkChar(ch.charCodeAt(0)), ch).toBe(false);
  });
});

describe('smiley set', () => {
  // Positions are checked as well as contents, because the set is an ordered list; entries 12 and
  // 23 are sampled to notice an insertion or a swap.
  it('has 24 distinct codes and names in order', () => {
    expect(smileySet).toHaveLength(24);
    expect(new Set(smileySet.map((s) => s.code)).size).toBe(24);
    expect(smileySet.slice(0, 3).map((s) => s.name)).toEqual(['smile', 'sad', 'wink']);
    expect(smileySet[12]).toEqual({ name: 'confused', code: ':-\\' });
    expect(smileySet[23]).toEqual({ name: 'thumbs-down', code: '=,B' });
    expect(smileyAddress('smile')).toMatch(/^\/\/[^/]+\/i\/smiles\/smile\.png$/);
  });
});

// Each code is replaced once, at its first place with whitespace or a text edge on both sides. In
// ':-):-)' each half touches the other, so neither counts. Smileys come before line breaks: in
// 'a\r\n:-)' the newline still serves as whitespace, while a "<br>" would put ">" in front of the
// code and block it.
describe('smileys', () =>
  sameUnderAll([
    [':-) :-)', img('smile') + ' :-)'],
    [':-):-)', ':-):-)'],
    ['(:-)', '(:-)'],
    [':-)x', ':-)x'],
    ['a\r\n:-)', 'a<br>' + img('smile')],
    [':-)\r\nb', img('smile') + '<br>b'],
    [']:-) O:-) :-(', img('devil') + ' ' + img('angel') + ' ' + img('sad')],
    [":'( :-\\ :-| (:| =,B", [img('cry'), img('confused'), img('undecided'), img('tired'), img('thumbs-down')].join(' ')],
    ['\u00a0:-)\u3000', '\u00a0' + img('smile') + '\u3000'],
    ['&nbsp;:-)', '&nbsp;:-)'],
    [':-)\u200b', ':-)\u200b'],
    [smileySet.map((s) => s.code).join(' '), smileySet.map((s) => img(s.name)).join(' ')],
    ['x :-) y :-( z :-)', 'x ' + img('smile') + ' y ' + img('sad') + ' z :-)'],
  ]));

// A quotation swallows one line terminator after it, and CR LF is two. In '&gt; a\r\n\r\nb' the
// first \r is swallowed, which leaves '\n\r\nb'; the remaining pair then becomes "<br>", giving
// '\n<br>b'. This depends on quotations running before line breaks.
describe('quotationLines', () =>
  sameUnderAll([
    ['&gt; a\r\nb', quote('a') + '\nb'],
    ['&gt; a\n&gt; b', quote('a') + quote('b')],
    ['&gt; a\r&gt; b', quote('a') + quote('b')],
    ['&gt; a\u2028b', quote('a') + 'b'],
    ['&gt;a', '&gt;a'],
    ['x &gt; a', 'x &gt; a'],
    ['&gt; ', quote('')],
    ['&gt; &gt; a', quote('&gt; a')],
    ['a\r\n&gt; b', 'a<br>' + quote('b')],
    ['&gt; a\r\n\r\nb', quote('a') + '\n<br>b'],
  ]));

// Only CR LF becomes "<br>". A lone \n, \r, U+2028 or U+2029 stays and still ends the line for
// later rules, which is why '[B]a\nb[/B]' is not paired.
describe('lineBreaks', () =>
  sameUnderAll([
    ['a\r\nb', 'a<br>b'],
    ['a\nb', 'a\nb'],
    ['a\rb', 'a\rb'],
    ['a\r\r\nb', 'a\r<br>b'],
    ['a\n\rb', 'a\n\rb'],
    ['a\u2029b\u2028', 'a\u2029b\u2028'],
    ['[B]a\nb[/B]', '[B]a\nb[/B]'],
  ]));

describe('bareLinks', () =>
  perProfile([
    ['see http://a.ru/x end', 'see ' + link('http://a.ru/x') + ' end', 'see ' + link('http://a.ru/x') + ' end', 'see ' + link('http://a.ru/x') + ' end'],
    ['https://a.ru', link('https://a.ru'), link('https://a.ru'), link('https://a.ru')],
    ['http://', link('http://'), link('http://'), link('http://')],
    ['https://пример.рф/ёж?a=1&b=%20#x', link('https://пример.рф/ёж?a=1&b=%20#x'), link('https://пример.рф/ёж?a=1&b=%20#x'), link('https://пример.рф/ёж?a=1&b=%20#x')],
    ['http://a.ru, b', 'http://a.ru, b', 'http://a.ru, b', 'http://a.ru, b'],
    ['http://a.ru:8080/x', 'http://a.ru:8080/x', 'http://a.ru:8080/x', 'http://a.ru:8080/x'],
    ['http://a.ru/?a=1&amp;b=2', 'http://a.ru/?a=1&amp;b=2', 'http://a.ru/?a=1&amp;b=2', 'http://a.ru/?a=1&amp;b=2'],
    ['HTTP://a.ru', 'HTTP://a.ru', 'HTTP://a.ru', 'HTTP://a.ru'],
    ['(http://a) xhttp://a', '(http://a) xhttp://a', '(http://a) xhttp://a', '(http://a) xhttp://a'],
    ['http://a http://b', link('http://a') + ' http://b', link('http://a') + ' http://b', link('http://a') + ' http://b'],
    ['http://a  http://b', link('http://a') + '  http://b', link('http://a') + '  http://b', link('http://a') + '  ' + link('http://b')],
    ['http://a y http://b', link('http://a') + ' y http://b', link('http://a') + ' y http://b', link('http://a') + ' y ' + link('http://b')],
    ['http://a\nhttp://b', link('http://a') + '\nhttp://b', link('http://a') + '\nhttp://b', link('http://a') + '\n' + link('http://b')],
    ['http://a\u2028http://b', link('http://a') + '\u2028http://b', link('http://a') + '\u2028http://b', link('http://a') + '\u2028' + link('http://b')],
    ['http://a\u00a0http://b', link('http://a') + '\u00a0http://b', link('http://a') + '\u00a0http://b', link('http://a') + '\u00a0http://b'],
    ['http://a; http://b', 'http://a; ' + link('http://b'), 'http://a; ' + link('http://b'), 'http://a; ' + link('http://b')],
    ['http://a\r\nhttp://b', 'http://a<br>http://b', 'http://a<br>http://b', 'http://a<br>http://b'],
    ['a\nhttp://b', 'a\n' + link('http://b'), 'a\n' + link('http://b'), 'a\n' + link('http://b')],
    ['[B]http://a[/B]', '<strong>http://a</strong>', '<strong>http://a</strong>', '<strong>http://a</strong>'],
    ['&gt; http://a', quote('http://a'), quote('http://a'), quote('http://a')],
    ['http://http://a', 'http://http://a', 'http://http://a', 'http://http://a'],
  ]));

// An opening tag pairs with the nearest closing tag on its line, and the search goes on after
// that. '[B]a[B]b[/B]c[/B]' therefore gives one pair around 'a[B]b' and leaves the last '[/B]' as
// text. Kinds know nothing of each other, so crossed tags give crossed HTML.
describe('formattingPairs', () =>
  sameUnderAll([
    ['[B]a[/B] [I]b[/I] [U]c[/U] [S]d[/S]', '<strong>a</strong> <i>b</i> <u>c</u> <s>d</s>'],
    ['[H]a[/H][OFF]b[/OFF]', '<span style="font-size: 1.6rem">a</span><span style="font-size: 0.7em">b</span>'],
    [
      '[CENTER]a[/CENTER][RIGHT]b[/RIGHT][JUSTIFY]c[/JUSTIFY]',
      '<p style="text-align: center">a</p><p style="text-align: right">b</p><p style="text-align: justify">c</p>',
    ],
    ['[B]a\r\nb[/B]', '<strong>a<br>b</strong>'],
    ['[B]a\nb[/B]', '[B]a\nb[/B]'],
    ['[B]a\n[B]b[/B]', '[B]a\n<strong>b</strong>'],
    ['[B]a[B]b[/B]c[/B]', '<strong>a[B]b</strong>c[/B]'],
    ['[B][/B][B]x[/B]', '<strong></strong><strong>x</strong>'],
    ['[b]a[/b]', '[b]a[/b]'],
    ['[B]a [/B', '[B]a [/B'],
    ['[B]a[I]b[/B]c[/I]', '<strong>a<i>b</strong>c</i>'],
  ]));

// Collapsing reaches from the first opening tag to the last closing tag on that line, so the ' b '
// between two spoilers disappears too. Revealing deletes the first opening and the first closing
// tag independently, wherever they stand: across lines, in reverse order or one without the other.
describe('spoilers', () =>
  perProfile([
    [
      '[SPOILER]a[/SPOILER] b [SPOILER]c[/SPOILER] d',
      '<b>Подробнее...</b> d',
      '[SPOILER]a[/SPOILER] b [SPOILER]c[/SPOILER] d',
      'a b [SPOILER]c[/SPOILER] d',
    ],
    ['x [SPOILER]a\r\nb[/SPOILER]c', 'x <b>Подробнее...</b>c', 'x [SPOILER]a<br>b[/SPOILER]c', 'x a<br>bc'],
    ['[SPOILER]a\n[/SPOILER]', '[SPOILER]a\n[/SPOILER]', '[SPOILER]a\n[/SPOILER]', 'a\n'],
    ['[SPOILER]a\n[SPOILER]b[/SPOILER]', '[SPOILER]a\n<b>Подробнее...</b>', '[SPOILER]a\n[SPOILER]b[/SPOILER]', 'a\n[SPOILER]b'],
    ['x [/SPOILER] y', 'x [/SPOILER] y', 'x [/SPOILER] y', 'x  y'],
    ['[/SPOILER][SPOILER]', '[/SPOILER][SPOILER]', '[/SPOILER][SPOILER]', ''],
    ['[SPOILER][/SPOILER]', '<b>Подробнее...</b>', '[SPOILER][/SPOILER]', ''],
  ]));

// The address runs to the first "]" and may hold no whitespace, but may be empty or contain
// another "[". In '[img-small-left-[img-small-left-b]' the outer opening wins and the inner one
// becomes part of the address. Size and side must be known words, yet they leave no trace in the
// result.
describe('uploadedPictures', () =>
  sameUnderAll([
    ['[img-small-left-http://a/b.png]', picture('http://a/b.png')],
    ['[img-original-none-a] [img-medium-right-b]', picture('a') + ' ' + picture('b')],
    ['[img-big-left-x]', '[img-big-left-x]'],
    ['[img-small-top-x]', '[img-small-top-x]'],
    ['[img-small-left-a b]', '[img-small-left-a b]'],
    ['[img-small-left-a\nb]', '[img-small-left-a\nb]'],
    // CR LF is already "<br>" here, which is no whitespace.
    ['[img-small-left-a\r\nb]', picture('a<br>b')],
    ['[img-small-right-]', picture('')],
    ["[img-small-left-a'b]", picture('a&#39;b')],
    ['[img-small-left-a]]', picture('a') + ']'],
    ['[img-small-left-[img-small-left-b]', picture('[img-small-left-b')],
    ['[IMG-small-left-x]', '[IMG-small-left-x]'],
    ['[image-small-left-x] [user-x] [audio-vocaroo-x]', '[image-small-left-x] [user-x] [audio-vocaroo-x]'],
  ]));

// Each kind of player is made once per text. A SoundCloud or Yandex id must be digits up to the
// next "-" or "]", possibly none; a tag that fails this is passed over and the search continues,
// so after 'track-1a' a later 'track-2' still gets the player.
describe('embeddedPlayers', () => {
  // Forum and conversation share their sizes, and list differs. The Yandex track tag names the
  // track first and the album second, and '5-7' becomes 'track/5/7'.
  perProfile([
    ['[video-youtube-abc] [user-login]', youtube('100%', 'abc') + ' [user-login]', youtube('420', 'abc') + ' [user-login]', youtube('420', 'abc') + ' [user-login]'],
    ['[video-youtube-a] [video-youtube-b]', youtube('100%', 'a') + ' [video-youtube-b]', youtube('420', 'a') + ' [video-youtube-b]', youtube('420', 'a') + ' [video-youtube-b]'],
    ['[audio-soundcloud-track-12]', soundcloud('100%', '166', 'tracks', '12'), soundcloud('60%', '166', 'tracks', '12'), soundcloud('60%', '166', 'tracks', '12')],
    ['[audio-soundcloud-playlist-3]', soundcloud('100%', '450', 'playlists', '3'), soundcloud('60%', '450', 'playlists', '3'), soundcloud('60%', '450', 'playlists', '3')],
    ['[audio-yamusic-track-5-7]', yandex('100%', '180', 'track/5/7'), yandex('80%', '180', 'track/5/7'), yandex('80%', '180', 'track/5/7')],
    ['[audio-yamusic-album-9]', yandex('100%', '450', 'album/9'), yandex('80%', '450', 'album/9'), yandex('80%', '450', 'album/9')],
    ['[audio-spotify-track-x?si=1]', spotify('track', 'x?si=1', '100%', '80'), spotify('track', 'x?si=1', '300', '80'), spotify('track', 'x?si=1', '300', '80')],
    ['[audio-spotify-album-y]', spotify('album', 'y', '100%', '380'), spotify('album', 'y', '300', '380'), spotify('album', 'y', '300', '380')],
    ['[audio-spotify-playlist-z]', spotify('playlist', 'z', '100%', '380'), spotify('playlist', 'z', '80%', '380'), spotify('playlist', 'z', '80%', '380')],
  ]);
  // Profile-independent cases, checked under ListProfile's sizes.
  it.each([
    ['[video-youtube-a"b]', youtube('100%', 'a&#34;b')],
    ['[video-youtube-]', youtube('100%', '')],
    ['[audio-soundcloud-track-12a]', '[audio-soundcloud-track-12a]'],
    ['[audio-soundcloud-track-1a] [audio-soundcloud-track-2]', '[audio-soundcloud-track-1a] ' + soundcloud('100%', '166', 'tracks', '2')],
    ['[audio-soundcloud-track-]', soundcloud('100%', '166', 'tracks', '')],
    ['[audio-yamusic-track-5]', '[audio-yamusic-track-5]'],
    ['[audio-yamusic-album-]', yandex('100%', '450', 'album/')],
    ['[video-youtube-a\n] b', '[video-youtube-a\n] b'],
    ['[video-youtube-a\n[video-youtube-b]', '[video-youtube-a\n' + youtube('100%', 'b')],
    ['[image-small-left-x] [user-x] [audio-vocaroo-x]', '[image-small-left-x] [user-x] [audio-vocaroo-x]'],
  ])('%j', (input, expected) => expect(getRichText(input, ListProfile)).toBe(expected));
});

describe('whole texts', () => {
  it('an empty text gives an empty fragment', () => {
    for (const p of profiles) expect(getRichText('', p)).toBe('');
  });
  // The name keys the caches of sanitised fragments, so two profiles with one name would show each
  // other's HTML.
  it('profiles have distinct names', () => expect(new Set(profiles.map(byName)).size).toBe(3));
});

/** The eight rules written as plain (possibly slow) regular expressions: the oracle for the scanners. */
function naiveRichText(text: string, profile: Profile): string {
  // The order of the steps below is part of the rules, since each works on the output of the ones
  // before. In '[video-youtube- :-) ]' the smiley is already an img element when the player rule
  // takes it in as part of the id.
  const sizes = profile.players;
  // Needed because the codes hold characters such as ")" and "\", which would otherwise change or
  // break the pattern built from them.
  const escape = (s: string) => s.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
  let t = text;
  // Lookarounds leave the neighbouring whitespace unconsumed, so one space can serve two different
  // smileys. There is no g flag, hence one replacement per code. The replacement is a function,
  // here and below, so that a "$" in the inserted text is not read as a pattern.
  for (const s of smileySet) t = t.replace(new RegExp('(?<=^|\\s)' + escape(s.code) + '(?=\\s|$)'), () => img(s.name));
  // The dot stops at any of the four line terminators, and the optional class after it takes
  // exactly one.
  t = t.replace(/^&gt; (.*)[\n\r\u2028\u2029]?/gm, (_, c: string) => quote(c));
  t = t.replaceAll('\r\n', '<br>');
  const chars = 'A-Za-z0-9\\u0410-\\u044f\\u0401\\u0451./=+&?%\\-_#';
  // The two branches differ in more than the g flag. The first consumes the whitespace after a
  // link and treats each line start as a beginning; the second only looks ahead and takes "^" as
  // the start of the text, where a link after '\n' still matches through \s.
  t =
    profile.bareLinks === 'every'
      ? t.replace(new RegExp(`(^|\\s)(https?://[${chars}]*)(\\s|$)`, 'gm'), (_, a: string, l: string, b: string) => a + link(l) + b)
      : t.replace(new RegExp(`(^|\\s)(https?://[${chars}]*)(?=\\s|$)`), (_, a: string, l: string) => a + link(l));
  const pairs = [
    ['B', '<strong>', '</strong>'], ['I', '<i>', '</i>'], ['U', '<u>', '</u>'], ['S', '<s>', '</s>'],
    ['H', '<span style="font-size: 1.6rem">', '</span>'], ['OFF', '<span style="font-size: 0.7em">', '</span>'],
    ['CENTER', '<p style="text-align: center">', '</p>'], ['RIGHT', '<p style="text-align: right">', '</p>'],
    ['JUSTIFY', '<p style="text-align: justify">', '</p>'],
  ];
  // One full pass per kind, in the order of the list, so a later kind can pair tags that lie
  // inside or across the output of an earlier one.
  for (const [tag, before, after] of pairs) {
    t = t.replace(new RegExp(`\\[${tag}\\](.*?)\\[/${tag}\\]`, 'g'), (_, c: string) => before + c + after);
  }
  // The greedy ".*" takes the last closing tag of the line, unlike the lazy match of the pairs
  // above.
  if (profile.spoilers === 'collapse') t = t.replace(/\[SPOILER\].*\[\/SPOILER\]/, () => '<b>Подробнее...</b>');
  // With a string as its pattern, replace changes only the first occurrence.
  if (profile.spoilers === 'reveal') t = t.replace('[SPOILER]', '').replace('[/SPOILER]', '');
  t = t.replace(/\[img-(?:original|medium|small)-(?:none|left|right)-(\S*?)\]/g, (_, a: string) => picture(a.replaceAll("'", '&#39;')));
  // Escapes the double quote, as ids end up in a double-quoted src. SoundCloud and Yandex ids are
  // digits and go without it.
  const q = (s: string) => s.replaceAll('"', '&#34;');
  t = t.replace(/\[video-youtube-(.*?)\]/, (_, i: string) => youtube(sizes.youtube, q(i)));
  t = t.replace(/\[audio-soundcloud-track-(\d*)\]/, (_, n: string) => soundcloud(sizes.soundcloud, '166', 'tracks', n));
  t = t.replace(/\[audio-soundcloud-playlist-(\d*)\]/, (_, n: string) => soundcloud(sizes.soundcloud, '450', 'playlists', n));
  // `k` is the track and `a` the album, the order in which both the tag and the address have them.
  t = t.replace(/\[audio-yamusic-track-(\d*)-(\d*)\]/, (_, k: string, a: string) => yandex(sizes.yandexStyle, '180', `track/${k}/${a}`));
  t = t.replace(/\[audio-yamusic-album-(\d*)\]/, (_, a: string) => yandex(sizes.yandexStyle, '450', `album/${a}`));
  t = t.replace(/\[audio-spotify-track-(.*?)\]/, (_, i: string) => spotify('track', q(i), sizes.spotifyTrack, '80'));
  t = t.replace(/\[audio-spotify-album-(.*?)\]/, (_, i: string) => spotify('album', q(i), sizes.spotifyAlbum, '380'));
  t = t.replace(/\[audio-spotify-playlist-(.*?)\]/, (_, i: string) => spotify('playlist', q(i), sizes.spotifyPlaylist, '380'));
  return t;
}

// Small alphabets per rule make the interesting neighbourhoods likely; the mixed one lets rules meet.
const alphabets: Record<string, readonly string[]> = {
  spacing: [' ', '  ', '\u00a0', '\r\n', '\n', '\r', '\u2028', '\u2029', '\t'],
  smileys: [':-)', ']:-)', 'O:-)', ':-(', 'B-)', ':', '-', ')', '(', 'x'],
  quotations: ['&gt; ', '&gt;', '&gt;&gt; ', 'a', 'http://a'],
  links: ['http://', 'https://', 'http', 's', ':', '//', 'a', 'ё', 'Я', '.ru/?a=1&b', ';', ',', '<', '>', '[B]', '[/B]'],
  pairs: ['[B]', '[/B]', '[I]', '[/I]', '[OFF]', '[/OFF]', '[', ']', '/', 'B', 'a'],
  spoilers: ['[SPOILER]', '[/SPOILER]', '[SPOILER', 'a'],
  pictures: ['[img-', 'small-', 'original-', 'big-', 'left-', 'none-', 'top-', "'", 'a', ']', '[img-small-left-'],
  players: [
    '[video-youtube-', '[audio-soundcloud-track-', '[audio-soundcloud-playlist-', '[audio-yamusic-track-',
    '[audio-yamusic-album-', '[audio-spotify-track-', '[audio-spotify-album-', '[audio-spotify-playlist-',
    '1', '-', ']', '"', 'a', '[',
  ],
};
// The right side is evaluated before the property exists, so the mixed alphabet does not contain
// itself.
alphabets.mixed = Object.values(alphabets).flat();

/**
 * The limit of 24 counts pieces, not characters, and zero pieces give the empty text. Whole tags
 * as pieces make matches frequent, which single random characters would hardly ever do.
 */
const textFrom = (alphabet: readonly string[]) =>
  fc.array(fc.constantFrom(...alphabet), { maxLength: 24 }).map((parts) => parts.join(''));

describe('the scanners agree with the rules written as regular expressions', () => {
  // Three profiles by nine alphabets, 27 cases of 1500 texts each. The alphabets are read here, so
  // 'mixed' has to be added before this point.
  const cases = profiles.flatMap((p) => Object.keys(alphabets).map((a) => [p.name, a, p] as const));
  it.each(cases)('%s, %s', (_, alphabet, profile) => {
    // Spacing goes into every alphabet because most rules turn on whitespace or line ends; 'mixed'
    // already has it.
    const withSpacing = alphabet === 'mixed' ? alphabets.mixed : [...alphabets[alphabet], ...alphabets.spacing];
    // A property that returns false fails the run, and fast-check then shrinks the text to a small
    // counterexample. Such a text is worth adding to the table of its rule.
    fc.assert(
      fc.property(textFrom(withSpacing), (text) => getRichText(text, profile) === naiveRichText(text, profile)),
      { numRuns: 1500 },
    );
  });
});
