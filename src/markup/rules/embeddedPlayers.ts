import { soundcloud_api_host, soundcloud_player_host, spotify_open_host, yandex_music_host, youtube_embed_host } from '../hosts';
import type { PlayerSizes, Profile } from '../profile';
import { digitsEnd, lineEnd, literalSearch, monotonicSearch } from '../scan';

/** What a tag holds after its prefix, up to its "]": free text on its line, digits, or two digit runs joined by "-". */
type Body = 'identifier' | 'digits' | 'digitPair';

interface Player {
  readonly prefix: string;
  readonly body: Body;
  readonly html: (values: readonly string[], sizes: PlayerSizes) => string;
}

// Double-quoted attribute values: a double quote in an identifier must not end the value.
const quoted = (value: string) => value.replaceAll('"', '&#34;');

const soundcloudSource = (path: string, digits: string) =>
  'https://' + soundcloud_player_host + '/player/?url=https%3A//' + soundcloud_api_host + path + digits +
  '&color=%23ff5500&auto_play=false&hide_related=false&show_comments=true&show_user=true&show_reposts=false&show_teaser=true';

const soundcloud = (height: string, path: string) => (values: readonly string[], sizes: PlayerSizes) =>
  '<iframe width="' + sizes.soundcloud + '" height="' + height +
  '" scrolling="no" frameborder="no" allow="autoplay" src="' + soundcloudSource(path, values[0]) + '"></iframe>';

const yandex = (height: string, fragment: (values: readonly string[]) => string) =>
  (values: readonly string[], sizes: PlayerSizes) =>
    '<iframe frameborder="0" style="border:none;width:' + sizes.yandexStyle + ';height:' + height +
    'px;" width="80%" height="' + height + '" src="https://' + yandex_music_host + '/iframe/#' + fragment(values) +
    '"></iframe>';

const spotify = (kind: string, height: string, width: (sizes: PlayerSizes) => string) =>
  (values: readonly string[], sizes: PlayerSizes) =>
    '<iframe src="https://' + spotify_open_host + '/embed/' + kind + '/' + quoted(values[0]) + '" width="' +
    width(sizes) + '" height="' + height +
    '" frameborder="0" allowtransparency="true" allow="encrypted-media"></iframe>';

/** In the order the tags are replaced. */
const players: readonly Player[] = [
  {
    prefix: '[video-youtube-',
    body: 'identifier',
    html: (values, sizes) =>
      '<iframe width="' + sizes.youtube + '" height="315" src="https://' + youtube_embed_host + '/embed/' +
      quoted(values[0]) + '"></iframe>',
  },
  { prefix: '[audio-soundcloud-track-', body: 'digits', html: soundcloud('166', '/tracks/') },
  { prefix: '[audio-soundcloud-playlist-', body: 'digits', html: soundcloud('450', '/playlists/') },
  { prefix: '[audio-yamusic-track-', body: 'digitPair', html: yandex('180', (v) => 'track/' + v[0] + '/' + v[1]) },
  { prefix: '[audio-yamusic-album-', body: 'digits', html: yandex('450', (v) => 'album/' + v[0]) },
  { prefix: '[audio-spotify-track-', body: 'identifier', html: spotify('track', '80', (s) => s.spotifyTrack) },
  { prefix: '[audio-spotify-album-', body: 'identifier', html: spotify('album', '380', (s) => s.spotifyAlbum) },
  { prefix: '[audio-spotify-playlist-', body: 'identifier', html: spotify('playlist', '380', (s) => s.spotifyPlaylist) },
];

/** The first tag with this prefix whose body is well formed: its start, end and values, or undefined. */
function findFirst(text: string, prefix: string, body: Body): { at: number; end: number; values: string[] } | undefined {
  let at = text.indexOf(prefix);
  if (at < 0) return undefined;
  const nextBracket = literalSearch(text, ']');
  const nextEnd = monotonicSearch((from) => lineEnd(text, from));
  while (at >= 0) {
    const from = at + prefix.length;
    if (body === 'identifier') {
      const bracket = nextBracket(from);
      if (bracket < 0) return undefined;
      const end = nextEnd(from);
      if (bracket < end) return { at, end: bracket + 1, values: [text.slice(from, bracket)] };
      at = text.indexOf(prefix, end);
      continue;
    }
    const first = digitsEnd(text, from);
    if (body === 'digits') {
      if (text.charCodeAt(first) === 0x5d) return { at, end: first + 1, values: [text.slice(from, first)] };
    } else if (text.charCodeAt(first) === 0x2d) {
      const second = digitsEnd(text, first + 1);
      if (text.charCodeAt(second) === 0x5d) {
        return { at, end: second + 1, values: [text.slice(from, first), text.slice(first + 1, second)] };
      }
    }
    at = text.indexOf(prefix, first);
  }
  return undefined;
}

/** The first tag of each kind, in the order of `players`, becomes its player. */
export function embeddedPlayers(text: string, profile: Profile): string {
  let result = text;
  for (const player of players) {
    const found = findFirst(result, player.prefix, player.body);
    if (found) {
      result = result.slice(0, found.at) + player.html(found.values, profile.players) + result.slice(found.end);
    }
  }
  return result;
}
