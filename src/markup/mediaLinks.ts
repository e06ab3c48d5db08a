// Pasted media links turned into embed tags. Each test looks for literal text; each replacement
// changes only the first stretch it describes and keeps the text around it.
import { soundcloud_client_id } from '../core';
import { isWhitespace } from './chars';
import {
  soundcloud_api_host,
  soundcloud_domain,
  soundcloud_player_host,
  soundcloud_short_host,
  spotify_domain,
  spotify_open_host,
  vocaroo_domain,
  vocaroo_short_host,
  yandex_music_host,
  youtube_domain,
  youtube_short_host,
} from './hosts';
import { digitsEnd, lineEnd } from './scan';

export interface AudioServices {
  /** The `url` of the service's short-link expansion; rejects on failure. */
  expandShortLink(url: string): Promise<string>;
  /** The final address of SoundCloud's resolve reply after redirects; rejects on failure. */
  resolveSoundCloud(address: string): Promise<string>;
}

export type AudioLinkOutcome =
  | { kind: 'markup'; text: string }
  /** Resolves to the markup, or to null when the toast is due; never rejects. */
  | { kind: 'pending'; result: Promise<string | null> }
  | { kind: 'unrecognised' };

/** Start of the stretch whose host begins at `at`, taking in "http://" or "https://" directly before it. */
function withScheme(text: string, at: number): number {
  if (text.startsWith('https://', at - 8)) return at - 8;
  if (text.startsWith('http://', at - 7)) return at - 7;
  return at;
}

function replaced(text: string, start: number, end: number, tag: string): string {
  return text.slice(0, start) + tag + text.slice(end);
}

/** Of the texts, the one found first in `text`, or undefined. */
function firstOf(text: string, needles: readonly string[]): { at: number; needle: string } | undefined {
  let best: { at: number; needle: string } | undefined;
  for (const needle of needles) {
    const at = text.indexOf(needle);
    if (at >= 0 && (!best || at < best.at)) best = { at, needle };
  }
  return best;
}

// ---- video

/** The text with its first YouTube link replaced by "[video-youtube-" + id + "]", or null when it has none. */
export function videoLinkToMarkup(text: string): string | null {
  const found = firstOf(text, [youtube_domain + '/watch?v=', youtube_short_host + '/']);
  if (!found) return null;
  let start = found.at;
  if (text.startsWith('www.', start - 4)) start -= 4;
  else if (text.startsWith('m.', start - 2)) start -= 2;
  start = withScheme(text, start);
  const idStart = found.at + found.needle.length;
  let end = idStart;
  while (end < text.length) {
    const c = text.charCodeAt(end);
    if (isWhitespace(c) || c === 0x26 /* & */ || c === 0x3f /* ? */ || c === 0x24 /* $ */) break;
    end++;
  }
  const id = text.slice(idStart, end);
  // Further parameters and a query go with the link, up to the line end.
  if (text.charCodeAt(end) === 0x26) end = lineEnd(text, end);
  if (text.charCodeAt(end) === 0x3f) end = lineEnd(text, end);
  return replaced(text, start, end, '[video-youtube-' + id + ']');
}

// ---- audio

/** The first SoundCloud player element of this kind on one line, replaced by its tag; the text unchanged without one. */
function soundcloudPlayer(text: string, kind: 'track' | 'playlist'): string {
  const source =
    ' src="https://' + soundcloud_player_host + '/player/?url=https%3A//' + soundcloud_api_host + '/' + kind + 's/';
  const ending = '"></iframe>';
  let at = text.indexOf('<iframe ');
  while (at >= 0) {
    const end = lineEnd(text, at);
    // The shortest gaps: the first source after the opening, the first ending after the digits, all on this line.
    const src = text.indexOf(source, at + 8);
    if (src >= 0 && src < end) {
      const digitsStart = src + source.length;
      const digitsStop = digitsEnd(text, digitsStart);
      const close = text.indexOf(ending, digitsStop);
      if (close >= 0 && close < end) {
        const tag = '[audio-soundcloud-' + kind + '-' + text.slice(digitsStart, digitsStop) + ']';
        return replaced(text, at, close + ending.length, tag);
      }
    }
    // Any later opening on this line finds no more than this one did.
    at = text.indexOf('<iframe ', end);
  }
  return text;
}

/** A "/" with at least one character on each side, on the line after "soundcloud.com/". */
function isSoundCloudPage(text: string): boolean {
  const needle = soundcloud_domain + '/';
  let at = text.indexOf(needle);
  while (at >= 0) {
    const end = lineEnd(text, at);
    const slash = text.indexOf('/', at + needle.length + 1);
    if (slash >= 0 && slash + 1 < end) return true;
    // Later occurrences on this line leave less of it.
    at = text.indexOf(needle, end);
  }
  return false;
}

/** The SoundCloud API address in a final resolve address turned into its tag, or null when it names neither kind. */
function finalAddressToMarkup(address: string): string | null {
  for (const kind of ['track', 'playlist'] as const) {
    const path = soundcloud_api_host + '/' + kind + 's/';
    if (!address.includes(path)) continue;
    const prefix = 'https://' + path;
    const at = address.indexOf(prefix);
    if (at < 0) return address;
    const digitsStart = at + prefix.length;
    let end = digitsEnd(address, digitsStart);
    const tag = '[audio-soundcloud-' + kind + '-' + address.slice(digitsStart, end) + ']';
    const client = '?client_id=' + soundcloud_client_id;
    if (address.startsWith(client, end)) end += client.length;
    return replaced(address, at, end, tag);
  }
  return null;
}

function resolved(address: Promise<string>, services: AudioServices): Promise<string | null> {
  return address
    .then((found) => services.resolveSoundCloud(found))
    .then(finalAddressToMarkup, () => null);
}

/** "[audio-yamusic-track-K-A]" for the first album-and-track link. */
function yandexTrack(text: string): string | undefined {
  const needle = yandex_music_host + '/album/';
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) {
    const albumStart = at + needle.length;
    const albumEnd = digitsEnd(text, albumStart);
    if (!text.startsWith('/track/', albumEnd)) continue;
    const trackStart = albumEnd + 7;
    const trackEnd = digitsEnd(text, trackStart);
    const tag =
      '[audio-yamusic-track-' + text.slice(trackStart, trackEnd) + '-' + text.slice(albumStart, albumEnd) + ']';
    return replaced(text, withScheme(text, at), trackEnd, tag);
  }
  return undefined;
}

/** "[audio-yamusic-album-A]" when the text ends with an album link. */
function yandexAlbum(text: string): string | undefined {
  let digits = text.length;
  while (digits > 0 && text.charCodeAt(digits - 1) >= 0x30 && text.charCodeAt(digits - 1) <= 0x39) digits--;
  const needle = yandex_music_host + '/album/';
  if (!text.endsWith(needle, digits)) return undefined;
  const at = digits - needle.length;
  return replaced(text, withScheme(text, at), text.length, '[audio-yamusic-album-' + text.slice(digits) + ']');
}

const spotifyKinds = ['album', 'track', 'playlist'] as const;

/** "[audio-spotify-kind-rest of the line]" for the first link on open.spotify.com; the text unchanged without one. */
function spotifyLink(text: string): string {
  const needle = spotify_open_host + '/';
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) {
    const kindStart = at + needle.length;
    const kind = spotifyKinds.find((k) => text.startsWith(k + '/', kindStart));
    if (!kind) continue;
    const restStart = kindStart + kind.length + 1;
    const end = lineEnd(text, restStart);
    return replaced(text, withScheme(text, at), end, '[audio-spotify-' + kind + '-' + text.slice(restStart, end) + ']');
  }
  return text;
}

/** What the audio dialog makes of the entered text, tried in a fixed order; the first match decides. */
export function audioLinkToMarkup(text: string, services: AudioServices): AudioLinkOutcome {
  if (text.includes(soundcloud_api_host + '/tracks/')) return { kind: 'markup', text: soundcloudPlayer(text, 'track') };
  if (text.includes(soundcloud_api_host + '/playlists/')) {
    return { kind: 'markup', text: soundcloudPlayer(text, 'playlist') };
  }
  if (isSoundCloudPage(text)) return { kind: 'pending', result: resolved(Promise.resolve(text), services) };

  const track = yandexTrack(text);
  if (track !== undefined) return { kind: 'markup', text: track };
  const album = yandexAlbum(text);
  if (album !== undefined) return { kind: 'markup', text: album };

  if (spotifyKinds.some((kind) => text.includes(spotify_domain + '/' + kind + '/'))) {
    return { kind: 'markup', text: spotifyLink(text) };
  }

  const short = soundcloud_short_host + '/';
  if (text.includes('http://' + short) || text.includes('https://' + short)) {
    // The promise chain starts inside `then`, so a service that throws at once still ends in null.
    return { kind: 'pending', result: resolved(Promise.resolve(text).then((t) => services.expandShortLink(t)), services) };
  }

  const vocaroo = firstOf(text, [vocaroo_domain + '/', vocaroo_short_host + '/']);
  if (vocaroo) {
    const restStart = vocaroo.at + vocaroo.needle.length;
    const end = lineEnd(text, restStart);
    return {
      kind: 'markup',
      text: replaced(text, withScheme(text, vocaroo.at), end, '[audio-vocaroo-' + text.slice(restStart, end) + ']'),
    };
  }
  return { kind: 'unrecognised' };
}
