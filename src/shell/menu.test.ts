/*
 * Runs the side menu against the real account store and a navigator that merely records its calls
 * as text such as "root /likes". Each test sets up the account, taps rows through the menu's own
 * functions, then compares the recorded calls, the highlight and the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAccountStore, useAccountStore } from '../core';
import { useSideMenu } from './menu';
import { signInReturn } from './session';

// The account store is shared between tests, so a token left behind would sign the next one in.
afterEach(() => resetAccountStore());

const alice = '{"id":1,"name":"alice","nickname":"Алиса","avatar":""}';

/**
 * An omitted argument leaves that part of the store untouched, which is how the signed-out and
 * recordless cases arise.
 */
function menu(token?: string, user?: string) {
  const account = useAccountStore();
  if (token !== undefined) account.updateToken(token);
  if (user !== undefined) account.updateUser(user);
  const opened: string[] = [];
  const side = useSideMenu({ root: (path) => opened.push('root ' + path), push: (path) => opened.push('push ' + path) });
  return { side, opened };
}

describe('side menu', () => {
  // Each row gives token, user record, expected navigations and final highlight. With a token but
  // no name, page 0 returns before moving the highlight, page 2 sets it to 2, and the forum pushes
  // without changing it.
  it.each<[string, string | undefined, string | undefined, string[], number]>([
    ['signed in with a user record: pages and forums open', 'T', alice, ['root /blog/alice', 'root /likes', 'push /forum/flood'], 2],
    ['signed out: nothing opens, the highlight stays', undefined, alice, [], 0],
    ['a token but no user record yet: "Мой дневник" does nothing, the rest opens', 'T', undefined, ['root /likes', 'push /forum/flood'], 2],
    ['a record without a name counts as none', 'T', '{"id":1}', ['root /likes', 'push /forum/flood'], 2],
  ])('%s', (_case, token, user, opened, selected) => {
    const { side, opened: seen } = menu(token, user);
    side.openPage(0);
    side.openPage(2);
    side.openForum('/forum/flood');
    expect(seen).toEqual(opened);
    expect(side.selectedIndex.value).toBe(selected);
  });

  it('the first page follows the user record as it changes', () => {
    const { side } = menu('T');
    expect(side.appPages.value[0].url).toBeUndefined();
    // The menu already exists here: its pages are computed from the store, so no second
    // `useSideMenu` call is needed.
    useAccountStore().updateUser(alice);
    expect(side.appPages.value[0]).toMatchObject({ title: 'Мой дневник', url: '/blog/alice' });
  });

  it('"Выйти" forgets the account, puts the highlight back and opens the sign-in form as the only screen', () => {
    // Stands for a path asked for before sign-out; `signOut` has to consume it, or the final
    // `take` would still return it.
    signInReturn.set('/topic/5');
    const { side, opened } = menu('T', alice);
    side.openPage(2);
    expect(side.signedIn.value).toBe(true);
    side.signOut();
    const account = useAccountStore();
    expect([account.token.value, account.user.value, side.signedIn.value, side.selectedIndex.value]).toEqual([undefined, {}, false, 0]);
    expect(opened).toEqual(['root /likes', 'root /login/']);
    // The next person's sign-in leads to their own blog, not to the first one's screen.
    expect(signInReturn.take()).toBeUndefined();
  });
});
