import { getUserAvatar, getUserPath, userSummaryOf, type UserSummary } from '../core';

const nobody = userSummaryOf(null);

/** The author block's picture, nickname, signature and profile path; a card without an author shows an empty block. */
export function authorOf(user: UserSummary | null | undefined) {
  const author = user ?? nobody;
  return {
    avatar: getUserAvatar(author),
    nickname: author.nickname,
    sign: author.sign,
    // An author without a usable id opens nothing.
    path: getUserPath(author),
  };
}

/** Read out before the card's title (or author) for the text that opens `path`. */
export function openingOf(path: string): string {
  if (path.startsWith('/topic/')) return 'Открыть тему:';
  if (path.startsWith('/im/')) return 'Открыть переписку:';
  if (/^\/blog\/[^/]+\/post\//.test(path)) return 'Открыть запись:';
  return 'Открыть:';
}

/** Links and players in rendered text are their own; a tap on them must not also open the card. */
export function isOwnTap(event: Event): boolean {
  const target = event.target;
  return !(target instanceof Element && target.closest('a, button, iframe, .player-box'));
}
