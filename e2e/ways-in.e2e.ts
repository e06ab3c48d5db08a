/*
 * Enters the app by ways other than a fresh start at its front page: with a revoked token, by
 * reloading, through a shared address, or as another account on the same device. A test usually
 * signs in, revokes the token on the service and loads a page again, which brings up the sign-in
 * form that `fillSignIn` completes. Drafts are read straight from the browser's IndexedDB, so a
 * test reloads only once the text is known to be stored. The open session sits in one variable
 * that the hook closes after each test.
 */
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { openApp, signIn, topPage, wide, type AppSession } from './harness/browser';
import { titleIs } from './browse-helpers';
import { openEntry } from './entry-helpers';
import { revokeToken } from './harness/store';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Ionic's collapsing header repeats the title in a condensed second header, which is left out here
 * so that the locator does not match both.
 */
const title = (page: Page) => topPage(page).locator('ion-header:not(.header-collapse-condense) ion-title').first();
const backButton = (page: Page) => topPage(page).getByRole('button', { name: 'Назад' });

/** The values kept in the app's storage under keys that begin with `prefix`. */
const storedUnder = (page: Page, prefix: string) =>
  page.evaluate(
    (start) =>
      new Promise<string[]>((resolve) => {
        const opened = indexedDB.open('keyval-store');
        opened.onsuccess = () => {
          const store = opened.result.transaction('keyval').objectStore('keyval');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const own = keys.result.filter((key) => String(key).startsWith(start));
            const values = store.getAll();
            // Both lists come in key order from the same transaction, so a key's position in the
            // first is its value's position in the second. If the only matching key is third among
            // all keys, its value is `values.result[2]`. The full key list must be used for the
            // position, not the filtered one.
            values.onsuccess = () => resolve(own.map((key) => String(values.result[keys.result.indexOf(key)])));
          };
        };
        // A database that cannot be opened reads as no stored values, so a poll for a draft goes
        // on until it times out.
        opened.onerror = () => resolve([]);
      }),
    prefix,
  );

/**
 * Waits for the form's own prompt before typing. The demo accounts used here share one password,
 * so only the login changes.
 */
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
  // Collected only after the first sign-in, so the single request expected below is the one made
  // by the second.
  const tokens: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/token')) tokens.push(request.url());
  });
  // A full page load, so the app starts afresh with the revoked token still in its storage.
  await page.goto(session.baseUrl + '/topic/1');
  await fillSignIn(page);
  await page.waitForURL(/\/topic\/1$/);
  // A title of digits alone does not count, so this waits until the heading is more than a bare
  // number.
  await expect.poll(() => title(page).textContent()).not.toMatch(/^\d+$/);
  expect(tokens.length).toBe(1);
  expect(session.appProblems()).toEqual([]);
});

/** The browser's back, then the screen it shows stays: the address does not jump back to the entry. */
async function browserBackTo(page: Page, path: string, heading: string) {
  await page.goBack();
  await page.waitForURL(new RegExp(path + '$'));
  await titleIs(page, heading);
  // Ionic keeps the leaving page beside the new one during a transition. One page left means the
  // move has settled, and only then does the address below prove that it stayed.
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
  expect(new URL(page.url()).pathname).toBe(path);
}

test.each(['browser', 'toolbar'])('an entry reloaded: "Назад" shows, and the %s back leads to the blog, once', async (press) => {
  session = await openApp('/');
  const { page } = session;
  await signIn(page);
  const entry = await openEntry(page, 'alice', 'Первый снег');
  // The reload clears the app's memory of how it got here, while the browser's history remains.
  // Both kinds of back have to lead to the blog from that state.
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
  // The new session replaces the closed one in the shared variable, so the hook closes this one.
  // `page` belongs to the old browser session and must not be used from here on.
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

test('a reply typed in a topic comes back after a reload and after a refusal, for its own account only', async () => {
  session = await openApp('/', { viewport: wide });
  const { page } = session;
  await signIn(page);
  await page.goto(session.baseUrl + '/topic/1');
  const reply = () => topPage(page).locator('textarea.msgform__text');
  await reply().fill('ответ, который не должен пропасть');
  // A pause in typing writes the draft.
  await expect.poll(() => storedUnder(page, 'draft:reply:')).toEqual([JSON.stringify({ message: 'ответ, который не должен пропасть' })]);
  await page.reload();
  await expect.poll(() => reply().inputValue(), { timeout: 5000 }).toBe('ответ, который не должен пропасть');

  // Refused: boris signs in on this device and opens the same topic; his field is empty.
  await revokeToken(page);
  await page.reload();
  await fillSignIn(page, 'boris');
  await page.waitForURL(/\/topic\/1$/);
  await reply().waitFor();
  // The field is checked only once the menu names Boris. An empty field before that could simply
  // mean that no account's draft had been looked up yet.
  await expect.poll(() => page.locator('ion-menu').textContent(), { timeout: 5000 }).toContain('Борис');
  expect(await reply().inputValue()).toBe('');

  // Refused again: alice is back, and so is her text.
  await revokeToken(page);
  await page.reload();
  await fillSignIn(page, 'alice');
  await page.waitForURL(/\/topic\/1$/);
  await expect.poll(() => reply().inputValue(), { timeout: 5000 }).toBe('ответ, который не должен пропасть');
  expect(session.appProblems()).toEqual([]);
});

test('a refused token, then a sign-in whose user request drops: no name or draft of the account before', async () => {
  session = await openApp('/', { viewport: wide });
  const { page } = session;
  await signIn(page, 'boris');
  await page.goto(session.baseUrl + '/forum/flood/new');
  // Hides the module's `title` helper for this test: here it is the form's input, not the heading.
  // The locator is looked up anew on each use, so it still works after the page loads again.
  const title = topPage(page).locator('input[name="title"]');
  await title.fill('Тема Бориса');
  await expect.poll(() => storedUnder(page, 'draft:topic:')).toHaveLength(1);
  await page.reload();
  await expect.poll(() => title.inputValue(), { timeout: 5000 }).toBe('Тема Бориса');

  await revokeToken(page);
  await page.goto(session.baseUrl + '/feed');
  await page.route('**/api/v1/test', (route) => route.abort());
  // The listener is set up before the sign-in, since the request may fail before `fillSignIn`
  // returns.
  const dropped = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/v1/test'));
  await fillSignIn(page, 'vera');
  await dropped;
  await expect.poll(() => page.locator('ion-menu').textContent(), { timeout: 5000 }).toContain('Новый пользователь');
  expect(await page.locator('ion-menu').textContent()).not.toContain('Борис');

  // Another full load with the user request still blocked, so the app again has a token but no
  // known account.
  await page.goto(session.baseUrl + '/forum/flood/new');
  await title.waitFor();
  await expect.poll(() => page.locator('ion-menu').textContent(), { timeout: 5000 }).toContain('Новый пользователь');
  expect(await title.inputValue()).toBe('');
  await title.fill('Тема Веры');
  // Leaving the page writes a draft at once; nothing is written while vera's account is unknown.
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  // The prefix covers the topic drafts of every account, so one written for Vera would appear here
  // as a second title.
  expect((await storedUnder(page, 'draft:topic:')).map((text) => JSON.parse(text).title)).toEqual(['Тема Бориса']);
  await page.unroute('**/api/v1/test');
  // Once vera's account is known, her draft is her own and boris's stays his.
  await page.reload();
  await expect.poll(() => page.locator('ion-menu').textContent(), { timeout: 5000 }).toContain('Вера');
  await title.waitFor();
  expect(await title.inputValue()).toBe('');
  // The request aborted on purpose is reported as ERR_FAILED, so those lines are dropped and any
  // other problem still fails the test.
  expect(session.appProblems().filter((line) => !line.includes('ERR_FAILED'))).toEqual([]);
});
