import { shallowRef, type ShallowRef } from 'vue';
import type { StoredUser } from './records';
import { readKey, removeKey } from './storage';

export interface AccountStore {
  readonly user: Readonly<ShallowRef<StoredUser>>;
  readonly token: Readonly<ShallowRef<string | undefined>>;
  updateUser(text: string): void;
  /** A new token also drops the user record of the one before, here and in storage: the two always belong to one account. */
  updateToken(text: string): void;
  /** The service refused the token: it is dropped here and in storage, and so is its user record. */
  forgetToken(): void;
  /** Signing out: the token and the user record go, here and in storage; drafts stay under their account. */
  signOut(): void;
}

function parseUser(text: string | undefined): StoredUser {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoredUser) : {};
  } catch {
    return {};
  }
}

function createAccountStore() {
  const user = shallowRef<StoredUser>({});
  const token = shallowRef<string | undefined>(undefined);
  // An update that lands before the start-up read completes wins over the read.
  let userUpdated = false;
  let tokenUpdated = false;
  // Before the token changes, so nothing reads the old account's record beside the new token.
  const dropUser = () => {
    userUpdated = true;
    user.value = {};
    removeKey('user');
  };

  const store: AccountStore & { load(): Promise<void>; reset(): void } = {
    user,
    token,
    updateUser(text) {
      userUpdated = true;
      user.value = parseUser(text);
    },
    updateToken(text) {
      if (text !== token.value) dropUser();
      tokenUpdated = true;
      token.value = text;
    },
    forgetToken() {
      dropUser();
      tokenUpdated = true;
      token.value = undefined;
      removeKey('token');
    },
    signOut() {
      userUpdated = tokenUpdated = true;
      token.value = undefined;
      user.value = {};
      removeKey('token');
      removeKey('user');
    },
    load() {
      const userRead = readKey('user').then(
        (text) => {
          if (!userUpdated) user.value = parseUser(text);
        },
        () => undefined,
      );
      const tokenRead = readKey('token').then(
        (text) => {
          if (!tokenUpdated && text !== undefined) token.value = text;
        },
        () => undefined,
      );
      return Promise.all([userRead, tokenRead]).then(() => undefined);
    },
    reset() {
      userUpdated = tokenUpdated = false;
      user.value = {};
      token.value = undefined;
    },
  };
  return store;
}

const accountStore = createAccountStore();

/** The one shared account of the app. */
export function useAccountStore(): AccountStore {
  return accountStore;
}

/** Someone is signed in while a token is known; without one every path shows the sign-in screen. */
export function isSignedIn(): boolean {
  return Boolean(accountStore.token.value);
}

/** Start-up: the two reads run independently and complete on their own. */
export function loadAccountStore(): Promise<void> {
  return accountStore.load();
}

/** Tests only: back to the state before start-up. */
export function resetAccountStore(): void {
  accountStore.reset();
}
