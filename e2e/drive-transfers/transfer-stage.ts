import type { Page } from '@playwright/test';

import type { DevService } from '../../dev-service/server';
import { control } from '../drive-window/drive-stage';
import type { HttpAccount } from '../support/http-accounts';

/** A drive tree as the simulator's seed control takes it: texts are files, maps folders. */
export type Tree = { [name: string]: string | Tree };

export interface TransferDrive {
  roomId: string;
  slotId: string;
  faults(update: Record<string, unknown>): Promise<unknown>;
  /** The requests the client received so far: operation and path. */
  requests(): Promise<{ type: string; path?: string; overwrite?: boolean; auto_name?: unknown }[]>;
  /** Holds the replies of the next FS-GET of the path after `afterParts` of them went out. */
  holdDownload(path: string, afterParts: number): Promise<unknown>;
  release(): Promise<unknown>;
  /** Gives the account drive rights in the room ("read", "upload", "write"). */
  member(email: string, rights: string): Promise<unknown>;
}

/** A room of the account, served by its simulated Kovo Client, with the drive seeded with `files`. */
export async function transferDrive(service: DevService, account: HttpAccount, files: Tree): Promise<TransferDrive> {
  const { slotId } = await control(service, 'kovo/clients', { email: account.email, password: account.password });
  const { roomId } = await control(service, 'kovo/rooms', { slotId, name: 'Transfer room' });
  await control(service, 'kovo/rooms/seed', { slotId, roomId, files });
  return {
    roomId: roomId as string,
    slotId: slotId as string,
    faults: (update) => control(service, 'kovo/faults', { slotId, ...update }),
    holdDownload: (path, afterParts) => control(service, 'kovo-drive/holds', { slotId, type: 'FS-GET', path, afterParts }),
    release: () => control(service, 'kovo-drive/holds/release', { slotId }),
    member: (email, rights) => control(service, 'kovo-drive/member', { slotId, roomId, email, rights }),
    requests: async () => {
      const response = await fetch(`${service.url}/api/dev/kovo/received?slotId=${slotId as string}`);
      return (await response.json()) as { type: string; path?: string }[];
    },
  };
}

/**
 * The directory picker hands out origin-private folders: downloads go to "picked", a folder
 * upload reads "source".
 */
export async function privateFolderPicker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { showDirectoryPicker: () => Promise<unknown>; pickFolderName?: string };
    w.showDirectoryPicker = async () =>
      (await navigator.storage.getDirectory()).getDirectoryHandle(w.pickFolderName ?? 'picked', { create: true });
  });
}

/** Empties the origin-private storage and fills "source" (and "picked") with the given trees. */
export async function privateFolders(page: Page, trees: { source?: Tree; picked?: Tree }): Promise<void> {
  await page.evaluate(async (given) => {
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
      await root.removeEntry(name, { recursive: true });
    const fill = async (folder: FileSystemDirectoryHandle, tree: Record<string, unknown>) => {
      for (const [name, value] of Object.entries(tree)) {
        if (typeof value === 'string') {
          const w = await (await folder.getFileHandle(name, { create: true })).createWritable();
          await w.write(value);
          await w.close();
        } else await fill(await folder.getDirectoryHandle(name, { create: true }), value as Record<string, unknown>);
      }
    };
    for (const [name, tree] of Object.entries(given)) if (tree) await fill(await root.getDirectoryHandle(name, { create: true }), tree);
  }, trees);
}

/** Every path below the private folder (folders end with "/") with the texts of its files. */
export async function privateTree(page: Page, folder = 'picked'): Promise<Record<string, string>> {
  return page.evaluate(async (name) => {
    const out: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [n, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'directory') {
          out[prefix + n + '/'] = '';
          await walk(handle as FileSystemDirectoryHandle, prefix + n + '/');
        } else if (!n.endsWith('.crswap')) out[prefix + n] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
    };
    await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle(name, { create: true }), '');
    return out;
  }, folder);
}

export async function openTransferDrive(page: Page, service: DevService, roomId: string, fragment = ''): Promise<void> {
  await page.goto(`${service.url}/room/${roomId}/drive${fragment}`);
  await page.getByRole('button', { name: 'List view' }).waitFor();
  await page.getByRole('button', { name: 'List view' }).click();
}
