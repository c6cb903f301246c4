import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    // the server tests start child processes; a loaded machine must not turn that into a failure
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
