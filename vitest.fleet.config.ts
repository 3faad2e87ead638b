import { defineConfig } from 'vitest/config';

// The fleet tests: a hundred headless displays on the test broker (the smoke test), and a RabbitMQ
// cluster of three behind HAProxy that loses a node under a small fleet (KAVOLUME_SKIP_CLUSTER_TESTS=1
// skips the cluster on a small machine). Each file runs the fleet as a process of its own and mostly
// waits on brokers and reconnections, so the test command runs them beside its other steps.
export default defineConfig({
  test: {
    include: ['tests/fleet/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/support/broker_global_setup.ts'],
    fileParallelism: true,
    maxWorkers: 2,
    testTimeout: 300_000,
    hookTimeout: 240_000,
    restoreMocks: true,
  },
});
