import type { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { PermissionCore } from '../../../src/app/data/rooms/permission-core';
import { RoomCore } from '../../../src/app/data/rooms/room-core';
import { RoomKeyringCore } from '../../../src/app/data/rooms/room-keyrings';
import { SidebarCore } from '../../../src/app/data/sidebar/sidebar-core';
import { AppStorage } from '../../../src/app/platform/storage/app-storage';
import { StorageKeys } from '../../../src/app/platform/storage/storage-keys';
import { ApiOperations } from '../../../src/app/server-link/catalogue/api-operations';
import { identityClient, RecordingCookieJar, type IdentityClient } from '../../accounts/testing/identity-client';
import { seedAccount, type SeededAccount } from '../../accounts/testing/seed-account';
import type { DevService } from '../../server';
import type { WorkspaceChange } from '../../changes/change-bus';

/** One browser tab of the app: identity, room, permission and sidebar services on one link. */
export interface RoomsClient {
  identity: IdentityClient;
  keyrings: RoomKeyringCore;
  rooms: RoomCore;
  permissions: PermissionCore;
  sidebar: SidebarCore;
  /** The session's cookie "k", the key under which the stand-in delivers its changes. */
  session(): string;
  close(): void;
}

export function roomsClient(service: DevService, jar = new RecordingCookieJar()): RoomsClient {
  const identity = identityClient(service, jar);
  const deps = { api: identity.api, cache: identity.cache, identity: identity.auth, accounts: identity.accounts };
  const keyrings = new RoomKeyringCore(deps);
  return {
    identity,
    keyrings,
    rooms: new RoomCore({ ...deps, keyrings, siteBase: service.url }),
    permissions: new PermissionCore({ ...deps, keyrings }),
    sidebar: new SidebarCore(deps),
    session: () => jar.get('k') ?? '',
    close: () => identity.close(),
  };
}

/** What one device keeps: the cookies and the stored keyring of its session. */
export interface Device {
  jar: RecordingCookieJar;
  storedKeyring: string | null;
}

/**
 * A tab that has finished its first connection setup: anonymous, or resumed on the device.
 * The tabs of one test process share one key/value store, so the device's stored keyring is
 * put back into it before the tab starts.
 */
export async function startedTab(service: DevService, device?: Device): Promise<RoomsClient> {
  AppStorage.clear();
  if (device?.storedKeyring) AppStorage.setItem(StorageKeys.SELF_KEYRING, device.storedKeyring);
  const tab = roomsClient(service, device?.jar);
  await tab.identity.nextKeyringLoaded();
  return tab;
}

/** A registered account (a new one unless given) signed in on a fresh tab of its own device. */
export async function signedInTab(
  service: DevService,
  account?: Pick<SeededAccount, 'email' | 'password'>,
): Promise<{ tab: RoomsClient; accountId: string; keyring: AccountKeyring; device: Device }> {
  const seeded = account ?? (await seedAccount(service.store));
  const tab = await startedTab(service);
  const loaded = tab.identity.nextKeyringLoaded();
  const result = await tab.identity.auth.login(seeded.email, seeded.password);
  if (!result.success) throw new Error('login failed');
  await loaded;
  const device = { jar: tab.identity.jar, storedKeyring: AppStorage.getItem(StorageKeys.SELF_KEYRING) };
  const keyring = tab.identity.auth.getSelfAccountKeyring()!;
  return { tab, accountId: keyring.idText, keyring, device };
}

/**
 * Puts the lists that the workspace load fills into the tab's cache, read from the stand-in's
 * sidebar of the account (the workspace load itself comes with the workspace subscription).
 */
export function loadSidebarLists(service: DevService, tab: RoomsClient, accountId: string): void {
  const sidebar = service.store.sidebars.of(accountId);
  tab.identity.cache.setCacheDataByRequest({ query: ApiOperations.sidebarGrantedRooms, variables: {} }, [...sidebar.granted]);
  tab.identity.cache.setCacheDataByRequest({ query: ApiOperations.sidebarRejectedRooms, variables: {} }, [...sidebar.rejected]);
}

/** Reads the changes the stand-in pushed to sessions, step by step. */
export class ChangeLog {
  private readonly seen = new Map<string, number>();

  constructor(private readonly service: DevService) {}

  /** "event cmd" of each change pushed to the session since the last call. */
  take(session: string): string[] {
    const all = this.service.store.changes.deliveredTo(session);
    const fresh = all.slice(this.seen.get(session) ?? 0);
    this.seen.set(session, all.length);
    return fresh.map(describe);
  }

  /** The newest record of that event pushed to the session. */
  last(session: string, event: string): Record<string, unknown> | undefined {
    return [...this.service.store.changes.deliveredTo(session)].reverse().find((c) => event in c)?.[event];
  }
}

function describe(change: WorkspaceChange): string {
  const [[name, record]] = Object.entries(change);
  return `${name} ${record.cmd}`;
}
