import type { Page } from '@playwright/test';

import type { DevService } from '../../dev-service/server';
import type { HttpAccount } from '../support/http-accounts';
import { control } from './drive-stage';

/** A room of the account's own, served by a simulated client of the account with the seeded drive. */
export interface ServedDrive {
  slotId: string;
  roomId: string;
}

export async function servedDrive(service: DevService, account: HttpAccount, clientName = 'Desk Kovo'): Promise<ServedDrive> {
  const { slotId } = await control(service, 'kovo/clients', { email: account.email, password: account.password, name: clientName });
  const { roomId } = await control(service, 'kovo/rooms', { slotId, name: 'Drive room' });
  await control(service, 'kovo-drive/seed', { slotId, roomId });
  return { slotId: slotId as string, roomId: roomId as string };
}

/** Another simulated client of the account (a second machine of the owner's); answers its slot id. */
export async function otherClient(service: DevService, account: HttpAccount, name: string): Promise<string> {
  return (await control(service, 'kovo/clients', { email: account.email, password: account.password, name }))['slotId'] as string;
}

export interface HeldRequest {
  type: string;
  path: string;
  passed: number;
  waiting: number;
  stopped: boolean;
}

/** Waits until the client holds replies of a caught request back. */
export async function heldRequest(service: DevService, slotId: string): Promise<HeldRequest> {
  let state: { armed: number; caught: HeldRequest[] } = { armed: 0, caught: [] };
  for (let i = 0; i < 500; i++) {
    state = (await (await fetch(`${service.url}/api/dev/kovo-drive/holds?slotId=${slotId}`)).json()) as typeof state;
    const held = state.caught.find((c) => c.waiting > 0);
    if (held) return held;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no request was caught: ${JSON.stringify(state)}`);
}

/** The load error area of the drive window. */
export function loadError(page: Page) {
  return page.locator('app-drive-layout').getByRole('alert');
}
