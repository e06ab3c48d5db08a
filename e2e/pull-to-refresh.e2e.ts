import { afterEach, expect, test } from 'vitest';
import { openApp, phone, signIn, topPage, type AppSession } from './harness/browser';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

test('pulling the feed down asks again and the control closes', async () => {
  session = await openApp('/', { viewport: phone });
  const { page } = session;
  await signIn(page);
  // The shell's styles come inside the page: a lazy chunk that lists them must not fetch them again.
  const shellStyles: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/index-[^/]*\.css$/.test(request.url())) shellStyles.push(request.url());
  });
  await page.goto(session.baseUrl + '/feed');
  await topPage(page).locator('.post__text').first().waitFor();
  const feedRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/feed')) feedRequests.push(request.url());
  });

  const refresher = topPage(page).locator('ion-refresher');
  await expect.poll(() => refresher.getAttribute('class')).toContain('hydrated');
  // Pressed on the first card's date: a mouse that presses on a link or a picture drags it
  // instead, and what the feed shows first depends on what other tests wrote.
  const start = (await topPage(page).locator('.post__date').first().boundingBox())!;
  const x = start.x + start.width / 2;
  await page.mouse.move(x, start.y + start.height / 2);
  await page.mouse.down();
  for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(x, start.y + start.height / 2 + dy);
  await page.mouse.up();

  await expect.poll(() => feedRequests.length).toBe(1);
  await expect.poll(() => refresher.getAttribute('class')).not.toMatch(/refresher-refreshing/);
  await expect.poll(() => topPage(page).locator('.post__text').count()).toBeGreaterThan(0);
  expect(shellStyles).toEqual([]);
  expect(session.problems).toEqual([]);
});
