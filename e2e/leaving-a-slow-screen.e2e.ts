/*
 * Opens a screen whose request hangs, leaves it, and checks that the page cancels that request
 * without leaving anything in the session's problems. `neverAnswer` has to be installed before the
 * click that sends the request, and the test waits for the request to be sent before it leaves.
 * The cancelled path is then compared with the one recorded as sent.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppSession } from './harness/browser';
import { cards, fromMenu, signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Requests of these paths get no answer at all; returns the paths sent and the ones the page called off. */
async function neverAnswer(page: Page, pattern: RegExp) {
  const sent: string[] = [];
  const calledOff: string[] = [];
  // The handler neither fulfils, continues nor aborts the route, so the request stays pending
  // until the page itself gives it up.
  await page.route(pattern, (route) => void sent.push(new URL(route.request().url()).pathname));
  page.on('requestfailed', (request) => {
    // The event fires for any failed request, hence the pattern test. The error text is kept with
    // the path, so a failure other than a cancellation would not equal the expected entry.
    if (pattern.test(request.url())) calledOff.push(new URL(request.url()).pathname + ' ' + (request.failure()?.errorText ?? ''));
  });
  return { sent, calledOff };
}

describe('leaving a screen whose service does not answer', () => {
  it('a profile still loading is called off by a menu page, quietly', async () => {
    session = await signedIn();
    const { page } = session;
    await expect.poll(() => cards(page).count(), { timeout: 5000 }).toBeGreaterThan(0);
    // One segment after `users/` and then the end, so longer paths and ones with a query still get
    // their answers.
    const hung = await neverAnswer(page, /\/api\/v1\/users\/[^/?]+$/);
    await cards(page).first().locator('.post__author').click();
    await expect.poll(() => hung.sent, { timeout: 5000 }).toHaveLength(1);
    await fromMenu(page, 'Главная');
    await titleIs(page, 'Лента записей сайта');
    await expect.poll(() => hung.calledOff, { timeout: 5000 }).toEqual([hung.sent[0] + ' net::ERR_ABORTED']);
    expect(session.problems).toEqual([]);
  });

  it('a topic whose check hangs is called off on the way back, quietly', async () => {
    session = await signedIn();
    const { page } = session;
    await fromMenu(page, 'Флуд');
    await titleIs(page, 'Флуд');
    const hung = await neverAnswer(page, /\/api\/v1\/topic\/\d+\/check\?/);
    await cards(page).first().locator('.post__text').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/\/topic\/\d+$/);
    // Leaving earlier would prove nothing, as there would be no request to call off.
    await expect.poll(() => hung.sent, { timeout: 8000 }).toHaveLength(1);
    await page.goBack();
    await titleIs(page, 'Флуд');
    await expect.poll(() => hung.calledOff, { timeout: 5000 }).toEqual([hung.sent[0] + ' net::ERR_ABORTED']);
    expect(session.problems).toEqual([]);
  });
});
