/*
 * Compares what members with different rights are offered on one owner's drive. Both tests give
 * the member a right through control before the page loads, select notes.txt, read the toolbar,
 * then open the context menu and compare its labels. The toolbar keeps forbidden tools and
 * disables them, while the menu leaves forbidden entries out, so the two are checked in different
 * ways.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './support/stand-in-fixture';
import { control } from './drive-window/drive-stage';
import { servedDrive } from './drive-window/listing-stage';

// The context menu and toolbar of members with upload or read rights, in Chromium at desktop width.

test.use({ viewport: { width: 1280, height: 900 } });

/**
 * The attribute form takes the id literally; written as #f-notes.txt, the dot would start a class
 * selector.
 */
const tile = (page: Page, name: string) => page.getByRole('grid', { name: 'Files' }).locator(`[id="f-${name}"]`);
/**
 * Reads the text part of the entries without their icons. allInnerTexts does not wait, so the menu
 * has to be open by the time it runs.
 */
const menuLabels = async (page: Page) =>
  (await page.getByRole('menu').locator('.mat-mdc-menu-item-text').allInnerTexts()).map((t) => t.trim());

test.describe('drive menus by member rights', () => {
  test('an upload-only member may upload and create folders, but not delete, rename, move or create files', async ({
    twoAccounts: [owner, member],
    standIn,
  }) => {
    const { slotId, roomId } = await servedDrive(standIn, owner.account);
    await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: member.account.accountId, rights: 'upload' });
    const page = member.page;
    await page.goto(`${standIn.url}/room/${roomId}/drive`);
    // With a file selected, a disabled tool is explained by the member's rights and not by an
    // empty selection.
    await tile(page, 'notes.txt').click();
    const tools = page.getByRole('toolbar', { name: 'Drive tools' });
    for (const name of ['Upload file', 'Create folder']) await expect(tools.getByRole('button', { name })).toBeEnabled();
    for (const name of ['Delete selected files', 'Edit selected file name', 'Move selected files'])
      await expect(tools.getByRole('button', { name })).toBeDisabled();
    await expect(tools.getByRole('button', { name: 'Create file' })).toBeDisabled();

    await tile(page, 'notes.txt').click({ button: 'right' });
    const labels = await menuLabels(page);
    // toContain on an array compares whole labels, so "Upload" is not satisfied by "Folder
    // Upload".
    for (const label of ['Download', 'Copy url for members', 'Properties', 'Refresh', 'Create folder', 'Upload'])
      expect(labels).toContain(label);
    for (const label of ['Rename', 'Move', 'Delete', 'Create file']) expect(labels).not.toContain(label);
  });

  test('a read-only member gets no changing entries and no upload', async ({ twoAccounts: [owner, member], standIn }) => {
    const { slotId, roomId } = await servedDrive(standIn, owner.account);
    await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: member.account.accountId, rights: 'read' });
    const page = member.page;
    await page.goto(`${standIn.url}/room/${roomId}/drive`);
    await tile(page, 'notes.txt').click();
    const tools = page.getByRole('toolbar', { name: 'Drive tools' });
    for (const name of ['Upload file', 'Create folder', 'Delete selected files'])
      await expect(tools.getByRole('button', { name })).toBeDisabled();
    await expect(tools.getByRole('button', { name: 'Download selected file' })).toBeEnabled();

    await tile(page, 'notes.txt').click({ button: 'right' });
    const labels = await menuLabels(page);
    // The first four entries are compared in order as well as by name.
    expect(labels.slice(0, 4)).toEqual(['Download', 'Open in editor', 'Copy url for members', 'Properties']);
    for (const label of ['Rename', 'Move', 'Delete', 'Create file', 'Create folder', 'Upload', 'Folder Upload'])
      expect(labels).not.toContain(label);
  });
});
