import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['dev-service/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    // Console output of passing tests is not printed: expected failures the code logs would bury
    // the report in stack traces. A failing test still shows everything it logged.
    silent: 'passed-only',
  },
});
