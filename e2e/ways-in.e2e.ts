import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { openApp, signIn, topPage, type AppSession } from './harness/browser';
import { titleIs } from './browse-helpers';
import { openEntry } from './entry-helpers';
import { revokeToken } from './harness/store';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const title = (page: Page) => topPage(page).locator('ion-header:not(.header-collapse-condense) ion-title').first();
const backButton = (page: Page) => topPage(page).getByRole('button', { name: 'Назад' });

async function fillSignIn(page: Page, login = 'alice') {
  await page.getByText('Введите логин и пароль').waitFor();
  await page.locator('input[name="login"]').fill(login);
  await page.locator('input[name="password"]').fill(inject('demoPassword'));
  await page.getByRole('button', { name: 'Войти' }).click();
}

test('a stored token refused at a cold start: one sign-in lands on the path asked for', async () => {
  session = await openApp('/');
  const { page } = session;
  await signIn(page);
  await revokeToken(page);
  const tokens: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/token')) tokens.push(request.url());
  });
  await page.goto(session.baseUrl + '/topic/1');
  await fillSignIn(page);
  await page.waitForURL(/\/topic\/1$/);
  await expect.poll(() => title(page).textContent()).not.toMatch(/^\d+$/);
  expect(tokens.length).toBe(1);
  expect(session.appProblems()).toEqual([]);
});

/** The browser's back, then the screen it shows stays: the address does not jump back to the entry. */
async function browserBackTo(page: Page, path: string, heading: string) {
  await page.goBack();
  await page.waitForURL(new RegExp(path + '$'));
  await titleIs(page, heading);
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  expect(new URL(page.url()).pathname).toBe(path);
}

test.each(['browser', 'toolbar'])('an entry reloaded: "Назад" shows, and the %s back leads to the blog, once', async (press) => {
  session = await openApp('/');
  const { page } = session;
  await signIn(page);
  const entry = await openEntry(page, 'alice', 'Первый снег');
  await page.reload();
  await titleIs(page, 'Первый снег');
  await backButton(page).waitFor();
  if (press === 'browser') await browserBackTo(page, '/blog/alice', 'Дневник Алисы');
  else {
    await backButton(page).click();
    await page.waitForURL(/\/blog\/alice$/);
    await titleIs(page, 'Дневник Алисы');
  }
  // Forward again reaches the entry once more.
  await page.goForward();
  await page.waitForURL(new RegExp(entry + '$'));
  await titleIs(page, 'Первый снег');
  expect(session.appProblems()).toEqual([]);
});

test('a shared entry opened signed out: sign-in lands on it, and "Назад" leads to its blog', async () => {
  session = await openApp('/');
  const { page } = session;
  await signIn(page);
  const entry = await openEntry(page, 'alice', 'Первый снег');
  await session.close();
  session = await openApp(entry);
  const opened = session.page;
  await fillSignIn(opened);
  await opened.waitForURL(new RegExp(entry + '$'));
  await titleIs(opened, 'Первый снег');
  await backButton(opened).click();
  await opened.waitForURL(/\/blog\/alice$/);
  await titleIs(opened, 'Дневник Алисы');
  expect(session.appProblems()).toEqual([]);
});
