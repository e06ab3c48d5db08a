// A person without a pointer: Tab reaches what a tap opens, Enter opens it, Ctrl+Enter sends.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { topPage, wide, type AppSession } from './harness/browser';
import { cards, signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Presses Tab until the focus is on an element that matches, inside the UI kit's elements too. */
async function tabTo(page: Page, selector: string): Promise<void> {
  // tabTo presses before it looks, so an element already focused does not count until the focus
  // returns to it. Forty presses bound the search, and running out throws with the selector in the
  // message.
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    const there = await page.evaluate((wanted) => {
      const focused = document.activeElement;
      // Screens under the top one stay in the page, and a match inside a hidden one is not what
      // the user has reached.
      return focused !== null && focused.matches(wanted) && !focused.closest('.ion-page-hidden');
    }, selector);
    if (there) return;
  }
  throw new Error('Tab never reached ' + selector);
}

it.each([
  ['phone', undefined],
  ['wide', wide],
] as const)('at %s size, Tab reaches an entry, its author and the add row, and Enter opens each', async (_size, viewport) => {
  // The phone row has no viewport of its own, so empty options leave the size to signedIn.
  session = await signedIn('alice', viewport ? { viewport } : {});
  const { page } = session;
  await page.goto(session.baseUrl + '/feed');
  await titleIs(page, 'Лента записей сайта');
  await cards(page).first().waitFor();
  const first = cards(page).first();
  const heading = (await first.locator('.post__title').textContent())!.trim();

  // The order matters: the second search goes on from the author and meets the text link further
  // along.
  await tabTo(page, '.post__author[role="link"]');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Профиль пользователя');
  await tabTo(page, '.post__text[role="link"]');
  // Named by its content, which begins with a hint for the ear alone.
  const name = await page.evaluate(() => document.activeElement?.textContent?.replace(/\s+/g, ' ').trim());
  // The heading is whatever the first entry happens to be called, so its special characters are
  // escaped: "Что?" has to match a question mark, not make the letter before it optional.
  expect(name).toMatch(new RegExp('^Открыть (запись|тему): ' + heading.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/(topic\/\d+|blog\/[^/]+\/post\/\d+)$/);
  await titleIs(page, heading);

  await page.goto(session.baseUrl + '/feed');
  await cards(page).first().waitFor();
  await tabTo(page, '.post__author[role="link"]');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/user\/\d+$/);

  await page.goto(session.baseUrl + '/blog/alice');
  // Tab presses before the row is there would pass the page by.
  await topPage(page).locator('ion-item.lead__add').waitFor();
  await tabTo(page, 'ion-item.lead__add');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/blog\/alice\/new$/);
  expect(session.problems).toEqual([]);
});

it('in a conversation Enter breaks the line and Ctrl+Enter sends, once', async () => {
  session = await signedIn();
  const { page } = session;
  const posts: string[] = [];
  // Listens from before the page opens, so any post made by opening the conversation would show up
  // in the first comparison.
  page.on('request', (request) => {
    if (request.method() === 'POST') posts.push(request.postData() ?? '');
  });
  await page.goto(session.baseUrl + '/im/boris');
  await titleIs(page, 'Борис');
  const field = topPage(page).locator('.msgform textarea');
  await tabTo(page, '.msgform textarea');
  // The time makes the text unlike that of earlier messages, so the search by text finds this one.
  const text = 'Первая строка ' + Date.now();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.keyboard.type('вторая');
  // Compared together: the line break is in the field and nothing has been posted yet.
  expect([await field.inputValue(), posts]).toEqual([text + '\nвторая', []]);

  await page.keyboard.press('Control+Enter');
  const sent = topPage(page).locator('.thread-item', { hasText: text });
  await sent.first().waitFor();
  // Has to be counted before the second message, which contains the same text and would make it
  // two.
  expect(await sent.count()).toBe(1);
  expect(posts.map((body) => JSON.parse(body).message)).toEqual([text + '\nвторая']);
  expect(await field.inputValue()).toBe('');
  // A second Ctrl+Enter on the emptied field sends nothing: the next message sent is the next post.
  await page.keyboard.press('Control+Enter');
  // The keys typed next go to the focused element, so the field must have kept the focus after
  // sending.
  expect(await page.evaluate(() => document.activeElement?.matches('.msgform textarea'))).toBe(true);
  const next = 'Ещё ' + text;
  await page.keyboard.type(next);
  await page.keyboard.press('Control+Enter');
  await topPage(page).locator('.thread-item', { hasText: next }).waitFor();
  // Had the empty field been sent, its post would stand between these two.
  expect(posts.map((body) => JSON.parse(body).message)).toEqual([text + '\nвторая', next]);
  expect(session.problems).toEqual([]);
});
