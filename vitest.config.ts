import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'tests/**/*.test.ts'],
    // Browser flows and the fleet have configurations of their own (vitest.e2e.config.ts,
    // vitest.fleet.config.ts).
    exclude: ['tests/e2e/**', 'tests/fleet/**', 'node_modules/**'],
    environment: 'node',
    setupFiles: ['src/test_support/setup.ts'],
    globalSetup: ['tests/support/broker_global_setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 30_000,
    restoreMocks: true,
    unstubGlobals: true,
  },
});
