// The transfer screens over the real transfer manager: the platform harness mounted on the
// transfers test page, whose manager downloads from (and uploads to) the owner's simulated Kovo Client.
import type { Page } from '@playwright/test';

import { expect as baseExpect, test as base } from '../support/policy-guard';

import type { DevService } from '../../dev-service/server';
import { harnessAssets, harnessCall, routeHarness } from '../harness-fixture';
import type { KovoTransfersPage } from './transfers-page';
import { signInWithServedRoom, startStandInWithTransfersPage, storeBeforeLoad, type ServedDrive } from './transfers-stage';

declare global {
  interface Window {
    kovoTransfers: KovoTransfersPage;
  }
}

export interface PanelStage {
  service: DevService;
  page: Page;
  roomId: string;
  drive: ServedDrive;
}

const PASSWORD = 'Seeded password 1!';

export const test = base.extend<{ stage: PanelStage; storedSettings: Record<string, string> }>({
  /** Local settings in place before the page loads (the manager reads "hold-file-in-cache" once, then). */
  storedSettings: [{}, { option: true }],
  stage: async ({ page, storedSettings }, use) => {
    await storeBeforeLoad(page, storedSettings);
    const started = await startStandInWithTransfersPage();
    const { roomId, drive } = await signInWithServedRoom(page, started.service, 'panel', PASSWORD);
    await routeHarness(page);
    // The harness's screens, mounted beside the page's manager (they pick it up as theirs).
    await page.evaluate(({ scripts, styles }) => {
      const base = document.createElement('base');
      base.href = '/e2e-harness/';
      document.head.append(base);
      for (const href of styles)
        document.head.append(Object.assign(document.createElement('link'), { rel: 'stylesheet', href: '/e2e-harness/' + href }));
      document.body.append(document.createElement('app-harness'));
      for (const src of scripts)
        document.body.append(Object.assign(document.createElement('script'), { type: 'module', src: '/e2e-harness/' + src }));
    }, harnessAssets());
    await page.waitForFunction(() => 'kovoHarness' in window);
    await harnessCall(page, 'navigate', '/transfers');
    await page.waitForFunction(() => 'kovoTransfersHarness' in window);
    await page.evaluate(() => window.kovoTransfers.preparePicked({}));
    await use({ service: started.service, page, roomId, drive });
    await drive.holdGets(null);
    await started.close();
  },
});

/** Real transfers on a shared machine: the page may take a while to catch up with what the stand-in sent. */
export const expect = baseExpect.configure({ timeout: 15_000 });

export const sheet = (page: Page) => page.locator('mat-bottom-sheet-container');
export const fileRow = (page: Page, name: string) => sheet(page).locator(`[data-test="transfer-file-row"][data-name="${name}"]`);
export const progressBar = (page: Page) => page.locator('[data-test="transfer-progress-bar"]');

/** Transfer states as the rows mark them. */
export const Status = { PENDING: '0', RUNNING: '1', PAUSED: '2', DONE: '3', ERROR: '4' } as const;

/** Waits until the simulated client holds FS-GETs of exactly these paths (after the given parts). */
export async function heldGets(drive: ServedDrive, wanted: Record<string, number>): Promise<void> {
  await expect
    .poll(async () => Object.fromEntries((await drive.holdGets()).map((h) => [h.path, h.part])), { timeout: 30000 })
    .toEqual(wanted);
}
