import { afterEach, expect, inject, it } from 'vitest';
import type { AppSession } from './harness/browser';
import { signedIn, painted } from './browse-helpers';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Paths of every screen, with identifiers taken from the demo data through the interface. */
async function everyScreen(baseUrl: string, token: string): Promise<string[]> {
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

it('every screen opens under the content-security policy without a violation, its files compressed', async () => {
  session = await signedIn('alice');
  const { page, baseUrl } = session;
  const signIn = await fetch(`${baseUrl}/api/v1/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'alice', password: inject('demoPassword'), device_name: 'pwa' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) => {
    if (/\/assets\/index-[^/]+\.js$/.test(response.url())) encodings.set('script', response.headers()['content-encoding']);
  });

  for (const path of await everyScreen(baseUrl, token)) {
    const response = await page.goto(baseUrl + path);
    const headers = response!.headers();
    expect(headers['content-security-policy'], path).toMatch(/^default-src 'self'; script-src 'self';.*; frame-ancestors 'none'$/);
    expect(headers['cache-control'], path).toBe('no-cache');
    expect(headers['vary']?.toLowerCase(), path).toContain('accept-encoding');
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await painted(page);
    expect(session.problems, path).toEqual([]);
  }
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toMatch(/^default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline';/);
  expect(meta).not.toContain('frame-ancestors');
  expect(['br', 'gzip']).toContain(encodings.get('script'));
});
