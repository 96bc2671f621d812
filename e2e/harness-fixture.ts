import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import { test as base, type Page } from '@playwright/test';

/**
 * The platform harness (e2e/harness/, project "kovo-e2e-harness" in angular.json) is a test-only
 * page that hosts the platform's dialogs and file intake; the app itself never contains it. It is
 * built into dist/kovo-e2e-harness when its sources are newer than the build, and each test page
 * serves it under /e2e-harness/ on the stand-in's origin by intercepting those requests.
 */
const root = resolve(import.meta.dirname, '..');
const output = join(root, 'dist', 'kovo-e2e-harness', 'browser');
const SOURCES = ['src', 'e2e/harness', 'angular.json', 'package-lock.json', 'tsconfig.json'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.po': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

function newestMtime(path: string): number {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(full)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function ensureHarnessBuilt(): void {
  const index = join(output, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  // The emoji images are drawn into src/assets before the first build (a no-op once made).
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/make-emoji-images.ts'], { cwd: root, stdio: 'inherit' });
  if (built > Math.max(...SOURCES.map(newestMtime))) return;
  execFileSync(join(root, 'node_modules', '.bin', 'ng'), ['build', 'kovo-e2e-harness'], { cwd: root, stdio: 'inherit' });
}

/** The built file for a path below /e2e-harness/, or index.html; never outside the build. */
function harnessFile(pathname: string): string {
  const relative = decodeURIComponent(pathname.replace(/^\/e2e-harness\/?/, ''));
  const candidate = resolve(output, '.' + sep + relative);
  if (candidate.startsWith(output + sep) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return join(output, 'index.html');
}

export const test = base.extend<{ harness: Page }, { harnessBuild: void }>({
  harnessBuild: [
    async ({}, use) => {
      ensureHarnessBuilt();
      await use();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  harness: async ({ page, harnessBuild }, use) => {
    void harnessBuild;
    await page.route('**/e2e-harness/**', async (route) => {
      const file = harnessFile(new URL(route.request().url()).pathname);
      await route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' } });
    });
    await page.goto('/e2e-harness/');
    await page.waitForFunction(() => 'kovoHarness' in window);
    await use(page);
  },
});

export { expect } from '@playwright/test';

/** Calls the harness handle (window.kovoHarness) in the page. */
export function harnessCall<T>(page: Page, method: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([m, a]) => {
      const h = (window as unknown as { kovoHarness: Record<string, (...x: unknown[]) => unknown> }).kovoHarness;
      return h[m as string](...(a as unknown[])) as T;
    },
    [method, args] as const,
  );
}
