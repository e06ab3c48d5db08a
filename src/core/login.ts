import { reactive } from 'vue';
import type { ScreenContext } from '../shell/screen';
import { useAccountStore } from './account';
import { requestToken, testToken } from './api';
import { getBlogPath, getUserAvatar, recordOf, textOf, type UserSummary } from './records';
import { completeAddress, serviceAddress } from './settings';
import { readKey, writeKey } from './storage';

export interface LoginDeps {
  /** Shows a plain alert with one message and a button to close it. */
  alert(message: string): void;
}

export const registerAddress = () => completeAddress(serviceAddress('/register'));

export function createLogin(ctx: ScreenContext, deps: LoginDeps) {
  const account = useAccountStore();
  // The password lives only here, for as long as the screen does.
  const lform = reactive({ name: '', pass: '' });
  const { scope } = ctx;

  const openBlog = (me: UserSummary) => ctx.replace(getBlogPath(textOf(recordOf<UserSummary>(me).name)));

  // The stored token is read directly: the account store may still be loading it.
  scope.settle(readKey('token'), (stored) => {
    if (!stored) return;
    scope.settle(testToken(stored), openBlog);
  });

  function getSubmitForm(): Promise<void> {
    return scope.settle(requestToken(lform.name, lform.pass), (reply) => {
      const token = textOf(recordOf<{ token?: string }>(reply).token);
      writeKey('token', token);
      account.updateToken(token);
      return scope.settle(
        testToken(token),
        (reply) => {
          const me = recordOf<UserSummary>(reply);
          const user = JSON.stringify({
            id: me.id,
            name: me.name,
            nickname: me.nickname,
            avatar: getUserAvatar(me),
          });
          writeKey('user', user);
          account.updateUser(user);
          openBlog(me);
        },
        (error) => deps.alert(error instanceof Error ? error.message : 'Не удалось получить данные пользователя'),
      );
    });
  }

  return { lform, getSubmitForm, registerAddress: registerAddress() };
}
