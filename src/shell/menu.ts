import { computed, ref } from 'vue';
import {
  archiveOutline,
  archiveSharp,
  bookmarkOutline,
  bookmarkSharp,
  globeOutline,
  globeSharp,
  logOutOutline,
  logOutSharp,
  heartOutline,
  heartSharp,
  mailOutline,
  mailSharp,
  paperPlaneOutline,
  paperPlaneSharp,
  peopleOutline,
  peopleSharp,
} from 'ionicons/icons';
import { getBlogPath, isSignedIn, textOf, useAccountStore, type StoredUser } from '../core';
import type { Navigator } from './navigator';
import { signInReturn } from './session';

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
export const signOutIcons = { ios: logOutOutline, md: logOutSharp };

/** From this width on the menu stays open beside the screen (the UI kit's "md"). */
export const splitPaneQuery = '(min-width: 768px)';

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

export function useSideMenu(navigator: Pick<Navigator, 'push' | 'root'>) {
  const { user, token } = useAccountStore();
  const signedIn = computed(() => Boolean(token.value));
  // Moves only by taps on pages, never from the current route.
  const selectedIndex = ref(0);
  const appPages = computed(() => appPagesFor(user.value));

  // Nobody signed in, every path leads to the sign-in screen: the rows do nothing. Nor does
  // "Мой дневник" before a user record names the blog.
  function openPage(index: number) {
    const { url } = appPages.value[index];
    if (!isSignedIn() || url === undefined) return;
    selectedIndex.value = index;
    navigator.root(url);
  }

  // The menu stays open over the screen, and the highlight stays where it was.
  function openForum(url: string) {
    if (isSignedIn()) navigator.push(url);
  }

  // Every screen closes: the next person starts at the sign-in form, and nothing of this account
  // stays on screen. A return path asked for before belongs to this account too.
  function signOut() {
    useAccountStore().signOut();
    signInReturn.take();
    selectedIndex.value = 0;
    navigator.root('/login/');
  }

  return { user, signedIn, selectedIndex, appPages, openPage, openForum, signOut };
}
