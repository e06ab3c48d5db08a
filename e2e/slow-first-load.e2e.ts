// A screen whose first load takes its time says so: a progress bar under the toolbar, gone once
// the reply (or the failure) is in.
import type { Route } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { axeFindings } from './harness/axe';
import { topPage, type AppSession } from './harness/browser';
import { cards, signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

// The last value says whether entries are expected at the end: the real reply brings cards, the
// error status leaves none.
it.each([
  ['the reply', (route: Route) => route.continue(), true],
  ['an error status', (route: Route) => route.fulfill({ status: 500, body: '{}' }), false],
] as const)('a slow feed shows the progress bar until %s is in', async (_case, answer, filled) => {
  session = await signedIn();
  const { page } = session;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // In place before the navigation, so the first feed request is already held.
  await page.route('**/api/v1/feed', async (route) => {
    await held;
    await answer(route);
  });
  await page.goto(session.baseUrl + '/feed');
  const bar = topPage(page).getByRole('progressbar', { name: 'Загрузка' });
  await bar.waitFor();
  await titleIs(page, 'Лента записей сайта');
  expect(await axeFindings(page)).toEqual([]);
  await page.waitForTimeout(500);
  // Half a second later the bar still shows and no card does, so it follows the reply and not a
  // timer of its own.
  expect([await bar.isVisible(), await cards(page).count()]).toEqual([true, 0]);

  release();
  // The bar has to leave the DOM; being hidden is not enough.
  await bar.waitFor({ state: 'detached' });
  // Cards may appear slightly after the bar goes, so they are awaited before being counted.
  if (filled) await cards(page).first().waitFor();
  expect(await cards(page).count() > 0).toBe(filled);
  await titleIs(page, 'Лента записей сайта');
  expect(session.appProblems()).toEqual([]);
});
