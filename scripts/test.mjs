// Runs every test suite (type checks, format check, unit, stand-in, house checks, browser), then prints one summed "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { lint } from './lint.mjs';
import { ensureBrowser, ensureEmojiImages, ensurePackages, readJson, root } from './setup.mjs';
import { formatCheck } from './format-check.mjs';
import { TYPE_PROJECTS, typeCheck } from './type-check.mjs';

// The packages come first: drawing the emoji images runs under tsx and reads its drawings from
// node_modules.
ensurePackages();
ensureEmojiImages();
const chromium = ensureBrowser();
const reports = join(root, 'reports');
// Starts from an empty folder, so a suite that dies before writing its report counts as having
// none instead of showing the numbers of an earlier run.
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const env = { ...process.env, NO_COLOR: '1', KOVO_CHROMIUM: chromium };
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * Runs one command to its end with its output going straight to the console. A command that could
 * not start or was killed by a signal has a null status, which becomes 1 and so counts as a
 * failure.
 */
function run(title, command, args, extraEnv = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...env, ...extraEnv } });
  return result.status ?? 1;
}

/** Counts from a Vitest JSON report. */
function vitestCounts(file) {
  // Null means no report was written, which the summing loop treats differently from a report with
  // zero failures.
  if (!existsSync(file)) return null;
  const r = readJson(file);
  return { passed: r.numPassedTests ?? 0, failed: r.numFailedTests ?? 0 };
}

/** What failed a Vitest run outside its tests, as written by scripts/run-end-reporter.mjs. */
function runEndTrouble(file) {
  if (!existsSync(file)) return [];
  const { unhandledErrors = [], brokenFiles = [] } = readJson(file);
  return [
    ...unhandledErrors.map((e) => `an error outside any test: ${e.name}: ${e.message}\n${e.stack}`),
    ...brokenFiles.flatMap((f) => f.errors.map((e) => `${f.file}: ${e.name}: ${e.message}\n${e.stack}`)),
  ];
}

/** The reporters of a Vitest stage: the console, the JSON counts, and what failed outside the tests. */
function vitestReporters(report) {
  // The run-end reporter writes only when KOVO_RUN_END_FILE is set, so a stage using this list
  // must pass that variable to run() too.
  return ['--reporter=json', '--reporter=default', '--reporter=./scripts/run-end-reporter.mjs', `--outputFile.json=${report}`];
}

/** Counts from a Playwright JSON report. */
function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const s = readJson(file).stats ?? {};
  // A flaky test passed on a retry, so it counts as passed and is also reported by itself: 10
  // expected, 2 flaky and 1 unexpected give 12 passed, 1 failed, 2 flaky.
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, flaky: s.flaky ?? 0 };
}

/**
 * Each entry holds a finished stage: its status is computed while the entry is built, so the
 * stages run one after another in this order and a failing one does not stop the next. The counts,
 * summary and trouble functions are called later, in the closing loop.
 */
const suites = [];

const failedTypeProjects = await typeCheck(TYPE_PROJECTS);
suites.push({
  name: 'type checks',
  status: failedTypeProjects === 0 ? 0 : 1,
  // These checks have no test counts, so a pass adds nothing to the totals and a failure adds one,
  // however many projects have errors.
  counts: () => null,
  summary: () =>
    failedTypeProjects === 0
      ? `${TYPE_PROJECTS.length} projects without errors`
      : `${failedTypeProjects} of ${TYPE_PROJECTS.length} projects with errors`,
});

const linted = await lint();
suites.push({
  name: 'lint',
  status: linted.errors === 0 ? 0 : 1,
  counts: () => null,
  summary: () => `${linted.files} files, ${linted.errors} errors, ${linted.warnings} warnings`,
});
const format = formatCheck();
suites.push({ name: 'format', status: format.status, counts: () => null, summary: () => format.summary });

const unitReport = join(reports, 'unit.json');
suites.push({
  name: 'unit',
  status: run('unit tests (ng test)', bin('ng'), [
    'test',
    '--watch=false',
    '--reporters=json',
    '--reporters=default',
    `--output-file=${unitReport}`,
  ]),
  counts: () => vitestCounts(unitReport),
});

const serviceReport = join(reports, 'service.json');
suites.push({
  name: 'stand-in',
  status: run('stand-in tests', bin('vitest'), ['run', '--config', 'dev-service/vitest.config.ts', ...vitestReporters(serviceReport)], {
    KOVO_RUN_END_FILE: `${serviceReport}.end`,
  }),
  counts: () => vitestCounts(serviceReport),
  trouble: () => runEndTrouble(`${serviceReport}.end`),
});

const checksReport = join(reports, 'checks.json');
suites.push({
  name: 'house checks',
  status: run(
    'house checks (import ranks, packages, screen rules)',
    bin('vitest'),
    ['run', '--config', 'scripts/checks/vitest.config.ts', ...vitestReporters(checksReport)],
    { KOVO_RUN_END_FILE: `${checksReport}.end` },
  ),
  counts: () => vitestCounts(checksReport),
  trouble: () => runEndTrouble(`${checksReport}.end`),
});

/**
 * The browser tests need this build. If it fails, Playwright is not started and the build's status
 * stands for the suite, which then has no report and adds one failure.
 */
const buildStatus = run('build for the browser tests', bin('ng'), ['build', '--configuration', 'local']);
const e2eReport = join(reports, 'e2e.json');
suites.push({
  name: 'browser',
  status:
    buildStatus === 0
      ? run('browser tests (Playwright)', bin('playwright'), ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport })
      : buildStatus,
  counts: () => playwrightCounts(e2eReport),
});

let passed = 0;
let failed = 0;
let ok = true;
console.log('');
for (const suite of suites) {
  const counts = suite.counts();
  if (counts) {
    passed += counts.passed;
    failed += counts.failed;
  }
  if (suite.status !== 0) ok = false;
  // Also covers a stage whose tests all passed but which still exited with an error: 40 passed, 0
  // failed and status 1 add 40 and 1 to the totals. With 3 failed tests already counted, nothing
  // is added.
  if (suite.status !== 0 && (!counts || counts.failed === 0)) failed += 1; // a suite that broke before reporting
  // A suite's own summary wins, then its counts; "no report" is left for a stage that has neither.
  const summary = suite.summary?.() ?? (counts ? `${counts.passed} passed, ${counts.failed} failed` : 'no report');
  console.log(`${suite.name}: ${summary} (exit ${suite.status})`);
  for (const trouble of suite.trouble?.() ?? []) console.log(`${suite.name}: ${trouble}`);
  if (counts?.flaky) console.log(`${suite.name}: ${counts.flaky} flaky (failed, then passed on a retry: see the report above)`);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
