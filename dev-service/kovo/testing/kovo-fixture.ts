import { base64 } from 'rfc4648';

import type { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { MemberFlag } from '../../../src/app/crypto/room-chain/flags';
import { KovoOperations, type KovoOperationsUi } from '../../../src/app/data/kovo/kovo-operations';
import { ApiOperations } from '../../../src/app/server-link/catalogue/api-operations';
import { parseFragment } from '../../../src/app/platform/routing/fragment-codec';
import { signedInTab, startedTab, type Device, type RoomsClient } from '../../room-service/testing/rooms-client';
import type { DevService } from '../../server';
import { SimulatedKovoClient, type ServedRoom } from '../client/simulated-kovo-client';
import type { SeedTree } from '../client/seed-folder';

/** A signed-in tab of one account. */
export interface KovoParty {
  tab: RoomsClient;
  accountId: string;
  keyring: AccountKeyring;
  device: Device;
}

export interface DriveRightsWanted {
  admin?: boolean;
  write?: boolean;
  upload?: boolean;
  adhoc?: boolean;
}

export interface KovoRoomFixture {
  readonly owner: KovoParty;
  readonly roomId: string;
  /** The owner's simulated Kovo Client, serving the room. */
  readonly client: SimulatedKovoClient;
  readonly room: ServedRoom;
  /** Another account, made a member with these drive rights by an owner-signed block, and joined. */
  addMember(rights?: DriveRightsWanted): Promise<KovoParty>;
  /** Takes a member out of the room by an owner-signed block; its tab keeps what it cached. */
  removeMember(member: KovoParty): Promise<void>;
  /** A registered account that is not part of the room. */
  stranger(): Promise<KovoParty>;
  /** Opens the room to anonymous readers (a block with ALLOW_ANONYMOUS), or closes it again. */
  openToAnonymous(open?: boolean): Promise<void>;
  /** An anonymous tab holding the room key from the owner's share link. */
  anonymousReader(): Promise<RoomsClient>;
  /** The tab's cached room record takes the room's current `kovoSessions` (tabs here run no change stream). */
  refreshSessions(tab: RoomsClient): Promise<void>;
  close(): Promise<void>;
}

/** The name dialog and alerts of the screens, scripted: dialogs answer `chosenName`, alerts are kept. */
export interface ScriptedKovoUi extends KovoOperationsUi {
  chosenName: string | undefined;
  asked: string[];
  alerts: Array<[string, string]>;
}

export function scriptedKovoUi(chosenName?: string): ScriptedKovoUi {
  const ui: ScriptedKovoUi = {
    chosenName,
    asked: [],
    alerts: [],
    askForFilename: async (name) => {
      ui.asked.push(name);
      return ui.chosenName;
    },
    showAlert: (title, text) => ui.alerts.push([title, text]),
  };
  return ui;
}

/** The app's Kovo operations on a tab's own services and server link (no Angular). */
export function kovoOperationsFor(
  tab: RoomsClient,
  ui: KovoOperationsUi = scriptedKovoUi(),
  log: (message: string, ...details: unknown[]) => void = () => undefined,
): KovoOperations {
  return new KovoOperations({
    api: tab.identity.api,
    rooms: tab.rooms,
    keyrings: tab.keyrings,
    accounts: tab.identity.accounts,
    identity: tab.identity.auth,
    slots: { getKovoSlots: () => tab.identity.api.query({ query: ApiOperations.kovoSlots }) },
    ui,
    log,
  });
}

/** Runs a callback-style Kovo operation to its first outcome. */
export function kovoOutcome<T = unknown>(
  start: (done: (result: T) => void, error: (failure?: unknown) => void) => void,
): Promise<{ done?: T; error?: unknown }> {
  return new Promise((resolve) =>
    start(
      (done) => resolve({ done }),
      (error) => resolve({ error }),
    ),
  );
}

/** The member flag word of a member with exactly these rights. */
export function memberWord(rights: DriveRightsWanted = {}): number {
  return (
    MemberFlag.ACTIVE |
    (rights.admin ? MemberFlag.ADMINISTRATOR : MemberFlag.ADMINISTRATOR_NEGATE) |
    (rights.write ? MemberFlag.DRIVE_WRITE : MemberFlag.DRIVE_WRITE_NEGATE) |
    (rights.upload ? MemberFlag.DRIVE_UPLOAD : MemberFlag.DRIVE_UPLOAD_NEGATE) |
    (rights.adhoc ? MemberFlag.DRIVE_ADHOC : MemberFlag.DRIVE_ADHOC_NEGATE)
  );
}

/**
 * A signed-in owner with a new room, served by the owner's simulated Kovo Client from a fresh
 * temporary folder (seeded when asked), at level 23 and version "1.7.0" unless set. Members,
 * strangers and anonymous readers come on their own tabs. `close` ends every tab and the client.
 */
export async function kovoRoomFixture(
  service: DevService,
  options: { level?: number; version?: string; seed?: SeedTree; roomName?: string } = {},
): Promise<KovoRoomFixture> {
  const tabs: RoomsClient[] = [];
  const party = async (): Promise<KovoParty> => {
    const signed = await signedInTab(service);
    tabs.push(signed.tab);
    return signed;
  };
  const owner = await party();
  const roomId = await owner.tab.rooms.newRoom(options.roomName ?? 'Kovo drive', null);
  const client = new SimulatedKovoClient({
    store: service.store,
    nowMs: () => service.clock.nowMs(),
    keyring: owner.keyring,
    version: options.version,
  });
  const room = await client.attachRoom(roomId, { level: options.level, seed: options.seed });

  const refreshSessions = async (tab: RoomsClient) => {
    const record = await tab.identity.cache.getRoomRecordFromCache(roomId).catch(() => null);
    if (record) record.kovoSessions = { ...service.store.rooms.get(roomId)!.kovoSessions };
  };
  await refreshSessions(owner.tab);

  return {
    owner,
    roomId,
    client,
    room,
    refreshSessions,
    addMember: async (rights = {}) => {
      const member = await party();
      await owner.tab.permissions.saveMemberConfig(roomId, { [member.accountId]: memberWord(rights) });
      await member.tab.rooms.joinRoom(roomId);
      await member.tab.rooms.getRoom(roomId);
      await refreshSessions(member.tab);
      return member;
    },
    removeMember: async (member) => {
      await owner.tab.permissions.saveMemberConfig(roomId, { [member.accountId]: MemberFlag.ACTIVE_NEGATE });
    },
    stranger: party,
    openToAnonymous: async (open = true) => {
      await owner.tab.permissions.saveConfig(roomId, { allowAnonym: open });
    },
    anonymousReader: async () => {
      const link = await owner.tab.rooms.getPublicShareUrl(roomId);
      const tab = await startedTab(service);
      tabs.push(tab);
      const roomkey = parseFragment(link.slice(link.indexOf('#') + 1))['roomkey'];
      tab.rooms.registerPinnedKey(roomId, typeof roomkey === 'string' ? roomkey : base64.stringify(new Uint8Array()));
      return tab;
    },
    close: async () => {
      tabs.splice(0).forEach((t) => t.close());
      await client.close();
    },
  };
}
