import type { Page } from '@playwright/test';

import type { DevService } from '../../dev-service/server';
import type { HttpAccount } from '../support/http-accounts';

/** A POST to a stand-in test control under /api/dev/; a refusal throws with its text. */
export async function control(service: DevService, path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${service.url}/api/dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A room of the account served by the account's simulated Kovo Client, its drive seeded; returns the room id. */
export async function seededDriveRoom(service: DevService, account: HttpAccount): Promise<string> {
  const { slotId } = await control(service, 'kovo/clients', { email: account.email, password: account.password });
  const { roomId } = await control(service, 'kovo/rooms', { slotId, name: 'Drive room' });
  await control(service, 'kovo-drive/seed', { slotId, roomId });
  return roomId as string;
}

/** Opens the room's drive in the running app and waits for the first listing. */
export async function openDrive(page: Page, service: DevService, roomId: string, fragment = ''): Promise<void> {
  await page.goto(`${service.url}/room/${roomId}/drive${fragment}`);
  await page.getByRole('button', { name: 'List view' }).waitFor();
}
