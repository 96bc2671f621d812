import { mkdtemp, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { identityStore } from '../../accounts/identity-store';
import type { DevStore } from '../../state/store';
import type { SimulatedKovoClient } from '../client/simulated-kovo-client';
import { kovoRelay } from '../relay/kovo-relay';
import { LOG_NAMES, type LogName } from './client-logs';
import type { OnceFault } from './admin-faults';

type Refuse = (status: number, message: string) => never;

interface ManagerControlDeps {
  store: DevStore;
  nowMs: () => number;
  client: (slotId: unknown) => SimulatedKovoClient;
  refuse: Refuse;
}

function texts(value: unknown, key: string, refuse: Refuse): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) refuse(400, `${key} is a list of texts`);
  return value as string[];
}

function whole(value: unknown, key: string, refuse: Refuse): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) refuse(400, `${key} is a whole number`);
  return value as number;
}

function logName(value: unknown, refuse: Refuse): LogName {
  if (!LOG_NAMES.includes(value as LogName)) refuse(400, `name is one of ${LOG_NAMES.join(', ')}`);
  return value as LogName;
}

/**
 * The stand-in's controls of what the Kovo manager meets on a client, under
 * /api/dev/kovo/manager/:
 * - "offline-slot" {email or accountId, lastActiveSecondsAgo}: a slot of the account whose client has gone
 *   (requests to it find no session); answers {slotId};
 * - "disks" {slotId, windows?, folders?, linksOut?, unlistable?}: the disk "C:/" beside "/" (a real
 *   temporary folder), folders made on them ("C:/Users"), links leading out of the machine's
 *   folders (listed unresolved), folders whose listing fails;
 * - "faults" {slotId, mkdirCode?, createDriveCode?}: the code the next A-MKD or A-D-CREATE answers once;
 * - "drives" {slotId, path, backups?}: a drive made at once (its folder too), with rooms backed up onto it;
 * - "logs" {slotId, name, lines?, streamLines?, compressAlternate?}: lines written to a log,
 *   lines streamed to its followers in one part, every second block uncompressed.
 */
export async function managerControl(path: string, body: Record<string, unknown>, deps: ManagerControlDeps): Promise<unknown> {
  const { refuse } = deps;
  if (path === 'offline-slot') {
    const identities = identityStore(deps.store);
    const identity =
      typeof body['email'] === 'string'
        ? identities.identityByEmail(body['email'])
        : typeof body['accountId'] === 'string'
          ? identities.identity(body['accountId'])
          : undefined;
    if (!identity) return refuse(404, 'No such account');
    const agoSeconds = whole(body['lastActiveSecondsAgo'], 'lastActiveSecondsAgo', refuse);
    const slot = kovoRelay(deps.store, deps.nowMs).registerSlot(identity.account.id, { handle: () => () => undefined });
    slot.offline = true;
    slot.lastActive = Math.floor(deps.nowMs() / 1000) - agoSeconds;
    return { slotId: slot.id, lastActive: slot.lastActive };
  }
  const client = deps.client(body['slotId']);
  const admin = client.admin;
  const sandbox = await admin.sandbox();
  switch (path) {
    case 'disks': {
      if (body['windows'] === true) sandbox.addWindowsDisk(await mkdtemp(join(tmpdir(), 'kovo-disk-c-')));
      for (const folder of texts(body['folders'], 'folders', refuse)) await sandbox.makeFolders(folder);
      for (const link of texts(body['linksOut'], 'linksOut', refuse)) {
        const parent = link.slice(0, link.lastIndexOf('/') + 1);
        await symlink(tmpdir(), join(await sandbox.folderOf(parent), link.slice(parent.length)));
      }
      for (const folder of texts(body['unlistable'], 'unlistable', refuse)) admin.faults.unlistable.add(sandbox.canonical(folder));
      return { roots: await sandbox.listing('') };
    }
    case 'faults': {
      const codes: Record<OnceFault, unknown> = { mkdir: body['mkdirCode'], createDrive: body['createDriveCode'] };
      for (const [kind, code] of Object.entries(codes) as [OnceFault, unknown][]) {
        if (code !== undefined) admin.faults.setOnce(kind, code === null ? null : whole(code, kind, refuse));
      }
      return {};
    }
    case 'drives': {
      const drivePath = typeof body['path'] === 'string' ? body['path'] : refuse(400, 'path is required');
      const canonical = sandbox.canonical(drivePath);
      if (sandbox.isDiskRoot(drivePath)) refuse(400, 'a whole disk is no drive');
      await sandbox.makeFolders(drivePath);
      let drive = admin.drives.find((d) => d.path === canonical);
      if (!drive) {
        drive = { path: canonical, rooms: [], backups: [] };
        admin.drives.push(drive);
      }
      drive.backups.push(...texts(body['backups'], 'backups', refuse));
      return { path: canonical, folder: await sandbox.folderOf(canonical) };
    }
    case 'logs': {
      const name = logName(body['name'], refuse);
      if (typeof body['compressAlternate'] === 'boolean') admin.logs.compressAlternate = body['compressAlternate'];
      const count = body['lines'] === undefined ? 0 : whole(body['lines'], 'lines', refuse);
      if (count > 0) {
        // Written before anyone follows: one part would reach a follower with all of them.
        admin.logs.appendLines(
          name,
          Array.from({ length: count }, (_, i) => `${name} line ${i + 1}`),
        );
      }
      const streamed = body['streamLines'] === undefined ? 0 : whole(body['streamLines'], 'streamLines', refuse);
      if (streamed > 0)
        admin.logs.appendLines(
          name,
          Array.from({ length: streamed }, (_, i) => `${name} streamed ${i + 1}`),
        );
      return { followers: Object.fromEntries(LOG_NAMES.map((log) => [log, admin.logs.followerCount(log)])) };
    }
    default:
      return refuse(404, 'Not found');
  }
}
