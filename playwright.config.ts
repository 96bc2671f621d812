import { defineConfig } from '@playwright/test';

const port = Number(process.env['KOVO_E2E_PORT'] ?? 4310);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  workers: 1,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: {
      executablePath: process.env['KOVO_CHROMIUM'] || undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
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
