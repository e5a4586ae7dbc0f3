import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testing/entregas-conferidas.setup.ts'],
    passWithNoTests: true,
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
