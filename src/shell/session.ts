import { onTokenRefused, useAccountStore } from '../core';
import type { CurrentRoute } from './current-route';
import type { Navigator } from './navigator';

let returnPath: string | undefined;

/**
 * Where a successful sign-in leads instead of the own blog: the path that was asked for while
 * nobody was signed in (a shared link), or the one on screen when the service refused the token.
 */
export const signInReturn = {
  set(path: string): void {
    returnPath = path;
  },
  /** The path, once; later sign-ins follow the written rule again. */
  take(): string | undefined {
    const path = returnPath;
    returnPath = undefined;
    return path;
  },
};

/**
 * A token the service no longer accepts signs the account out: the token is forgotten, and the
 * sign-in screen becomes the only screen. A late refusal of a token since replaced changes nothing.
 */
export function signOutOnRefusal(shell: { navigator: Navigator; current: CurrentRoute; destination?: () => string }): () => void {
  return onTokenRefused((token) => {
    const account = useAccountStore();
    if (account.token.value !== token) return;
    account.forgetToken();
    // At a cold start the refused request may come before the first screen has landed.
    const path = shell.destination?.() ?? shell.current.path;
    if (path !== '' && shell.current.state.entry !== '/login' && !/^\/login\/?$/.test(path)) signInReturn.set(path);
    shell.navigator.root('/login/');
  });
}
