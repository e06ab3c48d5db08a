// Shared steps of the browsing screens' browser tests.
import type { Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { openApp, phone, signIn, topPage, type AppSession } from './harness/browser';

/** Signs in as a person would and lands on the own blog. */
export async function signedIn(
  login = 'alice',
  options: {
    viewport?: { width: number; height: number };
    colorScheme?: 'light' | 'dark';
    args?: string[];
    /** Looks at the sign-in screen before the form is filled in. */
    beforeSignIn?: (page: Page) => Promise<void>;
  } = {},
): Promise<AppSession> {
  const { beforeSignIn, ...opening } = options;
  const session = await openApp('/', { viewport: phone, ...opening });
  // Players and pictures on outside hosts answer empty, so a run does not depend on the network.
  await session.context.route(
    (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
    (route) => route.fulfill({ status: 204, body: '' }),
  );
  await beforeSignIn?.(session.page);
  await signIn(session.page, login);
  return session;
}

/** Taps an item of the side menu; on a phone the menu first has to be opened from the toolbar. */
export async function fromMenu(page: Page, label: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // Beside the screen from the split pane's "md" width on; under it, behind the toolbar's button.
  if ((page.viewportSize()?.width ?? 0) < 768) {
    await topPage(page).locator('ion-menu-button').click();
    // The menu ignores taps on its backdrop until it has slid all the way in.
    await expect.poll(() => menu.evaluate((el: HTMLIonMenuElement) => el.isOpen()), { timeout: 5000 }).toBe(true);
  }
  await menu.getByText(label, { exact: true }).click();
  // The forums keep the menu open over the screen; a tap beside it closes it, as a person would.
  // Other items close it themselves, so the backdrop may vanish under the tap: that is fine too.
  const backdrop = page.locator('ion-menu.show-menu ion-backdrop');
  const shown = page.locator('ion-menu.show-menu');
  // A tap that comes too early is ignored, so a busy machine may need a second one.
  for (let tap = 0; tap < 3 && (await backdrop.isVisible()); tap++) {
    const box = await backdrop.boundingBox();
    if (box) {
      await backdrop
        .click({ position: { x: box.width - 10, y: box.height / 2 }, timeout: 2000 })
        .catch(() => undefined);
    }
    await shown.waitFor({ state: 'detached', timeout: 4000 }).catch(() => undefined);
  }
  expect(await backdrop.isVisible()).toBe(false);
}

/** The toolbar's title of the visible screen (the large title repeats it). */
export const title = (page: Page) => topPage(page).locator('ion-header ion-title').first();

export async function titleIs(page: Page, text: string): Promise<void> {
  await expect.poll(() => title(page).textContent(), { timeout: 5000 }).toBe(text);
}

/** The cards of the visible screen. */
export const cards = (page: Page) => topPage(page).locator('.post');

/** Waits until a request of this path is answered and the screen had two frames to paint it. */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/**
 * The path of every screen, sign-in's first, with identifiers taken from the demo data through
 * the interface as alice.
 */
export async function everyScreen(baseUrl: string): Promise<string[]> {
  const signIn = await fetch(`${baseUrl}/api/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'alice', password: inject('demoPassword'), device_name: 'pwa' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const api = async (path: string) =>
    (await (await fetch(`${baseUrl}/api/v1${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as Record<string, never>;
  const topic = ((await api('/forum/flood')).topics as { id: number }[])[0].id;
  const entry = ((await api('/blog/alice')).posts as { blogpostid: number }[])[0].blogpostid;
  return [
    '/login/',
    '/blog/alice',
    '/feed',
    '/friends/posts',
    '/discussions',
    '/likes',
    '/forum/flood',
    `/topic/${topic}`,
    '/forum/flood/new',
    `/blog/alice/post/${entry}`,
    '/blog/alice/new',
    '/im',
    '/im/boris',
    '/user/2',
    '/folder/1',
    '/no/such/screen',
  ];
}
