import { expect, type Locator, type Page } from '@playwright/test';
import { encodeFragmentValue } from '../../src/app/platform/routing/fragment-codec';

import type { DevService } from '../../dev-service/server';
import { control, managedClient, unservedRoom } from '../kovo-manager/manager-stage';
import type { HttpAccount } from '../support/http-accounts';
import { entry } from '../support/sidebar-parties';

/** A room of the account served by one drive on each of the named clients: the clients compete for it. */
export async function competedRoom(
  service: DevService,
  account: HttpAccount,
  roomName: string,
  clients: Array<{ name: string; password: string; mode: 'PASSWORD' | 'SESSION_REQUIRED' }>,
): Promise<{ roomId: string; slots: Record<string, string> }> {
  const slots: Record<string, string> = {};
  for (const client of clients) slots[client.name] = await managedClient(service, account, client);
  const roomId = await unservedRoom(service, slots[clients[0].name], roomName);
  for (const slotId of Object.values(slots)) await control(service, 'kovo/dialogs/room-drive', { slotId, path: '/Shared', roomId });
  return { roomId, slots };
}

/** The drive tab of the room's settings, opened from its sidebar entry as a person does. */
export async function openDriveTab(page: Page, roomName: string): Promise<Locator> {
  await entry(page, roomName).click({ button: 'right' });
  await page.getByRole('menuitem', { name: 'Open details' }).click();
  const dialog = page.locator('app-room-details-dialog');
  await dialog.getByRole('button', { name: /^Drive/ }).click();
  const overview = dialog.locator('app-drive-overview');
  await expect(overview.getByRole('heading', { name: 'Drive Overview' })).toBeVisible();
  await expect(overview.getByTestId('blocking-loader')).toHaveCount(0);
  return overview;
}

export function competingRows(overview: Locator): Locator {
  return overview.locator('.competing-row');
}

/** A setup link's fragment as the agent would write it. */
export function setupFragment(sk: string, p1: string): string {
  return `sk!${encodeFragmentValue(sk)};p1!${encodeFragmentValue(p1)}`;
}

/**
 * Types the password into the open admin password dialog and presses OK; resolves once that dialog
 * is gone, also when the next prompt opens at once.
 */
export async function answerPrompt(page: Page, password: string): Promise<void> {
  const dialog = page.locator('app-admin-password-dialog');
  await expect(dialog).toHaveCount(1);
  const shown = await dialog.elementHandle();
  await dialog.locator('input[type="password"]').fill(password);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await shown!.waitForElementState('hidden');
}
