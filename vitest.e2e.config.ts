import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser flows: real headless Chromium against the built app. Flow files run side by side, each in
// a worker of its own with its own Chromium, browser contexts and venue simulator, and each worker
// slot with its own broker (the first slot uses the test command's), so that files never see each
// other's board exchanges, queues or dropped connections. Six workers fill an 8-core machine
// (each worker is a Chromium, a simulator and, while a flow file builds the app for its venue, a
// Vite build); KAVOLUME_E2E_WORKERS sets another count (1 runs the files one after the other).
const workers =
  Number(process.env.KAVOLUME_E2E_WORKERS) || Math.max(1, Math.min(6, availableParallelism() - 2));

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['tests/support/broker_global_setup.ts', 'tests/support/e2e_global_setup.ts'],
    setupFiles: ['tests/support/e2e_setup.ts'],
    provide: { testBrokerPerWorker: true },
    fileParallelism: workers > 1,
    maxWorkers: workers,
    testTimeout: 60_000,
    hookTimeout: 240_000,
    restoreMocks: true,
  },
});
