import { reactive } from 'vue';
import {
  completeAddress,
  getBlogPath,
  getUserAvatar,
  readKey,
  requestToken,
  ServiceError,
  serviceAddress,
  testToken,
  textOf,
  useAccountStore,
  writeKey,
  type UserSummary,
} from '../core';
import { signInReturn, type ScreenContext } from '../shell';

export interface LoginDeps {
  /** Shows a plain alert with one message and a button to close it. */
  alert(message: string): void;
}

export const registerAddress = () => completeAddress(serviceAddress('/register'));

/** The stored user record built from the token test's reply: JSON with its members in this order. */
export function signedInUserOf(me: UserSummary): string {
  return JSON.stringify({ id: me.id, name: me.name, nickname: me.nickname, avatar: getUserAvatar(me) });
}

/**
 * A start at a shared link with a token but no user record (the user request after a sign-in
 * failed): the record is asked for again, as the sign-in screen's stored-token test would, so
 * the menu and "Мой дневник" work without signing in again. Kept only while the same token is.
 */
export function completeStoredUser(): Promise<void> {
  const account = useAccountStore();
  const token = account.token.value;
  if (!token || textOf(account.user.value.name) !== '') return Promise.resolve();
  return testToken(token).then(
    (reply) => {
      if (account.token.value !== token || textOf(account.user.value.name) !== '') return;
      const user = signedInUserOf(reply);
      writeKey('user', user);
      account.updateUser(user);
    },
    // Nothing to tell: the menu stays as it was, and the next start asks again.
    () => undefined,
  );
}

export function createLogin(ctx: ScreenContext, deps: LoginDeps) {
  const account = useAccountStore();
  // The password lives only here, for as long as the screen does.
  const lform = reactive({ name: '', pass: '' });
  const { scope } = ctx;
  /**
   * The token whose account this screen may store and open: the stored one under test, then each
   * token a sign-in receives. A test reply for any other token belongs to an attempt since replaced
   * and is dropped, so the stored token and user record always belong to one account.
   */
  let current: string | undefined;

  const signedIn = (token: string, reply: UserSummary) => {
    if (token !== current) return;
    const user = signedInUserOf(reply);
    writeKey('user', user);
    account.updateUser(user);
    const next = signInReturn.take() || getBlogPath(reply.name);
    if (next) ctx.replace(next);
  };

  // The stored token is read directly: the account store may still be loading it.
  scope.settle(readKey('token'), (stored) => {
    if (!stored || current !== undefined) return;
    current = stored;
    scope.settle(
      ctx.showLoading(testToken(stored)),
      (reply) => {
        if (stored !== current) return;
        // The same value the store is loading; the navigation must know now that someone is signed in.
        if (account.token.value !== stored) account.updateToken(stored);
        signedIn(stored, reply);
      },
      (error) => {
        // A stored token that the service refuses is no token at all.
        const refused = error instanceof ServiceError && error.status === 401;
        if (refused && stored === current && (account.token.value ?? stored) === stored) {
          current = undefined;
          account.forgetToken();
        }
      },
    );
  });

  function getSubmitForm(): Promise<void> {
    return scope.settle(requestToken(lform.name, lform.pass), (reply) => {
      const { token } = reply;
      current = token;
      writeKey('token', token);
      account.updateToken(token);
      void scope.settle(
        testToken(token),
        (me) => signedIn(token, me),
        (error) => {
          if (token === current) deps.alert(error instanceof Error ? error.message : 'Не удалось получить данные пользователя');
        },
      );
    });
  }

  return { lform, getSubmitForm, registerAddress: registerAddress() };
}
