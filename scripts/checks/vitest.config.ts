import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

/** The house checks: static reads of the repository, run in Node. */
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    include: ['scripts/checks/**/*.test.ts'],
    environment: 'node',
  },
});
