/*
 * Takes the backup wizard from choosing a drive through scan and upload to the result, then reads
 * the stored files from the room's folder to compare bytes and times. A test makes a client and a
 * room it serves, sets up the files to back up, opens the app and works in the dialog. The server
 * for the phone's files is kept in a module variable so the hook can close it after a test.
 * Uploads can be held part-way and the device information held back, which lets a test look at
 * states that would otherwise pass too quickly.
 */
import { control } from './drive-window/drive-stage';
import { patterned, phoneFiles, type AndroidFile, type PhoneFiles } from './phone-files/phone-files-stage';
import {
  heldUploads,
  holdUploads,
  kovoClient,
  openBackupFromDrive,
  openBackupFromRoomList,
  phaseLine,
  resultRow,
  selectDrive,
  servedRoom,
  stored,
} from './phone-backup/backup-stage';
import { openPhoneApp, phoneControl, waitForCalls } from './support/phone-app';
import { expect, test } from './support/stand-in-fixture';
import { icon } from './support/icons';

// The phone backup wizard in the simulated Android app (390 px, touch) against simulated Kovo
// Clients, and its browser branch with a stubbed directory picker.

const DEVICE = { name: 'Anna phone', identifier: 'dev-1' };
/**
 * Must follow DEVICE: the folder ends in its name and identifier, Anna phone and dev-1.
 */
const GALLERY = 'Kovo/Gallery/Anna phone dev-1';
const COMPLETE = 'The backup is complete. All files are synced on the drive.';

let phone: PhoneFiles | null = null;
test.afterEach(async () => {
  // The variable is cleared afterwards so that a test without phone files, such as the browser
  // one, does not close an old server a second time.
  await phone?.server.close();
  phone = null;
});

function androidFiles(): AndroidFile[] {
  // The time goes in twice: whole as mTime, and its last three digits plus 1000 as mtFrac, so 250
  // gives 1250 and 125 gives 1125. A file without relativeFolderPath lacks the key altogether, and
  // its native path uses Top.
  const file = (name: string, size: number, ms: number, seed: number, relativeFolderPath?: string): AndroidFile => ({
    file: {
      name,
      size,
      mTime: ms,
      mtFrac: 1000 + (ms % 1000),
      nativePath: `/storage/emulated/0/DCIM/${relativeFolderPath ?? 'Top'}/${name}`,
      ...(relativeFolderPath ? { relativeFolderPath } : {}),
    },
    bytes: patterned(size, seed),
  });
  // Months in Date.UTC count from 0, so 4 is May. The times have non-zero milliseconds so that a
  // copy rounded to whole seconds would be noticed.
  return [
    file('IMG_0001.JPG', 300_000, Date.UTC(2026, 4, 1, 10, 0, 0, 250), 1),
    // Three upload chunks, so a hold after the first leaves it part-way.
    file('IMG_0002.JPG', 1_200_000, Date.UTC(2026, 4, 2, 11, 30, 0, 125), 2),
    file('PXL_1.jpg', 100_000, Date.UTC(2026, 4, 3, 9, 0, 0, 500), 3, 'Camera'),
  ];
}

test('an Android backup: scan, upload with its bars, paused, reopened mid-upload, complete, stored with device times; a rescan finds nothing', async ({
  browser,
  standIn,
  newAccount,
}) => {
  // Leaves room for two waits of up to 30 seconds on top of the rest.
  test.setTimeout(120_000);
  const account = await newAccount({ name: 'Anna' });
  const slotId = await kovoClient(standIn, account);
  // The drive already holds a different IMG_0002.JPG in the gallery folder.
  const { folder } = await servedRoom(standIn, slotId, 'Phone room', {
    files: { [`${GALLERY}/IMG_0002.JPG`]: 'an older, different picture' },
  });
  const android = androidFiles();
  phone = await phoneFiles(standIn, { android });
  const { context, page } = await openPhoneApp(
    browser,
    standIn.url,
    { ...phone.setup('android'), device: DEVICE },
    { session: account.session, path: '/' },
  );

  let dialog = await openBackupFromRoomList(page);
  await expect(dialog.getByRole('heading', { name: 'Choose Backup destination' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Next' })).toBeDisabled();
  await selectDrive(page, dialog, 'Phone room');
  await expect(dialog.getByTestId('backup-path')).toHaveText(`"/${GALLERY}/"`);
  await dialog.getByRole('button', { name: 'Next' }).click();

  for (const title of ['Reach target Kovo', 'Collect device files', 'Read drive files', 'Find already uploaded files'])
    await expect(icon(phaseLine(dialog, title), 'check_circle')).toBeVisible();
  await expect(resultRow(dialog, 'Device Files:')).toContainText('3 files');
  // The drive has an IMG_0002.JPG, but it is 27 bytes long and not 1,200,000, so the same name
  // alone does not make a file count as uploaded.
  await expect(resultRow(dialog, 'Already Uploaded:')).toContainText('0 files');
  await expect(resultRow(dialog, 'Files to upload:')).toContainText('3 files');
  await expect(resultRow(dialog, 'Backup state:')).toContainText('0%');

  // The hold has to be in place before the start, and it names the file as the drive will store
  // it: IMG_0002.JPG is taken there, so the upload goes under IMG_0002 (1).JPG.
  await holdUploads(standIn, slotId, [{ name: 'IMG_0002 (1).JPG', afterChunks: 1 }]);
  await dialog.getByRole('button', { name: 'Start Backup' }).click();
  await expect(dialog.getByRole('heading', { name: 'Backup In Progress' })).toBeVisible();
  // From here the upload stands still, which makes the numbers below steady enough to check.
  await expect.poll(() => heldUploads(standIn, slotId), { timeout: 30_000 }).toEqual(['IMG_0002 (1).JPG']);
  const progress = dialog.getByTestId('backup-progress');
  // The dialog shows the name on the phone, not the alias used on the drive.
  await expect(progress).toContainText('IMG_0002.JPG');
  await expect(progress).toContainText('2/3');
  // One of three chunks is through: 33 percent.
  await expect(dialog.getByRole('progressbar', { name: 'File progress' })).toHaveAttribute('aria-valuenow', '33');
  // This is 2 of 3 files, the same ratio as the counter, with the file under way counted in. A
  // share of bytes would be lower, as the largest file is still mostly unsent.
  await expect(dialog.getByRole('progressbar', { name: 'Overall progress' })).toHaveAttribute('aria-valuenow', /^66\.6/);
  await expect(dialog.getByRole('button', { name: 'Pause' })).toBeVisible();

  // Closed, the upload goes on; opened again, the dialog shows the same upload where it is.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  dialog = await openBackupFromRoomList(page);
  await expect(dialog.getByRole('heading', { name: 'Backup In Progress' })).toBeVisible();
  await expect(dialog.getByTestId('backup-progress')).toContainText('2/3');
  await expect(dialog.getByTestId('backup-progress')).toContainText('IMG_0002.JPG');
  // Still 33: reopening showed the running upload and did not start another.
  await expect(dialog.getByRole('progressbar', { name: 'File progress' })).toHaveAttribute('aria-valuenow', '33');
  await dialog.getByRole('button', { name: 'Pause' }).click();
  await expect(dialog.getByRole('button', { name: 'Resume' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Cancel Backup' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Pause' })).toBeHidden();
  await dialog.getByRole('button', { name: 'Resume' }).click();
  await expect(dialog.getByRole('button', { name: 'Pause' })).toBeVisible();

  await holdUploads(standIn, slotId, null);
  await expect(dialog.getByText(COMPLETE)).toBeVisible({ timeout: 30_000 });
  await expect(icon(phaseLine(dialog, 'Check backup result'), 'check_circle')).toBeVisible();
  await expect(resultRow(dialog, 'Successfully Uploaded:')).toContainText('3 files');
  await expect(resultRow(dialog, 'Missing Files:')).toContainText('0 files');

  // Stored under the gallery folder with the device's times; the taken name gets an alias, the older file stays.
  const expected: Array<[string, AndroidFile]> = [
    [`${GALLERY}/IMG_0001.JPG`, android[0]],
    [`${GALLERY}/IMG_0002 (1).JPG`, android[1]],
    [`${GALLERY}/Camera/PXL_1.jpg`, android[2]],
  ];
  for (const [path, { file, bytes }] of expected) {
    const found = await stored(folder, path, bytes.length);
    // Checked first, because the lines below use the result without a null test.
    expect(found, path).not.toBeNull();
    expect(found!.bytes.equals(Buffer.from(bytes)), path).toBe(true);
    // File systems can report fractions of a millisecond, hence the rounding; the milliseconds
    // themselves must survive.
    expect(Math.round(found!.mtimeMs), path).toBe(file.mTime);
  }
  expect((await stored(folder, `${GALLERY}/IMG_0002.JPG`, 'an older, different picture'.length))?.bytes.toString()).toBe(
    'an older, different picture',
  );

  // "Back" and a new scan: everything is on the drive.
  await dialog.getByRole('button', { name: 'Back', exact: true }).click();
  await dialog.getByRole('button', { name: 'Start Device Scan' }).click();
  await expect(dialog.getByText(COMPLETE)).toBeVisible();
  // IMG_0002.JPG is counted too, although its copy is stored under the alias.
  await expect(resultRow(dialog, 'Already Uploaded:')).toContainText('3 files');
  await expect(resultRow(dialog, 'Backup state:')).toContainText('100%');
  await expect(dialog.getByRole('button', { name: 'Start Backup' })).toBeDisabled();
  await context.close();
});

test('a client at level 6 fails at "Reach target Kovo"; a room of two client sessions cannot be read', async ({
  browser,
  standIn,
  newAccount,
}) => {
  const account = await newAccount({ name: 'Anna' });
  const slotId = await kovoClient(standIn, account);
  await servedRoom(standIn, slotId, 'Old client room', { level: 6 });
  const { roomId } = await servedRoom(standIn, slotId, 'Shared room');
  // A second client of the account serves the same room: two sessions compete for it.
  await control(standIn, 'kovo/rooms', { slotId: await kovoClient(standIn, account), roomId });
  phone = await phoneFiles(standIn, { android: androidFiles() });
  const { context, page } = await openPhoneApp(
    browser,
    standIn.url,
    { ...phone.setup('android'), device: DEVICE },
    { session: account.session, path: '/' },
  );

  const dialog = await openBackupFromRoomList(page);
  await selectDrive(page, dialog, 'Old client room');
  await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(dialog.getByText('Backup is not supported on this drive. The minimum required version for backup is v1.7.0.')).toBeVisible();
  await expect(icon(phaseLine(dialog, 'Reach target Kovo'), 'cancel')).toBeVisible();
  // The phases after the failed one were not run and keep the help icon.
  await expect(icon(phaseLine(dialog, 'Collect device files'), 'help')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Start Backup' })).toBeDisabled();

  await dialog.getByRole('button', { name: 'Back', exact: true }).click();
  // The same dialog is used again, so the failed scan must not get in the way of the next one.
  await selectDrive(page, dialog, 'Shared room');
  await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(dialog.getByText('Could not read the target Kovo info')).toBeVisible();
  await expect(icon(phaseLine(dialog, 'Reach target Kovo'), 'cancel')).toBeVisible();
  await context.close();
});

test('a folder picked with "Browse" before the device information arrives stays', async ({ browser, standIn, newAccount }) => {
  const account = await newAccount({ name: 'Anna' });
  const slotId = await kovoClient(standIn, account);
  const { roomId } = await servedRoom(standIn, slotId, 'Phone room', { files: { 'Photos/old.txt': 'x' } });
  phone = await phoneFiles(standIn, { android: androidFiles() });
  // deviceHold keeps the device answers back until the test releases them, so the user can choose
  // a folder first.
  const { context, page } = await openPhoneApp(
    browser,
    standIn.url,
    { ...phone.setup('android'), device: DEVICE, deviceHold: true },
    { session: account.session, path: `/room/${roomId}/drive` },
  );

  const dialog = await openBackupFromDrive(page);
  await expect(dialog.getByTestId('backup-path')).toHaveText('Drive Root');
  await dialog.getByRole('button', { name: 'Browse' }).click();
  const picker = page.getByRole('dialog', { name: 'Browse Backup Destination Folder' });
  await picker
    .getByRole('option', { name: /Photos/ })
    .getByRole('button', { name: 'Open folder' })
    .click();
  await picker.getByRole('button', { name: 'Choose current folder' }).click();
  await expect(dialog.getByTestId('backup-path')).toHaveText('"/Photos/"');

  await phoneControl(page, (c) => (c['deviceHold'] as { release(): void }).release());
  // Both calls must have been made before the path is looked at again; otherwise it might be
  // unchanged simply because the device had not been asked.
  await waitForCalls(page, 'device', 'getId');
  await waitForCalls(page, 'device', 'getInfo');
  // The device answered; the folder is still the one the user chose, and the scan goes there.
  await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(resultRow(dialog, 'Files to upload:')).toContainText('3 files');
  await dialog.getByRole('button', { name: 'Back', exact: true }).click();
  // The scan left the choice alone as well. In the first test, where nobody browsed, the gallery
  // folder is used instead.
  await expect(dialog.getByTestId('backup-path')).toHaveText('"/Photos/"');
  await context.close();
});

test('in a browser the folder picker lists the files: a cancelled pick asks for permission, a picked folder is backed up', async ({
  browser,
  standIn,
  newAccount,
}) => {
  const account = await newAccount({ name: 'Anna' });
  const slotId = await kovoClient(standIn, account);
  const { roomId, folder } = await servedRoom(standIn, slotId, 'Browser room');
  const times = { top: Date.UTC(2026, 3, 1, 8, 0, 0, 750), nested: Date.UTC(2026, 3, 2, 8, 0, 0, 0) };
  const { context, page } = await openPhoneApp(
    browser,
    standIn.url,
    { platform: 'web' },
    { session: account.session, path: `/room/${roomId}/drive` },
  );
  // A stub of the browser's directory picker: a folder "picked" with a.txt and sub/b.txt, or a cancel.
  await page.evaluate((t) => {
    // Built inside the page, so it can reach just the argument t and page globals. It offers the
    // parts of a file handle that a scan needs: kind, name and a getFile whose File carries the
    // given time.
    const file = (name: string, text: string, lastModified: number) => ({
      kind: 'file',
      name,
      getFile: async () => new File([text], name, { lastModified }),
    });
    const folderOf = (name: string, entries: unknown[]) => ({
      kind: 'directory',
      name,
      // An async generator, matching the async iteration of a real directory handle, so a scan can
      // walk it with for await and go down into sub.
      async *values() {
        yield* entries;
      },
    });
    const picked = folderOf('picked', [file('a.txt', 'top file', t.top), folderOf('sub', [file('b.txt', 'nested file!', t.nested)])]);
    const scope = globalThis as Record<string, unknown>;
    scope['showDirectoryPicker'] = async () => {
      // A real picker rejects with AbortError when the user dismisses it. The flag is read at each
      // call, so one stub serves both the cancel and the later pick.
      if (scope['pickerCancels']) throw new DOMException('The user aborted a request.', 'AbortError');
      return picked;
    };
  }, times);

  await page.evaluate(() => ((globalThis as Record<string, unknown>)['pickerCancels'] = true));
  const dialog = await openBackupFromDrive(page);
  // No device information in a browser: the opener's folder (the root) stays.
  await expect(dialog.getByTestId('backup-path')).toHaveText('Drive Root');
  await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(
    dialog.getByText('Permission Error. Please grant Kovo the "Photos and Videos" permission in your phone settings and try again.'),
  ).toBeVisible();
  await expect(icon(phaseLine(dialog, 'Collect device files'), 'cancel')).toBeVisible();

  await page.evaluate(() => ((globalThis as Record<string, unknown>)['pickerCancels'] = false));
  await dialog.getByRole('button', { name: 'Start Device Scan' }).click();
  await expect(resultRow(dialog, 'Files to upload:')).toContainText('2 files');
  await dialog.getByRole('button', { name: 'Start Backup' }).click();
  await expect(dialog.getByText(COMPLETE)).toBeVisible({ timeout: 30_000 });
  // The name of the picked folder is left out: its a.txt lands at the drive root and not under
  // picked/, while sub is kept.
  for (const [path, text, time] of [
    ['a.txt', 'top file', times.top],
    ['sub/b.txt', 'nested file!', times.nested],
  ] as const) {
    // The texts are plain ASCII, so their length in characters is also their size in bytes.
    const found = await stored(folder, path, text.length);
    expect(found?.bytes.toString(), path).toBe(text);
    expect(Math.round(found!.mtimeMs), path).toBe(time);
  }
  await context.close();
});

test('on iOS only sizes count: a photo of the same name and size is found whatever its time; a missing one is backed up', async ({
  browser,
  standIn,
  newAccount,
}) => {
  const account = await newAccount({ name: 'Anna' });
  const slotId = await kovoClient(standIn, account);
  // The device below has no name, and the folder then says iPhone before the identifier.
  const gallery = 'Kovo/Gallery/iPhone ios-1';
  // Stored now, with a time unlike the asset's.
  const { folder } = await servedRoom(standIn, slotId, 'Phone room', { files: { [`${gallery}/IMG_0001.HEIC`]: 'y'.repeat(200_000) } });
  // The first asset matches the stored file in name and size, 200,000 bytes, but has a time in
  // 2025. The second has no counterpart on the drive.
  const assets = [
    { name: 'IMG_0001.HEIC', bytes: patterned(200_000, 5), mTime: Date.UTC(2025, 0, 1) },
    { name: 'IMG_0002.HEIC', bytes: patterned(300_000, 6), mTime: Date.UTC(2025, 0, 2, 0, 0, 0, 500) },
  ];
  // A piece is smaller than the second asset: 300,000 bytes do not fit in one of 200,000.
  phone = await phoneFiles(standIn, { assets, assetPieceSize: 200_000 });
  const { context, page } = await openPhoneApp(
    browser,
    standIn.url,
    { ...phone.setup('ios'), device: { identifier: 'ios-1' } },
    { session: account.session, path: '/' },
  );

  const dialog = await openBackupFromRoomList(page);
  await selectDrive(page, dialog, 'Phone room');
  await expect(dialog.getByTestId('backup-path')).toHaveText(`"/${gallery}/"`);
  await dialog.getByRole('button', { name: 'Next' }).click();
  // So IMG_0001.HEIC is skipped on name and size, and IMG_0002.HEIC remains.
  await expect(resultRow(dialog, 'Already Uploaded:')).toContainText('1 files');
  await expect(resultRow(dialog, 'Files to upload:')).toContainText('1 files');
  await dialog.getByRole('button', { name: 'Start Backup' }).click();
  await expect(dialog.getByText(COMPLETE)).toBeVisible({ timeout: 30_000 });
  const found = await stored(folder, `${gallery}/IMG_0002.HEIC`, assets[1].bytes.length);
  expect(found?.bytes.equals(Buffer.from(assets[1].bytes))).toBe(true);
  // The time plays no part in finding files here, but an upload still stores it, with its 500 ms.
  expect(Math.round(found!.mtimeMs)).toBe(assets[1].mTime);
  await context.close();
});
