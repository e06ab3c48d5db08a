import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../../server/app';

export const demoPassword = 'vellaro';

/** The local service on a fresh temporary database, serving the built app, on a free port. */
export async function startService(): Promise<{ baseUrl: string; dataDir: string; close(): Promise<void> }> {
  const staticDir = join(import.meta.dirname, '..', '..', 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('build the app first (npm run build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-test-'));
  // Every test signs in, posts and opens connections from 127.0.0.1, as one person never would: the
  // limits per address and per user are lifted here; the service's own tests hold them.
  const app = await buildServer({
    dataDir,
    staticDir,
    demoPassword,
    liveDemo: false,
    loginFailuresPerMinute: 100_000,
    loginFailuresPerLogin: 100_000,
    loginSuccessesPerMinute: 100_000,
    tokensPerUser: 100_000,
    writesPerMinute: 100_000,
    uploadsPerUser: 100,
    connectionsPerAddress: 100_000,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    baseUrl: `http://localhost:${port}`,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
