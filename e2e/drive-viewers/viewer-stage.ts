import type { Page } from '@playwright/test';

import type { DevService } from '../../dev-service/server';
import type { HttpAccount } from '../support/http-accounts';
import { control } from '../drive-window/drive-stage';

export interface ViewerDrive {
  slotId: string;
  roomId: string;
}

/** A room served by the account's simulated Kovo Client at the given protocol level, its drive seeded. */
export async function viewerDrive(service: DevService, account: HttpAccount, level?: number): Promise<ViewerDrive> {
  const { slotId } = (await control(service, 'kovo/clients', { email: account.email, password: account.password })) as { slotId: string };
  const { roomId } = (await control(service, 'kovo/rooms', { slotId, name: 'Viewer room', ...(level === undefined ? {} : { level }) })) as {
    roomId: string;
  };
  await control(service, 'kovo-drive/seed', { slotId, roomId });
  return { slotId, roomId };
}

/** Holds the next download of the path after `afterParts` replies (the init message is one). */
export async function holdDownload(service: DevService, drive: ViewerDrive, path: string, afterParts: number): Promise<void> {
  await control(service, 'kovo-drive/holds', { slotId: drive.slotId, type: 'FS-GET', path, afterParts });
}

interface CaughtRequest {
  type: string;
  path: unknown;
  passed: number;
  waiting: number;
  stopped: boolean;
}

/** The caught download of the path, as the simulator reports it (absent until the request came). */
export async function caughtDownload(service: DevService, drive: ViewerDrive, path: string): Promise<CaughtRequest | undefined> {
  const response = await fetch(`${service.url}/api/dev/kovo-drive/holds?slotId=${encodeURIComponent(drive.slotId)}`);
  const { caught } = (await response.json()) as { caught: CaughtRequest[] };
  return caught.find((c) => c.type === 'FS-GET' && c.path === path);
}

/** Whether the app sent "stop" for the caught download of the path. */
export async function downloadStopped(service: DevService, drive: ViewerDrive, path: string): Promise<boolean> {
  return (await caughtDownload(service, drive, path))?.stopped === true;
}

/**
 * Keeps the blob behind every object URL the page makes, from its next load on: the policy lets
 * no script fetch a blob: address, so a test reads the bytes behind a shown picture from here.
 */
export async function keepObjectUrlBlobs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const kept = new Map<string, Blob>();
    (window as unknown as { keptBlobs: Map<string, Blob> }).keptBlobs = kept;
    const make = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (object) => {
      const url = make(object);
      if (object instanceof Blob) kept.set(url, object);
      return url;
    };
    URL.revokeObjectURL = (url) => {
      kept.delete(url);
      revoke(url);
    };
  });
}

/** The bytes of the picture the image viewer shows: their length and SHA-256 in hex; null when none (or it was just replaced). */
export function shownPicture(page: Page): Promise<{ length: number; sha256: string } | null> {
  return page.evaluate(async () => {
    const img = document.querySelector<HTMLImageElement>('app-image-viewer img.picture');
    if (!img?.src) return null;
    // A newer picture may have replaced (and revoked) this one meanwhile: then there is none to read yet.
    const blob = (window as unknown as { keptBlobs?: Map<string, Blob> }).keptBlobs?.get(img.src);
    if (!blob) return null;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return { length: bytes.length, sha256: [...digest].map((b) => b.toString(16).padStart(2, '0')).join('') };
  });
}

/** From now on, remembers whether the blurred thumbnail was ever in the page. */
export async function watchBlurredThumbnail(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const w = window as unknown as { blurSeen: boolean };
    w.blurSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="blurred-thumbnail"]')) w.blurSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { blurSeen: boolean }).blurSeen);
}
