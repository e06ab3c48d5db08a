import { getUserAvatar, getUserPath, recordOf, textOf, type UserSummary } from '../core';

/** The author block's picture, nickname, signature and profile path; a missing author reads as empty. */
export function authorOf(user: UserSummary | null | undefined) {
  const author = recordOf<UserSummary>(user);
  return {
    avatar: getUserAvatar(author),
    nickname: textOf(author.nickname),
    sign: textOf(author.sign),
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

/** Links in rendered text open outside the app; they must not also open the card. */
export function isOwnTap(event: Event): boolean {
  const target = event.target;
  return !(target instanceof Element && target.closest('a, button, iframe'));
}
