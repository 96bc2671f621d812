/*
 * Opens images and PDFs from a seeded drive in a real browser and checks what is on screen while a
 * download runs, is held back or is stopped. A test makes its own room first and sets a hold or
 * delay before the viewer asks for the file, so that the request meets it. Results are read from
 * two sides: the page itself, and the simulator's record of the request it caught. Picture bytes
 * are compared by length and SHA-256, taken from blobs that a script in the page keeps.
 */
import { createHash } from 'node:crypto';

import { bigPicture, BIG_PICTURE_NAME, PHOTOS_FOLDER } from '../dev-service/kovo/drive-viewers/big-picture';
import { control } from './drive-window/drive-stage';
import { openDrive } from './drive-window/drive-stage';
import {
  caughtDownload,
  downloadStopped,
  holdDownload,
  keepObjectUrlBlobs,
  shownPicture,
  viewerDrive,
  watchBlurredThumbnail,
} from './drive-viewers/viewer-stage';
import { expect, test } from './support/stand-in-fixture';

// The image and pdf viewers over a drive served by the simulated Kovo Client, at desktop width.

test.use({ viewport: { width: 1280, height: 900 } });
// Init scripts take effect from the next page load, so this must be registered before a test opens
// the drive. Without it `shownPicture` finds no kept blobs and returns null.
test.beforeEach(({ page }) => keepObjectUrlBlobs(page));

/**
 * Gives lower-case hex, the same form `shownPicture` builds inside the page, so the two strings
 * can be compared directly.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
/** The first verified range: 8 parts of 500000 bytes. */
const FIRST_RANGE_BYTES = 8 * 500_000;

test.describe('image viewer', () => {
  test('level 4 shows the preview and never the blurred thumbnail', async ({ signedIn: { page, account }, standIn }) => {
    const drive = await viewerDrive(standIn, account, 4);
    // The first peek answers "still making the preview"; the viewer waits for the next.
    await control(standIn, 'kovo/previews', { slotId: drive.slotId, holdAsks: 1 });
    await openDrive(page, standIn, drive.roomId);
    // The observer lives in the loaded page and sees only later changes, so it goes in after the
    // drive is opened and before the double-click.
    const blurSeen = await watchBlurredThumbnail(page);
    await page.getByRole('grid', { name: 'Files' }).getByText('picture-1.png').dblclick();

    const viewer = page.getByRole('dialog', { name: 'Image viewer' });
    // Waiting for the bar first makes sure the viewer is open; a count of zero pictures would also
    // hold before the dialog exists.
    await expect(viewer.getByRole('progressbar')).toBeVisible();
    await expect(viewer.locator('img.picture')).toHaveCount(0);
    await expect(viewer.locator('img.picture')).toBeVisible({ timeout: 15_000 });
    await expect(viewer.getByRole('progressbar')).toHaveCount(0);
    const png = (await shownPicture(page))!;
    expect(png.length).toBeLessThan(1000);
    // Read last, so that the answer covers the whole time from the double-click to the finished
    // preview.
    expect(await blurSeen()).toBe(false);
  });

  test('level 3 draws a growing picture under a determinate bar, right past the first range; previous and next wrap and stop the running download', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    // The two polls below may take up to 30 seconds each, so the limit for the whole test has to
    // exceed their sum.
    test.setTimeout(90_000);
    const drive = await viewerDrive(standIn, account, 3);
    const bigPath = `${PHOTOS_FOLDER}/${BIG_PICTURE_NAME}`;
    // The init message and 11 parts go out: two parts past the first verified range.
    await holdDownload(standIn, drive, bigPath, 12);
    await openDrive(page, standIn, drive.roomId);
    const grid = page.getByRole('grid', { name: 'Files' });
    await grid.getByText('Docs', { exact: true }).dblclick();
    await grid.getByText('Photos', { exact: true }).dblclick();
    await grid.getByText(BIG_PICTURE_NAME).dblclick();

    const viewer = page.getByRole('dialog', { name: 'Image viewer' });
    const bar = viewer.getByRole('progressbar');
    // The pattern needs a value that starts with a digit from 1 to 9: a missing attribute or "0"
    // keeps waiting, "7" or "42" passes.
    await expect(bar).toHaveAttribute('aria-valuenow', /^[1-9]/);
    const file = bigPicture();
    // No picture counts as length 0. The first range is 8 * 500000 = 4000000 bytes, and exactly
    // that many is not yet enough.
    await expect.poll(async () => (await shownPicture(page))?.length ?? 0, { timeout: 30_000 }).toBeGreaterThan(FIRST_RANGE_BYTES);
    const shown = (await shownPicture(page))!;
    // The picture may have grown since the poll, so the hash is taken over as many bytes of the
    // file as this one read returned. With 4500000 bytes shown, the first 4500000 bytes of the
    // file must match.
    expect(shown.sha256).toBe(sha256(file.subarray(0, shown.length)));
    expect(shown.length).toBeLessThan(file.length);
    await expect(bar).toBeVisible();
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);

    // Previous from the first image wraps to the last, and stops the held download.
    await viewer.getByRole('button', { name: 'Previous image' }).first().click();
    await expect(viewer.locator('.file-bar')).toContainText('photo-2.png');
    // The stop reaches the simulator independently of what the viewer draws, so it is polled for
    // rather than read once.
    await expect.poll(() => downloadStopped(standIn, drive, bigPath)).toBe(true);
    await expect(viewer.getByRole('progressbar')).toHaveCount(0);
    await expect(viewer.locator('img.picture')).toBeVisible();

    // Right from the last image wraps to the first. The hold was for one download only, so this
    // one has to arrive whole.
    await page.keyboard.press('ArrowRight');
    await expect(viewer.locator('.file-bar')).toContainText(BIG_PICTURE_NAME);
    await expect.poll(async () => (await shownPicture(page))?.length ?? 0, { timeout: 30_000 }).toBe(file.length);
    expect((await shownPicture(page))!.sha256).toBe(sha256(file));
    await page.keyboard.press('ArrowLeft');
    await expect(viewer.locator('.file-bar')).toContainText('photo-2.png');
  });

  test('150 px of swipe keep it, 151 px close it; Escape and the back step close it', async ({ signedIn: { page, account }, standIn }) => {
    const drive = await viewerDrive(standIn, account);
    await openDrive(page, standIn, drive.roomId);
    const grid = page.getByRole('grid', { name: 'Files' });
    const viewer = page.getByRole('dialog', { name: 'Image viewer' });
    // Drags down from a point 50 px below the top of the picture area, halfway across. `dy` is the
    // whole distance, split into five moves so that the page sees a drag and not a single jump.
    const swipe = async (dy: number) => {
      const box = (await viewer.locator('.picture-area').boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + 50;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + dy, { steps: 5 });
      await page.mouse.up();
    };

    await grid.getByText('picture-1.png').dblclick();
    await expect(viewer.locator('img.picture')).toBeVisible();
    // The limit itself still keeps the viewer: 150 px leave it open, and one pixel more closes it.
    await swipe(150);
    await expect(viewer).toBeVisible();
    await swipe(151);
    await expect(viewer).toHaveCount(0);

    await grid.getByText('picture-1.png').dblclick();
    await expect(viewer).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    await grid.getByText('picture-2.png').dblclick();
    await expect(viewer).toBeVisible();
    // Taken while the viewer is open. The same address after going back shows that the back step
    // used up only the viewer's own history entry and did not leave the folder.
    const address = page.url();
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    expect(page.url()).toBe(address);
    await expect(grid.getByText('picture-2.png')).toBeVisible();
  });
});

test('at 761 px only the row of arrows under the image shows, above that only the side arrows', async ({
  signedIn: { page, account },
  standIn,
}) => {
  const drive = await viewerDrive(standIn, account);
  await openDrive(page, standIn, drive.roomId);
  await page.getByRole('grid', { name: 'Files' }).getByText('picture-1.png').dblclick();
  const viewer = page.getByRole('dialog', { name: 'Image viewer' });
  const side = viewer.locator('.side-arrow');
  const row = viewer.locator('.arrow-row').getByRole('button');
  await expect(side).toHaveCount(2);
  await expect(side.first()).toBeVisible();
  await expect(row.first()).toBeHidden();
  // Resized with the viewer open, so the same dialog has to change its layout without a reload.
  await page.setViewportSize({ width: 761, height: 900 });
  await expect(side.first()).toBeHidden();
  await expect(row).toHaveCount(2);
  await expect(row.first()).toBeVisible();
  await expect(row.last()).toBeVisible();
});

test.describe('pdf viewer', () => {
  // Opens the viewer through a handle the page puts on `window`, so the page must be loaded first.
  // `evaluate` passes a single argument, hence the pair.
  const showPdf = (page: import('@playwright/test').Page, roomId: string, path: string) =>
    page.evaluate(
      ([room, file]) =>
        (window as unknown as { kovoPdfViewerTestHandle: { show(r: string, p: string): void } }).kovoPdfViewerTestHandle.show(room, file),
      [roomId, path] as const,
    );

  test('a bar, then the document in the browser pdf viewer; save only once done; Escape stops a running download', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const drive = await viewerDrive(standIn, account);
    await openDrive(page, standIn, drive.roomId);
    const overlay = page.getByRole('dialog', { name: 'PDF viewer' });
    const save = overlay.getByRole('button', { name: 'Download' });

    // Held after its init message: the bar stands, save is disabled, Escape stops the download.
    await holdDownload(standIn, drive, 'document.pdf', 1);
    await showPdf(page, drive.roomId, 'document.pdf');
    await expect(overlay.getByRole('progressbar')).toBeVisible();
    await expect(save).toBeDisabled();
    // Its init message is out: the download runs, held by the client.
    await expect.poll(async () => (await caughtDownload(standIn, drive, 'document.pdf'))?.passed ?? 0).toBe(1);
    // Pressed only once the simulator has let one reply pass: before that there may be no caught
    // request, and `downloadStopped` would stay false.
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
    await expect.poll(() => downloadStopped(standIn, drive, 'document.pdf')).toBe(true);

    // Listens before the second document opens, to catch a download the browser might start in
    // place of showing it. The hold names another path, so this document loads freely.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await showPdf(page, drive.roomId, 'report.final.pdf');
    const frame = overlay.locator('iframe');
    await expect(frame).toBeVisible();
    await expect(overlay.getByRole('progressbar')).toHaveCount(0);
    // The browser's pdf viewer loads in the frame: the blob is typed, so nothing is downloaded instead.
    const content = await (await frame.elementHandle())!.contentFrame();
    expect(content).not.toBeNull();
    await content!.waitForLoadState('load');
    expect(content!.url()).toMatch(/^blob:/);
    expect(downloads).toEqual([]);

    await expect(save).toBeEnabled();
    // The wait starts before the click, since an event fired earlier than the wait would be
    // missed.
    const saved = page.waitForEvent('download');
    await save.click();
    expect((await saved).suggestedFilename()).toBe('report.final.pdf');
  });
});
