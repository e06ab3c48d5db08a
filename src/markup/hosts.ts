// Public hosts of the outside services whose links are recognised and whose players are embedded.

export const youtube_embed_host = 'www.youtube.com';
export const youtube_domain = 'youtube.com';
export const youtube_short_host = 'youtu.be';
export const soundcloud_player_host = 'w.soundcloud.com';
export const soundcloud_api_host = 'api.soundcloud.com';
export const soundcloud_domain = 'soundcloud.com';
export const soundcloud_short_host = 'on.soundcloud.com';
export const yandex_music_host = 'music.yandex.ru';
export const spotify_domain = 'spotify.com';
export const spotify_open_host = 'open.spotify.com';
export const vocaroo_domain = 'vocaroo.com';
export const vocaroo_short_host = 'voca.ro';

/** The only hosts the players' frames may load from (over https). */
export const embedHosts: readonly string[] = Object.freeze([
  youtube_embed_host,
  soundcloud_player_host,
  yandex_music_host,
  spotify_open_host,
]);
