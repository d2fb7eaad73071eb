import { defineConfig } from 'vitest/config';

// One project per script kind, so DOM tests never run in Node and vice versa.
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'base', include: ['packages/base/src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'agent-daemon', include: ['apps/agent-daemon/src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'cloud-backend', include: ['apps/cloud-backend/src/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'desktop-main',
          include: ['apps/desktop/src/{main,bridge,contract}/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'desktop-page',
          include: ['apps/desktop/src/page/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['apps/desktop/src/page/test-setup.ts'],
        },
      },
      { test: { name: 'diagrams', include: ['apps/desktop/diagrams/src/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'tools', include: ['tools/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
