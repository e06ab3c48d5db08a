// The markup subsystem's one face.
export { getRichText, ListProfile, ForumProfile, ConversationProfile } from './renderer';
export type { Profile, PlayerSizes } from './profile';
export { smileySet, smileyAddress, type Smiley } from './smileys';
export * from './hosts';
export { videoLinkToMarkup, audioLinkToMarkup, type AudioServices, type AudioLinkOutcome } from './mediaLinks';
export { audioServices } from './services';
export { safeRichText, safeHtml, sanitize } from './sanitize';
export { plainText } from './plain';
export { default as RichText } from './RichText.vue';
export { playerGroup } from './players';
export { askForPictures } from './pictures';
/** The link dialogs with their alert and toast, in a chunk of their own: only the comment composer needs them. */
export const loadLinkDialogs = () => import('./linkDialogs');
