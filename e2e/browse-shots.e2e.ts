/*
 * Takes pictures of the feed and of a profile in two window sizes and two appearances. The
 * pictures are written to disk and not compared with anything; what can fail is the navigation,
 * the waits or the final check for recorded problems.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { phone, topPage, wide, type AppSession } from './harness/browser';
import { cards, fromMenu, painted, signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const artifacts = join(import.meta.dirname, 'artifacts');

it.each([
  ['phone', phone, 'light'],
  ['phone', phone, 'dark'],
  ['wide', wide, 'light'],
  ['wide', wide, 'dark'],
] as const)('the feed and a profile: $0 size, $2 appearance', async (size, viewport, colorScheme) => {
  session = await signedIn('alice', { viewport, colorScheme });
  const { page } = session;
  // With the recursive option an existing folder is no error, so the four cases can each make this
  // call.
  mkdirSync(artifacts, { recursive: true });
  await fromMenu(page, 'Главная');
  await titleIs(page, 'Лента записей сайта');
  await expect.poll(() => cards(page).count()).toBeGreaterThan(5);
  // A network that does not fall quiet in time is tolerated: the timeout is swallowed and the
  // picture is taken as the screen stands.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await painted(page);
  await page.screenshot({ path: join(artifacts, `feed-${size}-${colorScheme}.png`) });

  await cards(page).filter({ hasText: 'Борис' }).first().locator('.post__author').click();
  await titleIs(page, 'Профиль пользователя Борис');
  await topPage(page).getByAltText('фото пользователя').waitFor();
  // The feed slides away first; only then is the picture the profile alone.
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count(), { timeout: 5000 }).toBe(1);
  await painted(page);
  await page.screenshot({ path: join(artifacts, `profile-${size}-${colorScheme}.png`) });
  expect(session.problems).toEqual([]);
});
