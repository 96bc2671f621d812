import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { routeHarness } from '../harness-fixture';
import type { KovoComposerHarness } from '../harness/composer-harness.component';

/** Opens the harness page that hosts one composer. */
export async function openComposer(page: Page): Promise<void> {
  await routeHarness(page);
  await page.goto('/e2e-harness/composer');
  await page.waitForFunction(() => 'kovoComposer' in window);
}

/** Calls the harness's handle in the page. */
export function composer<K extends keyof KovoComposerHarness>(
  page: Page,
  name: K,
  ...args: Parameters<KovoComposerHarness[K]>
): Promise<Awaited<ReturnType<KovoComposerHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => {
      const handle = (window as unknown as { kovoComposer: Record<string, (...x: unknown[]) => unknown> }).kovoComposer;
      return handle[n as string](...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<KovoComposerHarness[K]>>>;
}

export const editorBox = (page: Page): Locator => page.getByRole('textbox', { name: 'Type message here...' });

/** The composer's editor is the one of the device class: the rich editor on a desktop, the plain text box on a phone. */
export async function expectEditor(page: Page, kind: 'rich editor' | 'text box'): Promise<void> {
  await expect(page.locator(kind === 'rich editor' ? 'app-slate-editor' : 'app-native-editor')).toHaveCount(1);
  await expect(page.locator(kind === 'rich editor' ? 'app-native-editor' : 'app-slate-editor')).toHaveCount(0);
  const tag = await editorBox(page).evaluate((el) =>
    el instanceof HTMLTextAreaElement ? 'text box' : el instanceof HTMLElement && el.isContentEditable ? 'rich editor' : el.tagName,
  );
  expect(tag).toBe(kind);
}
export const sendButton = (page: Page): Locator => page.getByRole('button', { name: 'Send' });
export const attachmentBoxes = (page: Page): Locator => page.getByRole('list', { name: 'Attachments' }).getByRole('listitem');

// 1x1 red PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

/** Writes files into a new folder: names ending in .png get a real image, others a few bytes. */
export function localFiles(names: readonly string[]): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'kovo-composer-'));
  return names.map((name) => {
    const path = join(dir, name);
    writeFileSync(path, name.endsWith('.png') ? PNG : Buffer.from(`%PDF-1.4 ${name}`));
    return path;
  });
}

/** A drop as the desktop makes it, through the browser's own drag events, onto the middle of the target. */
export async function dropFiles(page: Page, target: Locator, paths: readonly string[]): Promise<void> {
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: [...paths], dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, ...at, data });
  await cdp.detach();
}
