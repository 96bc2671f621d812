// Node side of the phone file tests: the device's fake local file server for the stand-in's app
// origin, the simulated shell's seed that points the app's native plugin at it, and a served drive.
import type { Page } from '@playwright/test';

import { startFakeFileServer, type FakeFileServer, type SeededAsset } from '../../dev-service/phone-files/fake-file-server';
import type { DevService } from '../../dev-service/server';
import { FILE_SERVER_HOST } from '../../src/app/platform/phone-shell/blob-saver/file-server-request';
import type { DeviceFile } from '../../src/app/platform/phone-shell/device-file';
import { PHONE_FILES_SEED, type PhoneFilesSeed } from '../../src/app/platform/phone-shell/simulated/simulated-blob-saver';
import type { PhoneAppSetup } from '../../src/app/platform/phone-shell/simulated/phone-app-setup';
import { control } from '../drive-window/drive-stage';
import type { HttpAccount } from '../support/http-accounts';

/** An Android file: its listing as the plugin gives it, and its bytes behind the native path. */
export interface AndroidFile {
  file: DeviceFile & { nativePath: string };
  bytes: Uint8Array;
}

export interface PhoneFiles {
  server: FakeFileServer;
  /** The simulated app's setup for the platform, with the phone file seed. */
  setup(platform: 'android' | 'ios'): PhoneAppSetup;
}

/** The device's file server for the stand-in's app, with iOS assets and Android files seeded. */
export async function phoneFiles(
  standIn: DevService,
  seed: { assets?: SeededAsset[]; android?: AndroidFile[]; assetPieceSize?: number } = {},
): Promise<PhoneFiles> {
  const server = await startFakeFileServer({
    origins: [new URL(standIn.url).origin],
    assets: seed.assets,
    assetPieceSize: seed.assetPieceSize,
    nativeFiles: (seed.android ?? []).map(({ file, bytes }) => ({ nativePath: file.nativePath, bytes })),
  });
  // A phone shell's page reaches its on-device file server; the web app's policy does not name it.
  standIn.allowConnect(`http://${FILE_SERVER_HOST}:${server.port}`);
  const phone: PhoneFilesSeed = { port: server.port, token: server.token, androidFiles: (seed.android ?? []).map((a) => a.file) };
  return { server, setup: (platform) => ({ platform, [PHONE_FILES_SEED]: phone }) };
}

/** A room of the account served by its simulated Kovo Client with the drive seed; its id and the client's folder. */
export async function servedDriveRoom(service: DevService, account: HttpAccount): Promise<{ roomId: string; folder: string }> {
  const { slotId } = await control(service, 'kovo/clients', { email: account.email, password: account.password });
  const { roomId, folder } = await control(service, 'kovo/rooms', { slotId, name: 'Phone room' });
  await control(service, 'kovo-drive/seed', { slotId, roomId });
  return { roomId: roomId as string, folder: folder as string };
}

/** A finger held on the element for 600 ms (the long press that starts selecting). */
export async function longPress(page: Page, selector: ReturnType<Page['locator']>): Promise<void> {
  const box = (await selector.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(600);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Bytes that differ from file to file. */
export function patterned(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed * 2654435761;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
