/*
 * Moves files between a simulated phone and the folder of a simulated Kovo Client, and compares
 * what lands with what was seeded. Each test signs in an account, has a drive room served, starts
 * the phone's file server and only then opens the app, because the app's setup carries that
 * server's port and token. Downloads are read back from the file server, uploads from the client's
 * folder on disk. The running phone is shared with the hook that closes it after each test.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { longPress, patterned, phoneFiles, servedDriveRoom, type PhoneFiles } from './phone-files/phone-files-stage';
import { openPhoneApp, recordedCalls } from './support/phone-app';
import { expect, test } from './support/stand-in-fixture';

// Phone files in the simulated apps (390 px, touch): downloads land in the device's file server,
// folder uploads of the phone's photos reach the simulated Kovo Client byte for byte.

const tile = (page: Page, name: string) => page.getByRole('grid', { name: 'Files' }).locator(`[id="f-${name}"]`);

/**
 * Kept outside the tests so that the hook below can close the server even when an assertion ends a
 * test halfway.
 */
let phone: PhoneFiles | null = null;
test.afterEach(async () => {
  // Still null when a test fails before its file server has started.
  await phone?.server.close();
  // Cleared so that a later test failing early does not close the same server a second time.
  phone = null;
});

/** The stored file at the client's folder, once it is there with the expected length. */
async function arrived(folder: string, path: string, length: number): Promise<Uint8Array | null> {
  // A missing file makes the read throw. That and a file of another length both become null, which
  // a poll takes as "not yet".
  try {
    const bytes = new Uint8Array(await readFile(join(folder, path)));
    // The length only tells that the file is complete in size, so callers still compare the bytes.
    return bytes.length === length ? bytes : null;
  } catch {
    return null;
  }
}

test('a drive download on Android lands in the phone\'s file server; a second one as "(1) notes.txt"', async ({
  browser,
  standIn,
  newAccount,
}) => {
  const account = await newAccount({ name: 'Anna' });
  const { roomId } = await servedDriveRoom(standIn, account);
  phone = await phoneFiles(standIn);
  // A constant, because TypeScript forgets inside the callbacks below that the reassignable outer
  // variable is not null.
  const server = phone.server;
  const { context, page } = await openPhoneApp(browser, standIn.url, phone.setup('android'), {
    session: account.session,
    path: `/room/${roomId}/drive`,
  });
  await expect(tile(page, 'notes.txt')).toBeVisible();
  // The long press selects the tile, and the selection brings up the "File actions" toolbar that
  // holds the download button.
  await longPress(page, tile(page, 'notes.txt'));
  const download = page.getByRole('toolbar', { name: 'File actions' }).getByRole('button', { name: 'Download' });

  await download.click();
  // Gives undefined until the file exists and true once it is closed, so the bytes are read only
  // after the last one was written.
  await expect.poll(() => server.file('notes.txt')?.closed).toBe(true);
  expect(new TextDecoder().decode(server.file('notes.txt')!.bytes)).toBe('Some notes.\n');

  // The tile is still selected after the first download, so the same button starts the second.
  await download.click();
  await expect.poll(() => server.file('(1) notes.txt')?.closed).toBe(true);
  expect(new TextDecoder().decode(server.file('(1) notes.txt')!.bytes)).toBe('Some notes.\n');
  // The exact list also shows that the first file was not replaced and that no third one was made.
  expect(server.files().map((f) => f.name)).toEqual(['notes.txt', '(1) notes.txt']);
  // The token was asked once for both downloads; every request carried it.
  expect((await recordedCalls(page, 'blobSaver')).filter((c) => c.call === 'getAuthToken')).toHaveLength(1);
  expect(server.requests.every((r) => r.authorization === server.token)).toBe(true);

  // The transfer rows open the stored files, each under the name the file server gave it.
  await page.getByRole('button', { name: 'Transfers' }).click();
  const open = page.getByRole('button', { name: 'Open file' });
  // Waits for both rows, since the listing of buttons below takes whatever is there at that moment
  // without waiting.
  await expect(open).toHaveCount(2);
  for (const button of await open.all()) await button.click();
  const opened = (await recordedCalls(page, 'fileOpener')).map((c) => (c.args[0] as { filePath: string }).filePath);
  // Sorting makes the order of the rows irrelevant; "(" sorts before "n", so the "(1)" path comes
  // first.
  expect(opened.sort()).toEqual([`${server.folder}/(1) notes.txt`, `${server.folder}/notes.txt`]);
  await context.close();
});

test('a folder upload of the iOS photos arrives byte-identical on the simulated Kovo Client', async ({ browser, standIn, newAccount }) => {
  const account = await newAccount({ name: 'Anna' });
  const { roomId, folder } = await servedDriveRoom(standIn, account);
  // With chunks of 500 kB the first photo takes two and the video three. In pieces of 200,000
  // bytes they come as four and seven, so the first chunk already ends inside the third piece.
  // Different pattern seeds make swapped contents show up.
  const assets = [
    { name: 'IMG_0001.JPG', bytes: patterned(700_000, 1), mTime: Date.UTC(2026, 5, 1, 12, 0, 0, 250) },
    { name: 'IMG_0002.MOV', bytes: patterned(1_300_000, 2), mTime: Date.UTC(2026, 5, 2) },
  ];
  // Pieces unlike the upload's chunks (500 kB), so chunks are gathered across pieces; a chunk may
  // take at most nine fetches and takes, so pieces cannot be much smaller.
  phone = await phoneFiles(standIn, { assets, assetPieceSize: 200_000 });
  const { context, page } = await openPhoneApp(browser, standIn.url, phone.setup('ios'), {
    session: account.session,
    path: `/room/${roomId}/drive`,
  });
  await expect(tile(page, 'notes.txt')).toBeVisible();
  await page.getByRole('toolbar', { name: 'Drive header' }).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('app-bottom-sheet-menu').getByText('Upload Folder', { exact: true }).click();
  const start = page.getByRole('dialog', { name: 'Collection Upload' });
  await start.getByRole('button', { name: 'Start Upload' }).click();

  for (const asset of assets) {
    await expect.poll(() => arrived(folder, asset.name, asset.bytes.length), { timeout: 30_000 }).not.toBeNull();
    // Read again because the poll hands back no value. Comparing buffers gives one boolean instead
    // of a difference over a million bytes.
    expect(Buffer.from((await arrived(folder, asset.name, asset.bytes.length))!).equals(Buffer.from(asset.bytes))).toBe(true);
  }
  // One request serves both assets.
  expect(phone.server.requests.filter((r) => r.path === '/load-photos')).toHaveLength(1);
  // On iOS the session cookie itself was read through the plugin.
  expect(
    (await recordedCalls(page, 'blobSaver')).filter((c) => c.call === 'getCookie').map((c) => (c.args[0] as { key: string }).key),
  ).toContain('k');
  await context.close();
});

test('a folder upload of the Android files arrives byte-identical on the simulated Kovo Client, with its folders', async ({
  browser,
  standIn,
  newAccount,
}) => {
  const account = await newAccount({ name: 'Anna' });
  const { roomId, folder } = await servedDriveRoom(standIn, account);
  // Each size must equal the length of its bytes. Only the first file names a relative folder, so
  // the two cover a file in a subfolder and one at the top.
  const android = [
    {
      file: {
        name: 'PXL_1.jpg',
        size: 400_000,
        mTime: Date.UTC(2026, 4, 1),
        mtFrac: 1000,
        nativePath: '/storage/emulated/0/DCIM/Camera/PXL_1.jpg',
        relativeFolderPath: 'Camera',
      },
      bytes: patterned(400_000, 3),
    },
    {
      file: {
        name: 'clip 2.mp4',
        size: 1_100_000,
        mTime: Date.UTC(2026, 4, 2),
        mtFrac: 1000,
        nativePath: '/storage/emulated/0/Movies/clip 2.mp4',
      },
      bytes: patterned(1_100_000, 4),
    },
  ];
  phone = await phoneFiles(standIn, { android });
  const { context, page } = await openPhoneApp(browser, standIn.url, phone.setup('android'), {
    session: account.session,
    path: `/room/${roomId}/drive`,
  });
  await expect(tile(page, 'notes.txt')).toBeVisible();
  await page.getByRole('toolbar', { name: 'Drive header' }).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('app-bottom-sheet-menu').getByText('Upload Folder', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Collection Upload' }).getByRole('button', { name: 'Start Upload' }).click();

  // The expected path comes from the relative folder and the name, not from the native path: the
  // clip lies under "Movies" on the device but arrives at the top of the client's folder.
  for (const [path, { bytes }] of [
    ['Camera/PXL_1.jpg', android[0]],
    ['clip 2.mp4', android[1]],
  ] as const) {
    await expect.poll(() => arrived(folder, path, bytes.length), { timeout: 30_000 }).not.toBeNull();
    expect(Buffer.from((await arrived(folder, path, bytes.length))!).equals(Buffer.from(bytes))).toBe(true);
  }
  // The Android listing comes through this plugin call; other calls may be recorded around it.
  expect((await recordedCalls(page, 'blobSaver')).map((c) => c.call)).toContain('getFilePathList');
  // The upload kept the device awake while it ran.
  await expect
    .poll(async () => (await recordedCalls(page, 'keepAwake')).map((c) => c.call))
    .toEqual(expect.arrayContaining(['keepAwake', 'allowSleep']));
  await context.close();
});
