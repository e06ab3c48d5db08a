/*
 * Walks one signed-in session through the address of each screen, checking the response headers of
 * the page and that nothing went wrong while it was drawn. Problems gather in the session, so the
 * first screen that causes one is named by the path given to the assertion.
 */
import { afterEach, expect, it } from 'vitest';
import type { AppSession } from './harness/browser';
import { everyScreen, painted, signedIn } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

it('every screen opens under the content-security policy without a violation, its files compressed', async () => {
  session = await signedIn('alice');
  const { page, baseUrl } = session;
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) => {
    if (/\/assets\/index-[^/]+\.js$/.test(response.url())) encodings.set('script', response.headers()['content-encoding']);
  });

  for (const path of await everyScreen(baseUrl)) {
    const response = await page.goto(baseUrl + path);
    const headers = response!.headers();
    expect(headers['content-security-policy'], path).toMatch(/^default-src 'self'; script-src 'self' 'sha256-[A-Za-z0-9+/]+=*';.*; frame-ancestors 'none'$/);
    expect(headers['cache-control'], path).toBe('no-cache');
    expect(headers['vary']?.toLowerCase(), path).toContain('accept-encoding');
    // A screen that keeps the network busy never becomes idle; the timeout is swallowed and the
    // checks go on.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await painted(page);
    expect(session.problems, path).toEqual([]);
  }
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toMatch(/^default-src 'self'; script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'; style-src 'self' 'unsafe-inline';/);
  // Browsers ignore frame-ancestors in a meta element, so that rule has its place in the header
  // alone.
  expect(meta).not.toContain('frame-ancestors');
  // A script sent uncompressed, or never seen, leaves undefined here and fails.
  expect(['br', 'gzip']).toContain(encodings.get('script'));
});
