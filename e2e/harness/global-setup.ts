import type { TestProject } from 'vitest/node';
import { demoPassword, startService } from './service';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    demoPassword: string;
    /** The service's data folder, for tests that change the store behind its back. */
    dataDir: string;
  }
}

/** One local service on a fresh database for the whole run, serving the built app. */
export default async function setup(project: TestProject) {
  const service = await startService();
  project.provide('baseUrl', service.baseUrl);
  project.provide('demoPassword', demoPassword);
  project.provide('dataDir', service.dataDir);
  return () => service.close();
}
