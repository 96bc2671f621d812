// A Vitest reporter that writes what can fail a run besides its tests (errors thrown outside any
// test, test files that did not load) to the file named by KOVO_RUN_END_FILE, so the summary of
// `npm test` can say why a stage whose tests all passed still failed.
import { writeFileSync } from 'node:fs';

const brief = (error) => ({
  name: error?.name ?? 'Error',
  message: String(error?.message ?? error),
  stack: String(error?.stack ?? '')
    .split('\n')
    .slice(0, 8)
    .join('\n'),
});

export default class RunEndReporter {
  onTestRunEnd(testModules, unhandledErrors, reason) {
    const file = process.env.KOVO_RUN_END_FILE;
    if (!file) return;
    const brokenFiles = testModules
      .filter((module) => module.errors().length > 0)
      .map((module) => ({ file: module.moduleId, errors: module.errors().map(brief) }));
    writeFileSync(file, JSON.stringify({ reason, unhandledErrors: unhandledErrors.map(brief), brokenFiles }, null, 2));
  }
}
