/*
 * Follows the message list from the side menu in two directions: a tap on a card's text opens the
 * conversation, a tap on its author part opens the profile. Both tests sign in afresh as alice and
 * keep the session in one shared variable, which the clean-up hook closes. Names, labels and
 * counts are matched exactly, so a change in the demo data has to be repeated here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { topPage, type AppSession } from './harness/browser';
import { cards, fromMenu, signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
// Runs after a failed test too. Clearing the variable keeps a session from being closed twice when
// the next sign-in throws before assigning a new one.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('conversations and profiles', () => {
  it('the dialog list shows the other party and opens the right conversation', async () => {
    session = await signedIn('alice');
    const { page } = session;
    await fromMenu(page, 'Сообщения');
    await titleIs(page, 'Личные сообщения');
    // Reading the names below does not wait for cards, so the count is polled first.
    await expect.poll(() => cards(page).count()).toBe(3);
    const names = await topPage(page).locator('.post__username').allTextContents();
    // Sorted before comparing, so the order of the dialogs on screen is not checked here.
    expect(names.sort()).toEqual(['Борис', 'Вера', 'Даша']);
    expect(await topPage(page).locator('.post__title').count()).toBe(0);
    // Vera has no avatar: her card has no picture to load or fail.
    const vera = cards(page).filter({ has: page.locator('.post__username', { hasText: 'Вера' }) });
    expect(await vera.locator('.post__author img').count()).toBe(0);

    await cards(page).filter({ has: page.locator('.post__username', { hasText: 'Борис' }) }).locator('.post__text').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/im\/boris$/);
    expect(session.problems).toEqual([]);
  });

  it('a profile shows its photo, blog link, rows in order and communities', async () => {
    session = await signedIn('alice');
    const { page } = session;
    await fromMenu(page, 'Сообщения');
    await titleIs(page, 'Личные сообщения');
    await cards(page).filter({ has: page.locator('.post__username', { hasText: 'Борис' }) }).locator('.post__author').click();
    await titleIs(page, 'Профиль пользователя Борис');
    expect(page.url()).toMatch(/\/user\/2$/);
    const profile = topPage(page).locator('.profile');
    expect(await profile.getByAltText('фото пользователя').count()).toBe(1);
    expect(await profile.locator('.profile__blog').textContent()).toBe(' Дневник пользователя Борис о музыке');
    const labels = await profile.locator('.profile__label').allTextContents();
    // Comparing arrays checks the order of the rows as well as their labels.
    expect(labels).toEqual(['Город', 'Профессия', 'Моя любимая группа/исполнитель', 'Моя любимая песня/мелодия/альбом', 'Сайт']);
    expect(await profile.locator('.profile__value').first().textContent()).toBe('Москва');
    expect(await profile.locator('.profile__communities').textContent()).toBe('Состоит в сообществах Книжный клуб, ');

    await profile.getByText('Книжный клуб').click();
    await titleIs(page, 'Книжный клуб');
    await page.goBack();
    await titleIs(page, 'Профиль пользователя Борис');
    expect(session.problems).toEqual([]);
  });
});
