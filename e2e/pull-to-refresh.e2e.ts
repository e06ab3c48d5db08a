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
  const box = (await topPage(page).locator('ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  await page.mouse.down();
  for (let y = 120; y <= 420; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();

  await expect.poll(() => feedRequests.length).toBe(1);
  await expect.poll(() => refresher.getAttribute('class')).not.toMatch(/refresher-refreshing/);
  await expect.poll(() => topPage(page).locator('.post__text').count()).toBeGreaterThan(0);
  expect(shellStyles).toEqual([]);
  expect(session.problems).toEqual([]);
});
