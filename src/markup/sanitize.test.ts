import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ConversationProfile, ForumProfile, getRichText, ListProfile, safeHtml, safeRichText, smileyAddress, smileySet } from '.';
import { textsPerDocument } from './sanitize';

const profiles = [ListProfile, ForumProfile, ConversationProfile];

const players = [
  'https://www.youtube.com/embed/',
  'https://w.soundcloud.com/player/',
  'https://music.yandex.ru/iframe/',
  'https://open.spotify.com/embed/',
];
const elements = new Set(['p', 'br', 'a', 'strong', 'i', 'u', 's', 'b', 'span', 'img', 'iframe']);
const attributes = new Set([
  'class', 'style', 'href', 'target', 'rel', 'src', 'alt', 'title', 'width', 'height', 'scrolling', 'frameborder',
  'allow', 'allowtransparency', 'sandbox', 'referrerpolicy', 'loading',
]);

/** What must never reach the page: other elements or attributes, scripted or data addresses, frames that are not players. */
function unsafeIn(root: ParentNode): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.localName;
    if (!elements.has(tag) || el.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(tag);
    for (const attr of el.attributes) {
      if (!attributes.has(attr.name)) found.push(tag + '@' + attr.name);
      if ((attr.name === 'href' || attr.name === 'src') && !/^(https?:)?\/\//i.test(attr.value)) found.push(tag + '@' + attr.value);
    }
    if (tag === 'iframe') {
      const src = el.getAttribute('src') ?? '';
      const resolved = URL.canParse(src) ? new URL(src).href : '';
      if (!players.some((p) => resolved.startsWith(p)) || !el.hasAttribute('sandbox')) found.push('iframe ' + src);
    }
  }
  return found;
}

/** Unsafe parts of a fragment as inserted, and again after a serialise and re-parse (where mutation XSS would wake). */
function unsafeParts(fragment: DocumentFragment): string[] {
  const holder = document.createElement('div');
  holder.append(fragment);
  const reparsed = document.createElement('div');
  reparsed.innerHTML = holder.innerHTML;
  return [...unsafeIn(holder), ...unsafeIn(reparsed)];
}

const html = (fragment: DocumentFragment) => {
  const holder = document.createElement('div');
  holder.append(fragment);
  return holder.innerHTML;
};

const hostile = [
  '<script>alert(1)</script>', '<script', '</script>', 'onerror=', ' onerror="alert(1)"', 'onload=x', 'javascript:',
  'data:text/html,', '<img src=x ', '<iframe src="https://evil.example/">', '<svg onload=x>', '"', "'", '<', '>',
  '[', ']', '&gt; ', '&#34;', '\r\n', '\n', ' ', 'http://a.ru', '[B]', '[/B]', '[SPOILER]', '[/SPOILER]',
  '[img-small-left-', '[video-youtube-', '[audio-spotify-track-', '[audio-soundcloud-track-1]', ':-)', '../', '%2e%2e/',
  '\\', '<math>', '<noscript>', '<template>', '<style>', '<!--', '-->',
];
const input = fc
  .array(fc.oneof(fc.constantFrom(...hostile), fc.string({ unit: 'binary', maxLength: 4 })), { maxLength: 30 })
  .map((parts) => parts.join(''));

describe('for any input', () => {
  it('the renderer never throws and its sanitised fragment holds nothing unsafe', () => {
    fc.assert(
      fc.property(input, (text) => {
        for (const profile of profiles) {
          getRichText(text, profile);
          expect(unsafeParts(safeRichText(text, profile))).toEqual([]);
        }
        expect(unsafeParts(safeHtml(text))).toEqual([]);
      }),
      { numRuns: 250 },
    );
  }, 30_000); // jsdom parses slowly
});

// Classic vectors; each goes in as service HTML and inside a service text, and nothing of it may survive.
const vectors = [
  // mutation XSS through namespace confusion and raw-text elements
  '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
  '<math><mtext><table><mglyph><style><!--</style><img title="--&gt;&lt;img src=1 onerror=alert(1)&gt;">',
  '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>">',
  '<svg><style><img src=x onerror=alert(1)></style></svg>',
  '<math><style><img src=x onerror=alert(1)></style></math>',
  '<svg><foreignObject><iframe src="javascript:alert(1)"></iframe></foreignObject></svg>',
  '<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">x</text></a></svg>',
  '<math href="javascript:alert(1)">x</math>',
  '<svg><animate onbegin=alert(1) attributeName=x dur=1s>',
  '<xmp><img src=x onerror=alert(1)></xmp>',
  '<noembed><img src=x onerror=alert(1)></noembed>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
  '<noscript><style></noscript><img src=x onerror=alert(1)></style></noscript>',
  '<template><img src=x onerror=alert(1)></template>',
  '<template><script>alert(1)</script></template><b>x</b>',
  '<select><template><style><!--</style><img src=x onerror=alert(1)>--></template></select>',
  '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>',
  '<form id="x"><input name="attributes"><input name="nodeName"></form>',
  '<img name="getElementById"><a id="location" href="https://a.ru">x</a>',
  '<!--><img src=x onerror=alert(1)>-->',
  '<![CDATA[><img src=x onerror=alert(1)>]]>',
  '<?xml version="1.0"?><img src=x onerror=alert(1)>',
  '<img src=x onerror=alert(1)//',
  '<a href="https://a.ru"><img src=x onerror=alert(1)></a>',
  // pictures: srcset, data and script addresses
  '<img srcset="javascript:alert(1) 1x">',
  '<img src="https://a.ru/x.png" srcset="https://evil.example/x.png 2x">',
  '<img src="data:image/svg+xml,&lt;svg onload=alert(1)&gt;">',
  '<img src="data:image/png;base64,AAAA">',
  '<picture><source srcset="https://evil.example/x.png"><img src="https://a.ru/x.png"></picture>',
  // frames: data, srcdoc, script and foreign addresses
  '<iframe src="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>',
  '<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;"></iframe>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<iframe src="&#104;ttps://evil.example/"></iframe>',
  '<iframe src="https://www.youtube.com/embed/x" sandbox="allow-top-navigation allow-scripts" allow="camera"></iframe>',
  '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">',
  '<frameset><frame src="javascript:alert(1)"></frameset>',
  // links: entity-encoded and split schemes
  '<a href="&#106;avascript:alert(1)">x</a>',
  '<a href="&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&colon;alert(1)">x</a>',
  '<a href="java&#x09;script:alert(1)">x</a>',
  '<a href="jav&#x0A;ascript:alert(1)">x</a>',
  '<a href=" javascript:alert(1)">x</a>',
  '<a href="JaVaScRiPt:alert(1)">x</a>',
  '<a href="vbscript:msgbox(1)">x</a>',
  '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>',
  '<a href="https://a.ru" target="_top" ping="https://evil.example/">x</a>',
  '<form action="javascript:alert(1)"><button formaction="javascript:alert(1)">x</button></form>',
  // the page and its styles
  '<base href="https://evil.example/">',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
  '<link rel="stylesheet" href="https://evil.example/x.css">',
  '<style>@import "https://evil.example/x.css";</style>',
  '<span style="background:url(javascript:alert(1))">x</span>',
  '<span style="position:fixed;inset:0;z-index:99999">x</span>',
  '<p class="quotation" style="text-align: center;position:fixed">x</p>',
  '<div onclick="alert(1)" tabindex="1" autofocus onfocus="alert(1)">x</div>',
  '<details open ontoggle="alert(1)">x</details>',
  '<video><source onerror="alert(1)"></video><audio src=x onerror=alert(1)>',
  '<body onload="alert(1)">',
  '<isindex action="javascript:alert(1)" type="image">',
];

describe('the hostile vectors find nothing', () => {
  it.each(vectors)('%s', (vector) => {
    expect(unsafeParts(safeHtml(vector))).toEqual([]);
    for (const profile of profiles) {
      expect(unsafeParts(safeRichText('[B]' + vector + '[/B] :-) ' + vector, profile))).toEqual([]);
    }
  });
});

describe('frames stay players', () => {
  const frame = (src: string) => safeHtml('<iframe src="' + src + '"></iframe>').querySelector('iframe');

  it.each([
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'Видео YouTube'],
    ['https://www.youtube.com/embed/x?start=10&amp;autoplay=0', 'Видео YouTube'],
    ['https://www.youtube.com/embed/a/../b', 'Видео YouTube'],
    ['https://WWW.YOUTUBE.COM/embed/x', 'Видео YouTube'],
    ['https://www.youtube.com:443/embed/x', 'Видео YouTube'],
    ['https://www.youtube.com\\embed\\x', 'Видео YouTube'],
    ['https://w.soundcloud.com/player/?url=https%3A//api.soundcloud.com/tracks/1&amp;color=%23ff5500', 'Аудио SoundCloud'],
    ['https://music.yandex.ru/iframe/#track/5/7', 'Аудио Яндекс Музыки'],
    ['https://open.spotify.com/embed/playlist/p?si=1', 'Аудио Spotify'],
  ])('%s is kept as %s', (src, title) => {
    const kept = frame(src);
    expect(kept?.getAttribute('title')).toBe(title);
    expect(kept?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation allow-popups');
    expect(kept?.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(kept?.getAttribute('loading')).toBe('lazy');
  });

  it.each([
    'https://www.youtube.com/embed/../../../redirect?q=https://evil.example/',
    'https://www.youtube.com/embed/%2e%2e/redirect',
    'https://www.youtube.com/embed/%2E%2e/%2e./redirect',
    'https://www.youtube.com/embed/.%2E/redirect',
    'https://www.youtube.com/embed/..\\..\\redirect',
    'https://www.youtube.com/embed\\..\\redirect',
    'https://www.youtube.com/embed/.&#9;./redirect',
    'https://www.youtube.com/embed/.&#10;./redirect',
    'https://www.youtube.com/em&#13;bed/../redirect',
    'https://www.youtube.com/redirect?q=https://evil.example/',
    'https://www.youtube.com/embedded/x',
    'https://www.youtube.com/',
    'https://www.youtube.com@evil.example/embed/x',
    'https://evil.example@www.youtube.com/embed/x',
    'https://user:pass@www.youtube.com/embed/x',
    'https://www.youtube.com:8443/embed/x',
    'https://www.youtube.com./embed/x',
    'https://www.yоutube.com/embed/x',
    'https://www.youtube.com.evil.example/embed/x',
    'https://www.youtube.com%2F@evil.example/embed/x',
    'http://www.youtube.com/embed/x',
    '//www.youtube.com/embed/x',
    'https:/www.youtube.com/embed/x',
    'https://w.soundcloud.com/embed/x',
    'https://w.soundcloud.com/player/../tracks/1',
    'https://open.spotify.com/player/x',
    'https://music.yandex.ru/album/1',
    'https://api.soundcloud.com/tracks/1',
    'https://evil.example/embed/',
    'javascript:alert(1)',
    'data:text/html,x',
    '',
  ])('%s is removed whole', (src) => {
    expect(html(safeHtml('a<iframe src="' + src + '"></iframe>b'))).toBe('ab');
  });

  it.each([
    '[video-youtube-../../../redirect?q=https://evil.example/]',
    '[video-youtube-%2e%2e/%2e%2e/redirect]',
    '[video-youtube-..\\..\\redirect]',
    '[audio-spotify-track-../../redirect]',
    '[audio-spotify-album-%2E%2E/%2E%2E/x]',
    '[audio-spotify-playlist-..\\..\\x]',
  ])('the tag %s cannot climb out of its player', (text) => {
    for (const profile of profiles) {
      expect(getRichText(text, profile)).toContain('<iframe');
      expect(safeRichText(text, profile).querySelector('iframe')).toBeNull();
    }
  });

  it('an identifier that stays under the player path keeps its player', () => {
    expect(safeRichText('[video-youtube-x/../y]', ConversationProfile).querySelector('iframe')?.getAttribute('src'))
      .toBe('https://www.youtube.com/embed/x/../y');
  });
});

describe('pictures and frames have names', () => {
  it.each(smileySet.map((s) => [s.code, s] as const))('the smiley %s reads as its code', (code, smiley) => {
    const picture = safeRichText(code, ListProfile).querySelector('img');
    expect(picture?.getAttribute('src')).toBe(smileyAddress(smiley.name));
    expect(picture?.getAttribute('alt')).toBe(code);
  });

  it.each([
    ['an uploaded picture', safeRichText('[img-small-left-https://a.ru/p.png]', ListProfile)],
    ['a picture in a title', safeHtml('<img src="https://a.ru/p.png" alt="подпись от службы">')],
    ['a picture whose address is not a smiley', safeHtml('<img src="//elsewhere/i/smiles/smile.png">')],
  ])('%s is decoration', (_, fragment) => {
    expect(fragment.querySelector('img')?.getAttribute('alt')).toBe('');
  });

  it.each([
    ['[video-youtube-abc]', 'Видео YouTube'],
    ['[audio-soundcloud-track-1]', 'Аудио SoundCloud'],
    ['[audio-soundcloud-playlist-2]', 'Аудио SoundCloud'],
    ['[audio-yamusic-track-5-7]', 'Аудио Яндекс Музыки'],
    ['[audio-yamusic-album-9]', 'Аудио Яндекс Музыки'],
    ['[audio-spotify-track-t]', 'Аудио Spotify'],
    ['[audio-spotify-album-a]', 'Аудио Spotify'],
    ['[audio-spotify-playlist-p]', 'Аудио Spotify'],
  ])('the player of %s is named %s and loads lazily', (text, title) => {
    for (const profile of profiles) {
      const player = safeRichText(text, profile).querySelector('iframe');
      expect(player?.getAttribute('title')).toBe(title);
      expect(player?.getAttribute('loading')).toBe('lazy');
    }
  });
});

describe('each text is parsed on its own', () => {
  it('keeps its leading white space once and nothing of the texts before it, in one parse document and the next', () => {
    const shown = Array.from({ length: 2 * textsPerDocument + 1 }, (_, i) => [
      html(safeHtml(`<b>открыт ${i}`)),
      html(safeHtml(` \r\n\t<i>${i}</i> `)),
    ]);
    expect(shown).toEqual(shown.map((_, i) => [`<b>открыт ${i}</b>`, ` \r\n\t<i>${i}</i> `]));
  });
});

describe('the cache', () => {
  it('hands out copies, so a shown fragment changed in the page never changes the next one', () => {
    const text = 'Кэш :-) [B]жирный[/B]';
    const pristine = html(safeRichText(text, ListProfile));
    const shown = safeRichText(text, ListProfile);
    shown.querySelector('strong')!.textContent = 'испорчено';
    shown.querySelector('img')!.remove();
    expect(html(safeRichText(text, ListProfile))).toBe(pristine);
    expect(pristine).toContain('<strong>жирный</strong>');
  });

  it('keeps profiles apart', () => {
    const text = '[SPOILER]тайна[/SPOILER]';
    expect(profiles.map((p) => html(safeRichText(text, p)))).toEqual(['<b>Подробнее...</b>', text, 'тайна']);
  });

  it('gives text without markup as text, its character references read', () => {
    const fragment = safeRichText('Том &amp; Джерри &lt;b&gt;', ForumProfile);
    expect(fragment.childNodes).toHaveLength(1);
    expect(fragment.textContent).toBe('Том & Джерри <b>');
    expect(safeHtml('').childNodes).toHaveLength(0);
  });
});
