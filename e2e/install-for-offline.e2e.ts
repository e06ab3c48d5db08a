// The installed app keeps its shell and the menu's screens for offline use, fetched only once
// the first screen has painted; other screens are kept the first time they are opened.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { openApp, signIn, topPage, type AppSession } from './harness/browser';
import { startService } from './harness/service';
import { fromMenu, signedIn, titleIs } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** The paths each cache of the app's origin holds, by cache name. */
function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const held: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      held[name] = requests.map((request) => new URL(request.url).pathname);
    }
    return held;
  });
}

it('precaches the shell and the menu\'s screens once each, after the first screen has painted, and works offline', async () => {
  session = await signedIn('alice', {
    beforeSignIn: async (page) => {
      await page.context().addInitScript(() => {
        const register = ServiceWorkerContainer.prototype.register;
        ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
          (window as unknown as { registeredAt: number }).registeredAt = performance.now();
          return register.apply(this, args);
        };
      });
    },
  });
  const { page, baseUrl, context } = session;
  await page.goto(baseUrl + '/feed');
  await titleIs(page, 'Лента записей сайта');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  const order = await page.evaluate(() => {
    const feed = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/api/v1/feed')) as PerformanceResourceTiming;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return { registered: (window as unknown as { registeredAt: number }).registeredAt, feed: feed.responseEnd, painted: paint.startTime };
  });
  expect(order.registered).toBeGreaterThan(order.feed);
  expect(order.registered).toBeGreaterThan(order.painted);

  const caches = await cached(page);
  const precache = Object.entries(caches).find(([name]) => name.startsWith('workbox-precache'))![1];
  const names = precache.map((path) => path.replace(/^\/assets\/|-[\w-]{8}\.(js|css)$/g, ''));
  expect(new Set(precache).size).toBe(precache.length);
  expect(names).toEqual(expect.arrayContaining(['/index.html', 'Login', 'Blog', 'Dialogs', 'entry-lists', 'Forum', 'cards']));
  for (const screen of ['Topic', 'BlogPost', 'Dialog', 'UserProfile', 'PostNew', 'TopicNew', 'NotFound']) expect(names).not.toContain(screen);
  expect(precache.some((path) => /\.(png|wav)$/.test(path))).toBe(false);

  // A screen opened from a card is kept the first time it is used.
  await page.goto(baseUrl + '/user/2');
  await titleIs(page, 'Профиль пользователя Борис');
  await expect.poll(async () => ((await cached(page))['vellaro-assets'] ?? []).some((path) => /\/UserProfile-[\w-]+\.js$/.test(path))).toBe(true);

  // Offline, the shell and a menu screen still open.
  await context.setOffline(true);
  await page.goto(baseUrl + '/discussions');
  await titleIs(page, 'Обсуждения');
  await context.setOffline(false);
  expect(session.appProblems()).toEqual([]);
});

it('after one visit, an offline start with the service stopped shows the sign-in form, the menu and every menu screen\'s frame, with no error', async () => {
  const service = await startService();
  try {
    session = await openApp('/', { baseUrl: service.baseUrl });
    const { page, context, baseUrl } = session;
    await signIn(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await service.close();
    // Only what the worker keeps counts: the browser's own cache of the visit goes.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');

    // Signed in: the own blog's frame, the menu with its rows, and each page of the menu.
    await page.reload();
    for (const [row, path] of [
      ['Сообщения', '/im'],
      ['Избранное', '/likes'],
      ['Обсуждения', '/discussions'],
      ['Записи друзей', '/friends/posts'],
      ['Главная', '/feed'],
      ['Мой дневник', '/blog/alice'],
      ['Флуд', '/forum/flood'],
    ]) {
      await fromMenu(page, row);
      await page.waitForURL(new RegExp(path + '$'));
      await topPage(page).locator('ion-header ion-toolbar').first().waitFor();
      await topPage(page).locator('ion-menu-button').first().waitFor();
    }

    // A start at the sign-in screen: the form.
    await page.goto(baseUrl + '/login/');
    await page.getByText('Введите логин и пароль').waitFor();
    await page.locator('input[name="login"]').waitFor();
    expect(session.appProblems()).toEqual([]);
  } finally {
    await service.close().catch(() => undefined);
  }
});
