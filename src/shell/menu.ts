import { computed, ref } from 'vue';
import {
  archiveOutline,
  archiveSharp,
  bookmarkOutline,
  bookmarkSharp,
  globeOutline,
  globeSharp,
  heartOutline,
  heartSharp,
  mailOutline,
  mailSharp,
  paperPlaneOutline,
  paperPlaneSharp,
  peopleOutline,
  peopleSharp,
} from 'ionicons/icons';
import { getBlogPath, textOf, useAccountStore, type StoredUser } from '../core';

export interface MenuPage {
  title: string;
  /** None for "Мой дневник" until a user record with a name exists. */
  url: string | undefined;
  iosIcon: string;
  mdIcon: string;
}

export const forums = [
  { title: 'Просто общение', url: '/forum/discussion' },
  { title: 'Флуд', url: '/forum/flood' },
];

export const forumIcons = { ios: bookmarkOutline, md: bookmarkSharp };

export function appPagesFor(user: StoredUser): MenuPage[] {
  return [
    { title: 'Мой дневник', url: getBlogPath(textOf((user as { name?: unknown }).name)), iosIcon: mailOutline, mdIcon: mailSharp },
    { title: 'Сообщения', url: '/im', iosIcon: paperPlaneOutline, mdIcon: paperPlaneSharp },
    { title: 'Избранное', url: '/likes', iosIcon: heartOutline, mdIcon: heartSharp },
    { title: 'Обсуждения', url: '/discussions', iosIcon: archiveOutline, mdIcon: archiveSharp },
    { title: 'Записи друзей', url: '/friends/posts', iosIcon: peopleOutline, mdIcon: peopleSharp },
    { title: 'Главная', url: '/feed', iosIcon: globeOutline, mdIcon: globeSharp },
  ];
}

/** The header shows a user only when the stored record has at least one member. */
export const hasUser = (user: StoredUser) => Object.keys(user).length > 0;

export function useSideMenu() {
  const { user, token } = useAccountStore();
  // Moves only by taps on pages, never from the current route.
  const selectedIndex = ref(0);
  const appPages = computed(() => appPagesFor(user.value));
  /** Nobody signed in: every path leads to the sign-in screen, so the rows do nothing. */
  const signedIn = computed(() => Boolean(token.value));
  return { user, selectedIndex, appPages, signedIn };
}
