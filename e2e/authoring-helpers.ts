// Shared steps of the two forms' browser tests.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { topPage } from './harness/browser';

/** A field of the visible form by its name (the native field inside Ionic's). */
export const field = (page: Page, name: string) => topPage(page).locator(`input[name="${name}"], textarea[name="${name}"]`);

/** Picks an option of one of the form's selects, as a tap on it and on the option would. */
export async function choose(page: Page, index: number, label: string): Promise<void> {
  await topPage(page).locator('ion-select').nth(index).click();
  await page.locator('ion-action-sheet button').filter({ hasText: label }).click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}

/** The label a select shows for its current value. */
export const shown = (page: Page, index: number) =>
  topPage(page)
    .locator('ion-select')
    .nth(index)
    .evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent ?? '');

/** Every request to one endpoint of the interface, as sent. */
export function watchPosts(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/v1' + path) seen.push(request);
  });
  return seen;
}

/** Gives the typing a moment and checks that nothing was sent meanwhile. */
export async function nothingSent(page: Page, posts: Request[], count = 0): Promise<void> {
  await page.waitForTimeout(400);
  expect(posts.length).toBe(count);
}
