import { expect, type Locator, type Page } from '@playwright/test';

import type { DevService } from '../../dev-service/server';
import { control } from '../drive-window/drive-stage';
import type { HttpAccount } from '../support/http-accounts';

export { control };

/** A simulated Kovo Client of the account, with its name, version and admin password mode. */
export async function managedClient(
  service: DevService,
  account: HttpAccount,
  options: { name: string; version?: string; password?: string; mode?: 'NO_PASSWORD' | 'PASSWORD' | 'SESSION_REQUIRED' },
): Promise<string> {
  const { slotId } = await control(service, 'kovo/clients', {
    email: account.email,
    password: account.password,
    name: options.name,
    version: options.version ?? '1.7.0',
  });
  const mode = options.mode ?? (options.password ? 'PASSWORD' : 'NO_PASSWORD');
  if (mode !== 'NO_PASSWORD') await control(service, 'kovo/admin', { slotId, mode, password: options.password });
  return slotId as string;
}

/** A room of the account that no client serves (made through a client, which then lets it go). */
export async function unservedRoom(service: DevService, slotId: string, name: string): Promise<string> {
  const { roomId } = await control(service, 'kovo/rooms', { slotId, name });
  await control(service, 'kovo/rooms/detach', { slotId, roomId });
  return roomId as string;
}

/** The manager as a room's drive window opens it, from the no-client text's "Kovo manager" link. */
export async function openManagerFromRoom(page: Page, service: DevService, roomId: string): Promise<Locator> {
  await page.goto(`${service.url}/room/${roomId}/drive`);
  await page.locator('app-drive-layout').getByRole('alert').getByRole('link', { name: 'Kovo manager' }).click();
  const manager = page.locator('app-kovo-manager-dialog');
  await expect(manager.getByRole('heading', { name: 'Online Kovo Clients' })).toBeVisible();
  await expect(loader(manager)).toHaveCount(0);
  return manager;
}

export function loader(manager: Locator): Locator {
  return manager.getByTestId('blocking-loader');
}

/** The admin password dialog on top of the manager. */
export function passwordDialog(page: Page): Locator {
  return page.locator('app-admin-password-dialog');
}

/** Types the password (twice when the dialog asks twice) and presses OK; with `asksAgain` a fresh prompt follows at once. */
export async function answerPassword(page: Page, password: string, asksAgain = false): Promise<void> {
  // One prompt at a time: a closing one must not take the typing.
  await expect(passwordDialog(page)).toHaveCount(1);
  const dialog = passwordDialog(page);
  await expect(dialog).toBeVisible();
  const fields = dialog.locator('input[type="password"]');
  for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).fill(password);
  await dialog.getByRole('button', { name: 'OK' }).click();
  if (asksAgain) await expect(dialog.locator('input[type="password"]').first()).toHaveValue('');
  else await expect(dialog).toHaveCount(0);
}

/** Chooses a client of the list and answers its password prompt. */
export async function openClient(page: Page, manager: Locator, name: string, password: string): Promise<void> {
  await manager.getByRole('listitem').filter({ hasText: name }).click();
  await answerPassword(page, password);
  await expect(manager.getByRole('heading', { name: 'Kovo Client Manager' })).toBeVisible();
  await expect(loader(manager)).toHaveCount(0);
}

/** The records the client decrypted, of one type, oldest first. */
export async function received(service: DevService, slotId: string, type: string): Promise<Array<Record<string, unknown>>> {
  const all = (await (await fetch(`${service.url}/api/dev/kovo/received?slotId=${slotId}`)).json()) as Array<Record<string, unknown>>;
  return all.filter((r) => r['type'] === type);
}

/** The client's remote configuration as the stand-in holds it. */
export async function remoteConfig(
  service: DevService,
  slotId: string,
): Promise<{ drives: Array<{ path: string; rooms: string[]; backups: string[] }> }> {
  return (await control(service, 'kovo/admin', { slotId }))['config'] as {
    drives: Array<{ path: string; rooms: string[]; backups: string[] }>;
  };
}

/** Confirms the general confirmation dialog with its OK button. */
export async function confirm(page: Page, title: string, ok = 'OK'): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await dialog.getByRole('button', { name: ok, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
