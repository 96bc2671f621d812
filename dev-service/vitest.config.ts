import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['dev-service/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
});
