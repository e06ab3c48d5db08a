/*
 * Pins the exact text that pasted media links turn into, and what is left of the text around them.
 * Video cases compare a plain return value. Audio cases fall into two groups: links converted
 * synchronously, run with services that reject, and SoundCloud page or short links, which give a
 * pending promise settled by mock services. The tables fix edge cases such as line ends, leftover
 * parameters and competing links, so a change in matching order or in where a link stops shows up
 * as a changed string.
 */
import { describe, expect, it, vi } from 'vitest';
import { soundcloud_client_id } from '../core';
import { audioLinkToMarkup, videoLinkToMarkup, type AudioServices } from './mediaLinks';

describe('videoLinkToMarkup', () => {
  // The id stops at white space, "&", "?" or "$", but only "&" and "?" take the rest of the line
  // with them. So "abc&list=x y\nnext" gives id "abc", loses "&list=x y" and keeps "\nnext", while
  // "a$b" keeps "$b" after the tag. Matching is case-sensitive, which is why the upper-case host
  // gives null, and an empty id still makes a tag.
  it.each([
    ['https://www.youtube.com/watch?v=abc', '[video-youtube-abc]'],
    ['http://m.youtube.com/watch?v=abc&t=10s', '[video-youtube-abc]'],
    ['youtube.com/watch?v=abc&list=x y\nnext', '[video-youtube-abc]\nnext'],
    ['https://youtu.be/abc?t=5', '[video-youtube-abc]'],
    ['https://youtu.be/abc&x?y', '[video-youtube-abc]'],
    ['смотри https://youtu.be/abc и всё', 'смотри [video-youtube-abc] и всё'],
    ['https://youtu.be/', '[video-youtube-]'],
    ['https://youtu.be/a$b', '[video-youtube-a]$b'],
    ['https://www.youtube.com/watch?v=abc\u3000x', '[video-youtube-abc]\u3000x'],
    ['https://youtu.be/x https://youtu.be/y', '[video-youtube-x] https://youtu.be/y'],
    // Of the two kinds of link, the one that comes first in the text, whichever kind it is.
    ['https://youtu.be/x https://youtube.com/watch?v=y', '[video-youtube-x] https://youtube.com/watch?v=y'],
    ['https://youtube.com/watch?v=x https://youtu.be/y', '[video-youtube-x] https://youtu.be/y'],
    ['xhttps://www.youtu.be/x', 'x[video-youtube-x]'],
    ['https://vimeo.com/1', null],
    ['https://www.youtube.com/embed/abc', null],
    ['https://YOUTU.BE/abc', null],
    ['', null],
  ])('%j', (input, expected) => expect(videoLinkToMarkup(input)).toBe(expected));
});

/**
 * Other attributes stand before src on purpose: the converter looks for " src=" with its leading
 * space, starting after "<iframe ", so a src that comes first is not matched. The path supplies
 * both kind and id, and whatever lies between the digits and the closing '"></iframe>' is dropped
 * with the element.
 */
const soundcloudPlayer = (path: string) =>
  '<iframe width="100%" height="166" scrolling="no" frameborder="no" allow="autoplay" src="https://w.soundcloud.com/player/?url=https%3A//api.soundcloud.com/' +
  path +
  '&color=%23ff5500&auto_play=false"></iframe>';

/** Services that must not be asked: for the texts that convert at once. */
const unused: AudioServices = {
  // A case that reached either service would already fail on its kind, "pending" instead of
  // "markup" or "unrecognised"; the rejection itself would only end as null.
  expandShortLink: () => Promise.reject(new Error('unexpected')),
  resolveSoundCloud: () => Promise.reject(new Error('unexpected')),
};

describe('audioLinkToMarkup, converted at once', () => {
  // The order of the tests decides several rows. A bare API address passes the first test, so it
  // comes back unchanged as markup rather than as unrecognised. The Yandex track is tried before
  // the album, and "album/7/track/5" puts the track first: "track-5-7". Spotify and Vocaroo tags
  // swallow the rest of the line, spaces included, whereas the Yandex track tag stops at its last
  // digit and leaves "?from=x".
  it.each([
    [soundcloudPlayer('tracks/123') + '<div>ещё</div>', '[audio-soundcloud-track-123]<div>ещё</div>'],
    ['до ' + soundcloudPlayer('playlists/9'), 'до [audio-soundcloud-playlist-9]'],
    // Outside a player element, and a player whose src directly follows "<iframe ", stay as they are.
    ['https://api.soundcloud.com/tracks/123', 'https://api.soundcloud.com/tracks/123'],
    [
      '<iframe src="https://w.soundcloud.com/player/?url=https%3A//api.soundcloud.com/tracks/1"></iframe>',
      '<iframe src="https://w.soundcloud.com/player/?url=https%3A//api.soundcloud.com/tracks/1"></iframe>',
    ],
    [soundcloudPlayer('tracks/1').replace(' allow', '\n allow'), soundcloudPlayer('tracks/1').replace(' allow', '\n allow')],
    ['https://music.yandex.ru/album/7/track/5?from=x', '[audio-yamusic-track-5-7]?from=x'],
    ['слушай music.yandex.ru/album/7/track/5', 'слушай [audio-yamusic-track-5-7]'],
    ['https://music.yandex.ru/album/42', '[audio-yamusic-album-42]'],
    ['вот http://music.yandex.ru/album/', 'вот [audio-yamusic-album-]'],
    ['https://open.spotify.com/track/abc?si=xyz', '[audio-spotify-track-abc?si=xyz]'],
    ['a https://open.spotify.com/album/x y\nnext', 'a [audio-spotify-album-x y]\nnext'],
    ['https://play.spotify.com/track/abc', 'https://play.spotify.com/track/abc'],
    ['послушай https://voca.ro/abc тут\nдальше', 'послушай [audio-vocaroo-abc тут]\nдальше'],
    ['vocaroo.com/i/x', '[audio-vocaroo-i/x]'],
    ['voca.ro/a\nvocaroo.com/b', '[audio-vocaroo-a]\nvocaroo.com/b'],
    ['vocaroo.com/a\nvoca.ro/b', '[audio-vocaroo-a]\nvoca.ro/b'],
  ])('%j', (input, expected) => expect(audioLinkToMarkup(input, unused)).toEqual({ kind: 'markup', text: expected }));

  // A Yandex album link counts only at the very end of the text, so one trailing space or newline
  // is enough to lose it. A SoundCloud address needs a second "/" with something after it to be a
  // page, and "artist" is not among the Spotify kinds.
  it.each([
    [''],
    ['просто текст'],
    ['https://music.yandex.ru/album/42 '],
    ['https://music.yandex.ru/album/42\n'],
    ['https://open.spotify.com/artist/x'],
    ['https://soundcloud.com/artist'],
    ['https://on.soundcloud.com'],
  ])('%j is not recognised', (input) => expect(audioLinkToMarkup(input, unused)).toEqual({ kind: 'unrecognised' }));
});

describe('audioLinkToMarkup, through the services', () => {
  const api = 'https://api.soundcloud.com';
  // Built from the same constant the converter strips, so the expectations hold whatever its
  // value.
  const client = '?client_id=' + soundcloud_client_id;

  // Takes functions rather than promises, so a rejection is created only when the service is
  // called; a ready-made rejected promise that nobody awaits would be reported as unhandled.
  function services(expanded: () => Promise<string>, final: () => Promise<string>) {
    return { expandShortLink: vi.fn(expanded), resolveSoundCloud: vi.fn(final) };
  }

  async function outcome(text: string, s: AudioServices) {
    const result = audioLinkToMarkup(text, s);
    expect(result.kind).toBe('pending');
    // The expectation above does not narrow the union for the compiler, so the kind is tested
    // again. The async function flattens the inner promise, and callers get the markup or null.
    return result.kind === 'pending' ? result.result : undefined;
  }

  // Only the client id directly after the digits is removed, and only when it is our own:
  // "?client_id=other" stays behind the tag, as does "&secret_token=s". An address of another
  // kind, or an empty one, gives null.
  it.each([
    [api + '/tracks/987' + client, '[audio-soundcloud-track-987]'],
    [api + '/tracks/987?client_id=other', '[audio-soundcloud-track-987]?client_id=other'],
    [api + '/playlists/55' + client + '&secret_token=s', '[audio-soundcloud-playlist-55]&secret_token=s'],
    [api + '/users/1' + client, null],
    ['', null],
  ])('a page link whose final address is %j', async (final, expected) => {
    const s = services(() => Promise.reject(new Error('unused')), () => Promise.resolve(final));
    await expect(outcome('https://soundcloud.com/artist/track', s)).resolves.toBe(expected);
    expect(s.resolveSoundCloud).toHaveBeenCalledWith('https://soundcloud.com/artist/track');
    expect(s.expandShortLink).not.toHaveBeenCalled();
  });

  it('a failed resolve, even one that throws at once, gives null', async () => {
    const failing = services(() => Promise.reject(new Error('unused')), () => Promise.reject(new Error('404')));
    await expect(outcome('https://soundcloud.com/a/b', failing)).resolves.toBeNull();
    // The service is called inside a `then` callback, which turns a synchronous throw into a
    // rejection, so both failures end in the same null.
    const throwing: AudioServices = { ...failing, resolveSoundCloud: () => { throw new Error('boom'); } };
    await expect(outcome('https://soundcloud.com/a/b', throwing)).resolves.toBeNull();
  });

  it('a short link is expanded, then resolved', async () => {
    const s = services(() => Promise.resolve('https://soundcloud.com/a/b'), () => Promise.resolve(api + '/tracks/3' + client));
    await expect(outcome('смотри https://on.soundcloud.com/AbC', s)).resolves.toBe('[audio-soundcloud-track-3]');
    // The whole entered text goes to the expansion, leading words included; the link is not cut
    // out first. The result is then built from the final address alone, so those words are absent
    // from the markup.
    expect(s.expandShortLink).toHaveBeenCalledWith('смотри https://on.soundcloud.com/AbC');
    expect(s.resolveSoundCloud).toHaveBeenCalledWith('https://soundcloud.com/a/b');
  });

  it('a failed expansion gives null without a resolve', async () => {
    // The resolve would succeed here, so null can come only from the failed expansion skipping it.
    const s = services(() => Promise.reject(new Error('500')), () => Promise.resolve(api + '/tracks/3'));
    await expect(outcome('https://on.soundcloud.com/AbC', s)).resolves.toBeNull();
    expect(s.resolveSoundCloud).not.toHaveBeenCalled();
  });

  // The page test runs before the short-link test and also matches inside the short host, so "x/y"
  // after it is enough.
  it('a short link with a second "/" counts as a page link', async () => {
    const s = services(() => Promise.reject(new Error('unused')), () => Promise.resolve(api + '/tracks/4'));
    await expect(outcome('https://on.soundcloud.com/x/y', s)).resolves.toBe('[audio-soundcloud-track-4]');
    expect(s.expandShortLink).not.toHaveBeenCalled();
  });
});
