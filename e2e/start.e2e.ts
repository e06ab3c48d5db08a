/*
 * Opens the app at its root while signed out and checks that it moves to the sign-in screen with
 * the right titles and no recorded problems.
 */
import { afterEach, expect, test } from 'vitest';
import { openApp, type AppSession } from './harness/browser';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

test('the app opens at the root on the sign-in screen with a clean console', async () => {
  session = await openApp('/');
  const { page } = session;
  await expect.poll(() => page.url()).toMatch(/\/login\/$/);
  await page.getByText('Введите логин и пароль').waitFor();
  expect(await page.title()).toBe('Vellaro!');
  await expect.poll(() => page.locator('ion-title').first().textContent()).toBe('Войти в аккаунт');
  expect(session.problems).toEqual([]);
});
