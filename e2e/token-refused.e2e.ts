/*
 * Covers what happens when the periodic check of an open topic fails. A refused token must end at
 * the sign-in form and lead back to the same topic afterwards, while a server error or a lost
 * connection must leave the reader where they are. The tests start from one helper, which signs
 * in, opens a topic through the menu and returns the path and title they compare with later.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { openApp, signIn, topPage, wide, type AppSession } from './harness/browser';
import { revokeToken } from './harness/store';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const title = (page: Page) => topPage(page).locator('ion-title').first();

/** Signed in as alice, on the first topic of "Флуд", reached through the menu. */
async function onTopic(): Promise<{ page: Page; path: string; name: string }> {
  session = await openApp('/', { viewport: wide });
  const { page } = session;
  await signIn(page);
  await page.locator('ion-menu').getByText('Флуд').click();
  await page.waitForURL(/\/forum\/flood$/);
  await topPage(page).locator('.post__text').first().click({ position: { x: 5, y: 5 } });
  await page.waitForURL(/\/topic\/\d+$/);
  // Until the topic has loaded, the title may be just a number. Reading it too early would return
  // that number as the name, and the later comparisons would fail.
  await expect.poll(() => title(page).textContent()).not.toMatch(/^\d+$/);
  return { page, path: new URL(page.url()).pathname, name: (await title(page).textContent()) ?? '' };
}

test('a token the service stops accepting leads to the form at the next check; signing in returns to the topic', async () => {
  const { page, path, name } = await onTopic();
  await revokeToken(page);

  // The follower checks every 5 s; the refused check signs the account out.
  await page.getByText('Введите логин и пароль').waitFor({ timeout: 8000 });
  expect(page.url()).toMatch(/\/login\/$/);
  expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  // No name of the account signed out stays in the menu.
  await expect.poll(() => page.locator('ion-menu').textContent()).toContain('Новый пользователь');
  expect(await page.locator('ion-menu').textContent()).not.toContain('Алиса');

  await page.locator('input[name="login"]').fill('alice');
  await page.locator('input[name="password"]').fill(inject('demoPassword'));
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForURL(new RegExp(path + '$'));
  await expect.poll(() => title(page).textContent()).toBe(name);
  // The topic is the only screen now; the browser's back opens the forum it came from anew.
  await topPage(page).getByRole('button', { name: 'Назад' }).waitFor();
  await page.goBack();
  await page.waitForURL(/\/forum\/flood$/);
  await expect.poll(() => title(page).textContent()).toBe('Флуд');
  expect(page.url()).toMatch(/\/forum\/flood$/);
  // The "!" is needed because session is assigned inside onTopic, which TypeScript does not
  // follow.
  expect(session!.appProblems()).toEqual([]);
});

// The first column fills %s in the test's name, the second answers the intercepted check.
test.each<[string, (route: Route) => Promise<void>]>([
  ['an error status', (route) => route.fulfill({ status: 500, body: '{}' })],
  ['a dropped connection', (route) => route.abort()],
])('%s does not sign out', async (_case, answer) => {
  const { page, name } = await onTopic();
  const checks: string[] = [];
  await page.route('**/api/v1/topic/*/check*', (route) => {
    // Noted before the answer is given, so an aborted check counts too.
    checks.push(route.request().url());
    return answer(route);
  });
  // At least one check must have failed, or the test would pass without trying anything. Eight
  // seconds leave room for the 5 s interval.
  await expect.poll(() => checks.length, { timeout: 8000 }).toBeGreaterThan(0);
  // A sign-out caused by the failed check would show within this pause.
  await page.waitForTimeout(500);
  expect(page.url()).toMatch(/\/topic\/\d+$/);
  expect(await title(page).textContent()).toBe(name);
  expect(await page.getByText('Введите логин и пароль').count()).toBe(0);
  expect(session!.appProblems()).toEqual([]);
});
