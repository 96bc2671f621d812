// Node side of the phone backup tests: drives served by simulated Kovo Clients, the phone's
// seeded files, and the wizard's controls as a person reaches them.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import type { DevService } from '../../dev-service/server';
import { control } from '../drive-window/drive-stage';
import type { HttpAccount } from '../support/http-accounts';

/** A simulated Kovo Client of the account; its slot id. */
export async function kovoClient(service: DevService, account: HttpAccount): Promise<string> {
  const { slotId } = await control(service, 'kovo/clients', { email: account.email, password: account.password });
  return slotId as string;
}

/** A new room of the account served by the client (at the protocol level when given), with files seeded. */
export async function servedRoom(
  service: DevService,
  slotId: string,
  name: string,
  options: { level?: number; files?: Record<string, unknown> } = {},
): Promise<{ roomId: string; folder: string }> {
  const answer = await control(service, 'kovo/rooms', { slotId, name, ...options });
  return { roomId: answer['roomId'] as string, folder: answer['folder'] as string };
}

/** The phone room list's add menu entry "Backup Phone Data". */
export async function openBackupFromRoomList(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Create new...' }).click();
  await page.getByRole('menuitem', { name: /Backup Phone Data/ }).click();
  const dialog = backupDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The drive window's sheet entry "Backup Phone Data" (the phone drive header's menu). */
export async function openBackupFromDrive(page: Page): Promise<Locator> {
  await page.getByRole('toolbar', { name: 'Drive header' }).getByRole('button', { name: 'Open menu' }).click();
  await page.locator('app-bottom-sheet-menu').getByText('Backup Phone Data', { exact: true }).click();
  const dialog = backupDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

export const backupDialog = (page: Page) => page.getByRole('dialog', { name: 'Backup Manager' });

export async function selectDrive(page: Page, dialog: Locator, name: string): Promise<void> {
  // The field's label lies over the empty selector, as a person's tap on it does, it opens the list.
  await dialog.locator('mat-form-field', { has: page.getByRole('combobox', { name: 'Select Drive' }) }).click();
  await page.getByRole('option', { name }).click();
}

/** A scan phase's line, whose icon names its mark ("check_circle", "cancel", "help"). */
export const phaseLine = (dialog: Locator, title: string) => dialog.locator('.phase-line', { hasText: title });

/** The result table's row of the label: its count and size cells. */
export const resultRow = (dialog: Locator, label: string) => dialog.locator('table.result tr', { hasText: label });

/** The file's bytes and modification time in the client's folder, once it is there at the length. */
export async function stored(folder: string, path: string, length: number): Promise<{ bytes: Buffer; mtimeMs: number } | null> {
  try {
    const bytes = await readFile(join(folder, path));
    if (bytes.length !== length) return null;
    return { bytes, mtimeMs: (await stat(join(folder, path))).mtimeMs };
  } catch {
    return null;
  }
}

/** The client's uploads: hold the named files' chunks after the count; null releases all. */
export async function holdUploads(
  service: DevService,
  slotId: string,
  rules: Array<{ name: string; afterChunks: number }> | null,
): Promise<void> {
  await control(service, 'kovo/faults/hold-put', { slotId, holdPutAfterChunks: rules });
}

/** The names of the files whose chunks are held now. */
export async function heldUploads(service: DevService, slotId: string): Promise<string[]> {
  return ((await control(service, 'kovo/faults/hold-put', { slotId }))['held'] as Array<{ name: string }>).map((h) => h.name);
}
