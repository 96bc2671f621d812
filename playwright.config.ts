import { execSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

/** The browser: the setting KOVO_CHROMIUM, else chromium on PATH (never a downloaded one). */
function chromiumPath(): string | undefined {
  if (process.env['KOVO_CHROMIUM']) return process.env['KOVO_CHROMIUM'];
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const port = Number(process.env['KOVO_E2E_PORT'] ?? 4310);

/**
 * Tests share no state (each has its own stand-in, or only reads the shared one), so they run
 * side by side: half the cores, at least 4. KOVO_E2E_WORKERS overrides it, for a shared machine
 * or to time the suite on one worker.
 */
function workerCount(): number {
  const asked = Number(process.env['KOVO_E2E_WORKERS']);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(4, Math.floor(availableParallelism() / 2));
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  // On CI a test that fails is tried twice more; one that passes only then is reported as flaky
  // by the summary, never hidden.
  retries: process.env['CI'] ? 2 : 0,
  workers: workerCount(),
  reporter: [['list'], ['json', { outputFile: process.env['PLAYWRIGHT_JSON_OUTPUT_NAME'] ?? 'reports/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node --import tsx dev-service/main.ts --port ${port} --host localhost --ka-interval 10000`,
    url: `http://localhost:${port}/api/dev/health`,
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'pipe',
  },
});
