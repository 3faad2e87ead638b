import { defineConfig } from 'vitest/config';

// Browser flows: real headless Chromium against the built app (dist/), one file at a time so
// screenshots and the machine's CPU are not shared between flows.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['tests/support/broker_global_setup.ts', 'tests/support/e2e_global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    restoreMocks: true,
  },
});
