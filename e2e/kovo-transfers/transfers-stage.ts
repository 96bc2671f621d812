// Node side of the transfers page: bundles it with the crypto worker, serves it as the app of a
// stand-in of its own (one origin for page and service), and sets up the owner's Kovo Client.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { seedAccount } from '../../dev-service/accounts/testing/seed-account';
import type { KovoTransfersPage } from './transfers-page';
import { bundleCryptoPage } from '../../src/app/crypto/testing/browser-harness-server.mjs';
import { kovoClientControls } from '../../dev-service/kovo/kovo-dev-controls';
import type { DevService } from '../../dev-service/server';
import { startStandInServingPage } from '../support/page-stand-in';

const here = fileURLToPath(new URL('.', import.meta.url));

export async function startStandInWithTransfersPage(): Promise<{ service: DevService; close: () => Promise<void> }> {
  return startStandInServingPage(await bundleCryptoPage(join(here, 'transfers-page.ts')), 'kovo-transfers-page-');
}

export interface ServedDrive {
  /** Writes a file (path with "/" for subfolders) into the served folder. */
  put(path: string, bytes: Uint8Array): Promise<void>;
  /** Sets faults of the simulated client (see the stand-in's Kovo controls). */
  faults(update: Record<string, unknown>): Promise<void>;
  resetFaults(): Promise<void>;
  /** Sets the fault holdGetAfterParts (null releases every held FS-GET); gives the requests held now. */
  holdGets(holdGetAfterParts?: unknown): Promise<{ path: string; part: number }[]>;
}

/** The owner's simulated Kovo Client serves the room from a fresh folder. */
export async function serveDrive(service: DevService, owner: { email: string; password: string }, roomId: string): Promise<ServedDrive> {
  const controls = kovoClientControls(service.store, service.clock);
  const { slotId } = (await controls.handle(
    'POST',
    'clients',
    { email: owner.email, password: owner.password },
    new URLSearchParams(),
  )) as { slotId: string };
  const { folder } = (await controls.handle('POST', 'rooms', { slotId, roomId }, new URLSearchParams())) as { folder: string };
  return {
    put: async (path, bytes) => {
      await mkdir(dirname(join(folder, path)), { recursive: true });
      await writeFile(join(folder, path), bytes);
    },
    faults: async (update) => void (await controls.handle('POST', 'faults', { slotId, ...update }, new URLSearchParams())),
    resetFaults: async () => void (await controls.handle('POST', 'faults/reset', { slotId }, new URLSearchParams())),
    holdGets: async (...value) => {
      const body = value.length ? { slotId, holdGetAfterParts: value[0] } : { slotId };
      return ((await controls.handle('POST', 'faults/hold-get', body, new URLSearchParams())) as { held: { path: string; part: number }[] })
        .held;
    },
  };
}

/** Local settings in place before every load of the page (the app reads some only once, at load). */
export async function storeBeforeLoad(page: Page, settings: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, settings);
}

/** A fresh account signed in on the transfers page, with a new room its simulated Kovo Client serves. */
export async function signInWithServedRoom(
  page: Page,
  service: DevService,
  prefix: string,
  password: string,
): Promise<{ email: string; roomId: string; drive: ServedDrive }> {
  const account = { email: `${prefix}-${Date.now()}-${Math.random()}@test.kovo.invalid`, password };
  await seedAccount(service.store, { ...account, twoFactorMode: 0 });
  await page.goto(service.url + '/');
  await page.waitForFunction(() => 'kovoTransfers' in window);
  const roomId = await page.evaluate(async ({ email, password }) => {
    const transfers = (window as unknown as { kovoTransfers: KovoTransfersPage }).kovoTransfers;
    transfers.usePool(2);
    await transfers.signIn(email, password);
    return transfers.newRoom();
  }, account);
  const drive = await serveDrive(service, account, roomId);
  await page.evaluate(
    ({ roomId, sessions }) => (window as unknown as { kovoTransfers: KovoTransfersPage }).kovoTransfers.useKovoSessions(roomId, sessions),
    {
      roomId,
      sessions: { ...service.store.rooms.get(roomId)!.kovoSessions },
    },
  );
  return { email: account.email, roomId, drive };
}
