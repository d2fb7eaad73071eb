/*
 * Runs the desktop end-to-end tests in Node, with at most four workers at once.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['apps/desktop/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['apps/desktop/e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
