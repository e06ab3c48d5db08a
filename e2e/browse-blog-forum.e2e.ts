/*
 * Walks signed-in sessions through the own blog, a second person's blog and a forum, checking
 * where the button for a new entry appears and which address a tap leads to. Both tests store
 * their session in one shared variable, so afterEach can close it even after a failed assertion.
 * Within a test the steps build on one another: a title is awaited before cards are counted,
 * because the queries go to the visible screen. Both end by requiring an empty list of recorded
 * problems.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { topPage, wide, type AppSession } from './harness/browser';
import { cards, fromMenu, signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  // The session is undefined here when sign-in itself failed; clearing it below keeps a later
  // failed sign-in from closing the old one twice.
  await session?.close();
  session = undefined;
});

const addEntry = (page: AppSession['page']) => topPage(page).getByText('Добавить запись', { exact: true });

describe('blog and forum', () => {
  it('the own blog offers "Добавить запись", another person\'s blog does not', async () => {
    session = await signedIn('alice');
    const { page } = session;
    await fromMenu(page, 'Мой дневник');
    await titleIs(page, 'Дневник Алисы');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await topPage(page).locator('.post__commcount').first().textContent()).toMatch(/^Комментариев: \d+$/);
    await addEntry(page).click();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/blog\/alice\/new$/);
    await page.goBack();

    // Boris's blog, reached from his profile as a reader would.
    await fromMenu(page, 'Главная');
    await titleIs(page, 'Лента записей сайта');
    await cards(page).filter({ hasText: 'Борис' }).first().locator('.post__author').click();
    await titleIs(page, 'Профиль пользователя Борис');
    await topPage(page).getByText('Борис о музыке').click();
    await titleIs(page, 'Борис о музыке');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    // A count of zero proves something only because the cards were awaited first; on a screen
    // still loading it would pass trivially.
    expect(await addEntry(page).count()).toBe(0);
    // An entry opens under the blog's own name.
    await cards(page).first().locator('.post__text').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/blog\/boris\/post\/\d+$/);
    expect(session.problems).toEqual([]);
  });

  it('the forum reloads on the way back from a topic, not when opening one', async () => {
    session = await signedIn('alice', { viewport: wide });
    const { page } = session;
    // Listening starts before the menu tap, so the first load is counted too. The path is compared
    // whole, which keeps the topic's own requests out of the list.
    const loads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/forum/flood') loads.push(request.method());
    });
    await fromMenu(page, 'Флуд');
    await titleIs(page, 'Флуд');
    expect(await topPage(page).locator('.lead__add').first().textContent()).toContain('Добавить новую запись');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(loads).toEqual(['GET']);

    await cards(page).first().locator('.post__text').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/topic\/\d+$/);
    expect(loads).toEqual(['GET']);
    await page.goBack();
    // Two means the first load plus one reload. The wait is needed because the request may go out
    // after the address has changed.
    await expect.poll(() => loads.length, { timeout: 5000 }).toBe(2);
    await titleIs(page, 'Флуд');
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);

    await topPage(page).getByText('Добавить новую запись').click();
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/forum\/flood\/new$/);
    expect(session.problems).toEqual([]);
  });
});
