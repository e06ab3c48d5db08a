/** Widths of the embedded players; the rest of each player is the same under every profile. */
export interface PlayerSizes {
  readonly youtube: string;
  readonly soundcloud: string;
  /** The width inside the Yandex Music frames' style attribute. */
  readonly yandexStyle: string;
  readonly spotifyTrack: string;
  readonly spotifyAlbum: string;
  readonly spotifyPlaylist: string;
}

/**
 * What one profile sets for the fixed chain of rules. Only three rules differ between profiles:
 * bare links (first link only, or every link), spoilers and the player sizes.
 */
export interface Profile {
  /** Unique; keys the caches of sanitised fragments. */
  readonly name: string;
  readonly bareLinks: 'first' | 'every';
  /** collapse: the first spoiler stretch becomes "Подробнее..."; keep: tags stay as text; reveal: the first tags are deleted. */
  readonly spoilers: 'collapse' | 'keep' | 'reveal';
  readonly players: PlayerSizes;
}
