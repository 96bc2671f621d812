/*
 * Drives the bookmarks panel through a signed-in page, from saving, ordering, opening and deleting
 * folders to resizing the panel and emptying it at logout. Each test seeds a drive room, turns the
 * bookmarks switch on and only then opens the drive, because the switch reaches only documents
 * loaded after it is set. The locator helpers look the rows up afresh at each use, so they still
 * work after a reload. Results are read from the panel, the address and the bookmark_list entry in
 * localStorage.
 */
import type { Locator, Page } from '@playwright/test';

import { answerConfirm } from './support/dialog-pages';
import { submitLogin } from './support/account-pages';
import { expectSignedInFrame } from './support/frame-pages';
import { dragWithMouse } from './support/sidebar-parties';
import { expect, test } from './support/stand-in-fixture';
import { openDrive, seededDriveRoom } from './drive-window/drive-stage';

// The resize test depends on this width: its drag targets count from 1280, and its upper limit of
// 640 is half of it.
test.use({ viewport: { width: 1280, height: 900 } });

function panel(page: Page): Locator {
  return page.getByRole('complementary', { name: 'Bookmarks' });
}

function rows(page: Page): Locator {
  return panel(page).getByRole('listitem');
}

/**
 * Reads the paths in panel order without waiting for anything, so callers wrap it in expect.poll
 * to let a change settle.
 */
async function paths(page: Page): Promise<string[]> {
  return rows(page).locator('.path').allInnerTexts();
}

async function saveFolder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save this folder as a bookmark' }).click();
}

/** The bookmarks switch of the advanced settings, on before the app starts. */
async function bookmarksOn(page: Page): Promise<void> {
  // An init script runs in every document the context loads from now on, ahead of the page's own
  // scripts, so the switch is also there after a reload or a logout.
  await page.context().addInitScript(() => localStorage.setItem('exp-bookmarks', '1'));
}

test.describe('bookmarks panel', () => {
  test('saving a drive folder opens the panel with its path and room; saving again keeps one; a dragged order survives a reload; a click opens the folder; delete only removes', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await bookmarksOn(page);
    await openDrive(page, standIn, roomId);
    await expect(panel(page)).toHaveCount(0);

    await saveFolder(page);
    await expect(panel(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().locator('.path')).toHaveText('/');
    await expect(rows(page).first().locator('.room-name')).toHaveText('Drive room');
    await saveFolder(page);
    await expect(rows(page)).toHaveCount(1);

    await page.getByRole('grid', { name: 'Files' }).getByText('Docs', { exact: true }).dblclick();
    // The placeholder names the folder on show. Without this wait the save could still take the
    // root, which is already bookmarked.
    await expect(page.getByPlaceholder('Search in Docs')).toBeVisible();
    await saveFolder(page);
    await expect.poll(() => paths(page)).toEqual(['/', '/Docs/']);

    await dragWithMouse(page, rows(page).nth(1), rows(page).first(), 'top');
    await expect.poll(() => paths(page)).toEqual(['/Docs/', '/']);
    await page.reload();
    await expect.poll(() => paths(page)).toEqual(['/Docs/', '/']);
    await expect(rows(page).first().locator('.room-name')).toHaveText('Drive room');

    // After the drag, row 1 is the root and row 0 is Docs. Going to the root first makes the later
    // click on Docs a real change of folder.
    await rows(page).nth(1).click();
    await expect(page.getByPlaceholder('Search in (DriveRoot)')).toBeVisible();
    await rows(page).first().click();
    // The drive writes the folder it shows back into the address in its own form.
    await expect(page).toHaveURL(new RegExp(`/room/${roomId}/drive#path!/?Docs/?$`));
    await expect(page.getByPlaceholder('Search in Docs')).toBeVisible();
    await expect(page.getByRole('grid', { name: 'Files' }).getByText('inside.txt')).toBeVisible();

    // The delete icon removes the bookmark and does not open its folder.
    await panel(page).getByRole('button', { name: 'Edit bookmarks' }).click();
    // This row is the root while Docs is open, so a click that also reached the row would move the
    // drive and fail the two checks on Docs below.
    await rows(page).nth(1).getByRole('button', { name: 'Delete bookmark' }).click();
    await expect.poll(() => paths(page)).toEqual(['/Docs/']);
    await expect(page.getByPlaceholder('Search in Docs')).toBeVisible();
    await expect(page).toHaveURL(/#path!\/?Docs\/?$/);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('bookmark_list'))) ?? 'null')).toEqual([{ roomId, path: '/Docs/' }]);
  });

  test('the handle keeps the width between 300 px and half the window', async ({ signedIn: { page, account }, standIn }) => {
    const roomId = await seededDriveRoom(standIn, account);
    await bookmarksOn(page);
    await openDrive(page, standIn, roomId);
    await saveFolder(page);
    // A panel without a box counts as width 0, so the poll simply tries again.
    const width = async () => (await panel(page).boundingBox())?.width ?? 0;
    await expect.poll(width).toBe(300);

    const handle = panel(page).locator('[data-test="bookmarks-dragger"]');
    // The handle moves with the panel's edge, so its box is measured anew for each drag; x is a
    // position in the window, not a distance.
    const dragTo = async (x: number) => {
      const box = await handle.boundingBox();
      if (!box) throw new Error('no handle');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(x, box.y + box.height / 2, { steps: 10 });
      await page.mouse.up();
    };
    // The width is the window's width less the pointer's x: 1280 - 830 gives 450. Dragging to 100
    // would give 1180 and stops at 640; dragging to 1275 would give 5 and stops at 300.
    await dragTo(1280 - 450);
    await expect.poll(width).toBe(450);
    await dragTo(100);
    await expect.poll(width).toBe(640);
    await dragTo(1275);
    await expect.poll(width).toBe(300);
  });

  test('after a logout another account starts with an empty panel', async ({ signedIn: { page, account }, newAccount, standIn }) => {
    const other = await newAccount({ name: 'Other' });
    const roomId = await seededDriveRoom(standIn, account);
    await bookmarksOn(page);
    await openDrive(page, standIn, roomId);
    await saveFolder(page);
    await expect(rows(page)).toHaveCount(1);

    await page.goto(standIn.url + '/logout');
    await answerConfirm(page, 'Logging out', 'OK');
    await expect(page).toHaveURL(standIn.url + '/login');
    await expect(panel(page)).toHaveCount(0);
    // Logout leaves an empty list in storage instead of removing the entry.
    expect(await page.evaluate(() => localStorage.getItem('bookmark_list'))).toBe('[]');

    await submitLogin(page, other.email, other.password);
    await expectSignedInFrame(page);
    // Here the panel shows without any rows, while in the first test it is absent until the first
    // save.
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).getByText('Add folders to your bookmarks in any drive.')).toBeVisible();
    await expect(rows(page)).toHaveCount(0);
  });
});
