import { defineConfig } from 'vitest/config';

// Stand-alone runner for the service tests: npx vitest run --config server/vitest.config.ts
export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
