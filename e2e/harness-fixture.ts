import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

import type { Page } from '@playwright/test';

import { test as base } from './support/policy-guard';

import { HARNESS_OUTPUT as output } from './support/platform-harness-build';

/**
 * The platform harness (e2e/harness/, project "kovo-e2e-harness" in angular.json) is a test-only
 * page that hosts the platform's dialogs and file intake; the app itself never contains it. It is
 * built into dist/kovo-e2e-harness once per run by the global set-up (when its sources are newer
 * than the build), and each test page serves it under /e2e-harness/ on the stand-in's origin by intercepting those requests.
 */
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

/** The built file for a path below /e2e-harness/, or index.html; never outside the build. */
function harnessFile(pathname: string): string {
  const relative = decodeURIComponent(pathname.replace(/^\/e2e-harness\/?/, ''));
  const candidate = resolve(output, '.' + sep + relative);
  if (candidate.startsWith(output + sep) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return join(output, 'index.html');
}

/** Serves the built harness under /e2e-harness/ on whatever origin the page is on. */
export async function routeHarness(page: Page): Promise<void> {
  await page.route('**/e2e-harness/**', async (route) => {
    const file = harnessFile(new URL(route.request().url()).pathname);
    await route.fulfill({
      status: 200,
      body: readFileSync(file),
      headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' },
    });
  });
}

/** The harness's own index: the scripts and styles it loads, for mounting it on another page. */
export function harnessAssets(): { scripts: string[]; styles: string[] } {
  const index = readFileSync(join(output, 'index.html'), 'utf8');
  const scripts = [...index.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  const styles = [...index.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
  return { scripts, styles };
}

/** The platform harness page; the global set-up has built it. */
export const test = base.extend<{ harness: Page }>({
  harness: async ({ page }, use) => {
    await routeHarness(page);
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
