import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    demoPassword: string;
  }
}

/** One local service on a fresh database for the whole run, serving the built app. */
export default async function setup(project: TestProject) {
  const staticDir = join(import.meta.dirname, '..', '..', 'dist');
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error('build the app first (npm run build)');
  const dataDir = mkdtempSync(join(tmpdir(), 'vellaro-e2e-'));
  const demoPassword = 'vellaro';
  const app = await buildServer({ dataDir, staticDir, demoPassword, liveDemo: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  project.provide('baseUrl', `http://localhost:${port}`);
  project.provide('demoPassword', demoPassword);
  return async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
