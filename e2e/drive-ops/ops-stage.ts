import type { Page } from '@playwright/test';

import type { DevService } from '../../dev-service/server';
import type { HttpAccount } from '../support/http-accounts';

async function control(service: DevService, path: string, body: Record<string, unknown>, method = 'POST'): Promise<unknown> {
  const response = await fetch(
    `${service.url}/api/dev/${path}`,
    method === 'GET' ? {} : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) },
  );
  const answer = (await response.json()) as unknown;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** A room of the account whose simulated Kovo Client serves the seeded drive, and the client's controls. */
export async function opsDrive(service: DevService, account: HttpAccount, extra: Record<string, unknown> = {}) {
  const { slotId } = (await control(service, 'kovo/clients', { email: account.email, password: account.password })) as { slotId: string };
  const { roomId } = (await control(service, 'kovo/rooms', { slotId, name: 'Drive room' })) as { roomId: string };
  await control(service, 'kovo-drive/seed', { slotId, roomId });
  if (Object.keys(extra).length > 0) await control(service, 'kovo/rooms/seed', { slotId, roomId, files: extra });
  return {
    roomId,
    /** Request types (and their paths) the client received since the last call. */
    async requests(): Promise<Array<{ type: string; path?: string; new_path?: string; src_path?: string }>> {
      const all = (await control(service, `kovo/received?slotId=${slotId}`, {}, 'GET')) as Array<Record<string, unknown>>;
      const fresh = all.slice(this.seen);
      this.seen = all.length;
      return fresh.map((r) => ({
        type: String(r['type']),
        path: r['path'] as string | undefined,
        src_path: r['src_path'] as string | undefined,
        new_path: r['new_path'] as string | undefined,
      }));
    },
    seen: 0,
    faults: (update: Record<string, unknown>) => control(service, 'kovo/faults', { slotId, ...update }),
    level: (level: number) => control(service, 'kovo/rooms/level', { slotId, roomId, level }),
  };
}

/** A simulated Kovo Client of the account serving an existing room of it, its drive seeded with the tree. */
export async function serveRoom(
  service: DevService,
  account: { email: string; password: string },
  roomId: string,
  files: Record<string, unknown>,
): Promise<void> {
  const { slotId } = (await control(service, 'kovo/clients', { email: account.email, password: account.password })) as { slotId: string };
  await control(service, 'kovo/rooms', { slotId, roomId });
  await control(service, 'kovo/rooms/seed', { slotId, roomId, files });
}

/** Opens the room's drive at desktop width and waits for the listing. */
export async function openOpsDrive(page: Page, service: DevService, roomId: string, fragment = ''): Promise<void> {
  await page.goto(`${service.url}/room/${roomId}/drive${fragment}`);
  await page
    .getByRole('grid', { name: 'Files' })
    .getByText('report.final.pdf')
    .or(page.getByRole('grid', { name: 'Files' }).locator('app-file-block-view').first())
    .first()
    .waitFor();
}
