/*
 * Covers a conversation with one partner, first against the real service and then against one that
 * answers badly. The first test goes in through the menu and the dialog list, sends a message and
 * checks the request, the thread and the emptied field. The second replaces the conversation's
 * answers by routing before it opens the screen, and checks that a failed send keeps the text and
 * adds nothing to the thread.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { topPage, type AppSession } from './harness/browser';
import { cards, fromMenu, signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('live conversation', () => {
  it('opens from the dialog list with the partner as title and sends to the partner', async () => {
    session = await signedIn();
    const { page } = session;
    await fromMenu(page, 'Сообщения');
    await titleIs(page, 'Личные сообщения');
    // Filters on the name element and not on the whole card, so a dialog whose message merely
    // mentions Борис is not taken.
    const boris = cards(page).filter({ has: page.locator('.post__username', { hasText: 'Борис' }) });
    await boris.first().locator('.post__text').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.url()).toMatch(/\/im\/boris$/);
    await titleIs(page, 'Борис');
    await expect.poll(() => topPage(page).locator('.thread-item').count()).toBeGreaterThan(0);

    const posts: string[] = [];
    // Attached after the dialog has opened, so the list holds just what sending causes; comparing
    // it whole also rules out a second POST.
    page.on('request', (request) => {
      if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
    });
    const text = 'Привет, Борис! ' + Date.now();
    const form = topPage(page).locator('.msgform');
    await form.locator('textarea').fill(text);
    await form.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => topPage(page).locator('.thread-item', { hasText: text }).count()).toBe(1);
    expect(posts).toEqual(['/api/v1/im/boris']);
    expect(await form.locator('textarea').inputValue()).toBe('');
    expect(session.problems).toEqual([]);
  });

  it.each([
    ['an error status', { status: 500, body: '{"status":"error"}' }],
    ['a body that is not JSON', { status: 200, body: '<html>oops' }],
  ])('a service answering with %s leaves the screen quiet and the console clean', async (_name, answer) => {
    session = await signedIn();
    const { page } = session;
    const seen: string[] = [];
    // The first load fails; checks say "new", fetches bring an object instead of a list, the send garbage.
    await page.route(/\/api\/v1\/im\/boris(\/|\?|$)/, (route) => {
      const url = new URL(route.request().url());
      seen.push(route.request().method() + ' ' + url.pathname);
      // The two subpaths are answered first; what falls through to the last line, the first load
      // and the send among them, gets the broken answer of the current row.
      if (url.pathname.endsWith('/check')) return route.fulfill({ contentType: 'application/json', body: '{"new":1}' });
      if (url.pathname.endsWith('/get')) return route.fulfill({ contentType: 'application/json', body: '{"items":[]}' });
      return route.fulfill({ status: answer.status, contentType: 'application/json', body: answer.body });
    });
    await page.goto(session.baseUrl + '/im/boris');
    // No partner's name has arrived, so the title is this one and not "Борис".
    await titleIs(page, 'Inbox');
    const form = topPage(page).locator('.msgform');
    await form.locator('textarea').fill('не дойдёт');
    await form.getByRole('button', { name: 'Отправить' }).click();
    await expect.poll(() => seen).toContain('POST /api/v1/im/boris');
    // The request has been seen by now, but its answer still has to reach the page; the checks
    // below are about what the page does with it.
    await page.waitForTimeout(300);
    expect(await form.locator('textarea').inputValue()).toBe('не дойдёт');
    expect(await topPage(page).locator('.thread-item').count()).toBe(0);
    // Chromium itself logs every error status it receives; nothing else may appear.
    const own = session.problems.filter((line) => !line.includes('Failed to load resource: the server responded with a status of 500'));
    // In the row with status 200 the filter has no such line to drop, so the same check serves
    // both rows.
    expect(own).toEqual([]);
  });
});
