import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ConversationProfile, ForumProfile, getRichText, ListProfile, RichText } from '.';

const view = (props: Record<string, unknown>) => mount(RichText, { props }).element as HTMLElement;

describe('RichText strips what the renderer never writes', () => {
  it.each([
    ['<script>alert(1)</script><b>x</b>', '<b>x</b>'],
    ['<img src="https://a.ru/x.png" onerror="alert(1)">', '<img src="https://a.ru/x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<a href="https://a.ru" target="_self" onclick="x()">x</a>', '<a href="https://a.ru" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://evil.example/embed"></iframe>', ''],
    ['<iframe src="http://www.youtube.com/embed/x"></iframe>', ''],
    ['<iframe src="https://www.youtube.com.evil.example/x"></iframe>', ''],
    ['<iframe src="https://www.youtube.com:8443/x"></iframe>', ''],
    ['<iframe src="https://www.youtube.com/embed/x" onload="x()" srcdoc="&lt;b&gt;"></iframe>', '<iframe src="https://www.youtube.com/embed/x"></iframe>'],
    [
      '<iframe src="https://open.spotify.com/embed/track/x" allow="camera; microphone" width="100vw" style="position:fixed"></iframe>',
      '<iframe src="https://open.spotify.com/embed/track/x"></iframe>',
    ],
    ['<span style="position:fixed;top:0;left:0">x</span>', '<span>x</span>'],
    ['<span style="font-size: 1.6rem;position:fixed">x</span>', '<span>x</span>'],
    ['<p style="text-align: center" class="evil quotation">x</p>', '<p style="text-align: center">x</p>'],
    ['<img src="data:image/png;base64,AAAA">', '<img>'],
    ['<img src="javascript:alert(1)" class="imagefsme">', '<img class="imagefsme">'],
    ['<form action="https://a.ru"><input name="x"></form>', ''],
    ['<div onclick="x()">a</div><style>*{}</style>', 'a'],
    ['<svg><script>alert(1)</script></svg><math><mi>x</mi></math>', ''],
    ['<img src="//host/i/smiles/smile.png">', '<img src="//host/i/smiles/smile.png">'],
  ])('%j', (html, expected) => expect(view({ html }).innerHTML).toBe(expected));
});

// One text that uses every construct; each profile renders its own share of it.
const everything = [
  ':-) x :-( ]:-)',
  '&gt; цитата',
  'ссылка http://a.ru/путь?x=1&y=2#z и https://b.ru  https://c.ru',
  '[B]ж[/B][I]к[/I][U]п[/U][S]з[/S][H]б[/H][OFF]м[/OFF]',
  '[CENTER]ц[/CENTER][RIGHT]п[/RIGHT][JUSTIFY]ш[/JUSTIFY]',
  '[SPOILER]тайна[/SPOILER] после',
  "[img-small-left-https://a.ru/pic'1.png] [img-original-none-//a.ru/p.png]",
  '[video-youtube-dQw4w9WgXcQ] [audio-soundcloud-track-1] [audio-soundcloud-playlist-2]',
  '[audio-yamusic-track-5-7] [audio-yamusic-album-9]',
  '[audio-spotify-track-t"1] [audio-spotify-album-a] [audio-spotify-playlist-p?si=1]',
].join('\r\n');

describe('RichText keeps every construct the renderer writes', () => {
  it.each([ListProfile, ForumProfile, ConversationProfile].map((p) => [p.name, p] as const))('%s', (_, profile) => {
    const fragment = getRichText(everything, profile);
    const expected = document.createElement('div');
    expected.innerHTML = fragment;
    for (const a of expected.querySelectorAll('a')) a.setAttribute('rel', 'noopener noreferrer');
    expect(expected.querySelectorAll('iframe')).toHaveLength(8);

    const shown = view({ text: everything, profile });
    expect(shown.tagName).toBe('DIV');
    expect(shown.innerHTML).toBe(expected.innerHTML);
  });

  it('renders in the tag it is given, under ListProfile by default', () => {
    const shown = view({ text: '[SPOILER]a[/SPOILER]', tag: 'span' });
    expect(shown.tagName).toBe('SPAN');
    expect(shown.innerHTML).toBe('<b>Подробнее...</b>');
  });
});
