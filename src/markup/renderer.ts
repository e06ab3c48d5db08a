import type { Profile } from './profile';
import { bareLinks } from './rules/bareLinks';
import { embeddedPlayers } from './rules/embeddedPlayers';
import { formattingPairs } from './rules/formattingPairs';
import { lineBreaks } from './rules/lineBreaks';
import { quotationLines } from './rules/quotationLines';
import { smileys } from './rules/smileys';
import { spoilers } from './rules/spoilers';
import { uploadedPictures } from './rules/uploadedPictures';

export type { Profile, PlayerSizes } from './profile';

type Rule = (text: string, profile: Profile) => string;

/** The chain, in order; each rule reads the whole text the previous one wrote. */
const rules: readonly Rule[] = [
  smileys,
  quotationLines,
  lineBreaks,
  bareLinks,
  formattingPairs,
  spoilers,
  uploadedPictures,
  embeddedPlayers,
];

const fullWidth = {
  youtube: '100%',
  soundcloud: '100%',
  yandexStyle: '100%',
  spotifyTrack: '100%',
  spotifyAlbum: '100%',
  spotifyPlaylist: '100%',
} as const;

const fixedSizes = {
  youtube: '420',
  soundcloud: '60%',
  yandexStyle: '80%',
  spotifyTrack: '300',
  spotifyAlbum: '300',
  spotifyPlaylist: '80%',
} as const;

// The three profiles side by side: they differ only in these three settings.

/** Feeds, blogs and the conversation list. */
export const ListProfile: Profile = Object.freeze({
  name: 'list',
  bareLinks: 'first',
  spoilers: 'collapse',
  players: fullWidth,
});

/** Forums and topics. */
export const ForumProfile: Profile = Object.freeze({
  name: 'forum',
  bareLinks: 'first',
  spoilers: 'keep',
  players: fixedSizes,
});

/** A blog entry with its comments, and a conversation's messages. */
export const ConversationProfile: Profile = Object.freeze({
  name: 'conversation',
  bareLinks: 'every',
  spoilers: 'reveal',
  players: fixedSizes,
});

/** The HTML fragment for a text as the service stores it; not sanitised (see safeRichText). */
export function getRichText(text: string, profile: Profile): string {
  let result = text;
  for (const rule of rules) result = rule(result, profile);
  return result;
}
