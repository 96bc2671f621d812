import { defineConfig } from 'vitest/config';

// Extra settings for `ng test` (the builder makes the rest): console output of passing tests is
// not printed, so expected failures logged by the code (with their stack traces) do not bury the
// report. A failing test still shows everything it logged; tests assert the lines that matter.
export default defineConfig({
  test: {
    silent: 'passed-only',
  },
});
