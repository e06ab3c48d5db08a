/*
 * Starts a service of its own on a free port, opens it under one local name while it gives its
 * picture addresses under another, and checks that an avatar still loads. The port is chosen first
 * because the public host handed to the server contains it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, inject, test } from 'vitest';
import { buildServer } from '../server/app';
import { openApp, signIn, topPage, type AppSession } from './harness/browser';
import { titleIs } from './browse-helpers';

let session: AppSession | undefined;
let stop: (() => Promise<void>) | undefined;
afterEach(async () => {
  // The browser goes first, then the server it talks to, and the data directory last.
  await session?.close();
  await stop?.();
  session = stop = undefined;
});

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free one. The number is handed on after the probe has closed,
    // when the port can be bound again.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

test('opened under "localhost" while the service names its pictures by "127.0.0.1": they load, and no policy blocks them', async () => {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-test-'));
  const app = await buildServer({
    dataDir,
    staticDir: join(import.meta.dirname, '..', 'dist'),
    demoPassword: inject('demoPassword'),
    liveDemo: false,
    publicHost: `127.0.0.1:${port}`,
  });
  await app.listen({ port, host: '127.0.0.1' });
  stop = async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };

  session = await openApp('/', { baseUrl: `http://localhost:${port}` });
  const { page } = session;
  await signIn(page);
  await titleIs(page, 'Дневник Алисы');
  const avatar = topPage(page).locator('img[src*="127.0.0.1"]').first();
  await avatar.waitFor();
  // A picture that failed to load is complete too; a width above zero tells the two apart.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect(session.problems).toEqual([]);
});
