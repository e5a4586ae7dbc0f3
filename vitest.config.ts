import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/entregas-conferidas.setup.ts'],
    // The console lines of a passing test (expected failures, the logger's lines) are kept back; a failing test
    // shows its own.
    silent: 'passed-only',
    passWithNoTests: true,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
