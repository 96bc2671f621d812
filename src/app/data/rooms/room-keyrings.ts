import { RoomKeyring } from '../../crypto/keyrings/room-keyring';
import { isBytes } from '../../crypto/primitives/bytes';
import type { RoomRecord } from '../../server-link/cache';
import type { PrivyRecord } from '../../identity/accounts/account-types';
import {
  CONSOLE_ROOM_LOG,
  type PrivyRoom,
  type RoomAccountsPort,
  type RoomCachePort,
  type RoomIdentityPort,
  type RoomLog,
} from './room-ports';

export interface RoomKeyringDeps {
  cache: Pick<RoomCachePort, 'getRoomRecordFromCache'>;
  identity: RoomIdentityPort;
  accounts: Pick<RoomAccountsPort, 'getPeerKeyring' | 'getPrivyPeerKeyring'>;
  log?: RoomLog;
}

/** A failed build, kept so that it is not tried again until the session ends. */
const FAILED = null;

/** A byte array with content; the service leaves absent keys out or sends them empty. */
export function hasKeyBytes(value: unknown): value is Uint8Array {
  return isBytes(value) && value.length > 0;
}

/** An entry whose agent has paired: its three keys are there. */
function isPaired(entry: PrivyRoom): entry is PrivyRoom & PrivyRecord {
  return isBytes(entry.privyEncryptingPublicEc) && isBytes(entry.privyEncryptingPublicEcSignature) && isBytes(entry.privySigningPublicEc);
}

/**
 * The keyrings of rooms, built once per room from its cached record, a key from a share link or
 * a privy room entry, and kept (failures too) until the session is thrown away. Keys from links
 * outlive the session: a link opened before a login still opens the room after it.
 */
export class RoomKeyringCore {
  private readonly roomKeyrings = new Map<string, RoomKeyring | typeof FAILED>();
  private readonly pinnedKeys = new Map<string, Uint8Array>();
  private readonly log: RoomLog;

  constructor(private readonly deps: RoomKeyringDeps) {
    this.log = deps.log ?? CONSOLE_ROOM_LOG;
    deps.identity.onLogout(() => this.roomKeyrings.clear());
  }

  async getKeyring(roomId: string): Promise<RoomKeyring> {
    const kept = this.kept(roomId, 'Could not generate keyring for this room: ' + roomId);
    if (kept) return kept;
    const record = await this.deps.cache.getRoomRecordFromCache(roomId);
    return this.makeKeyring(record);
  }

  async makeKeyring(record: RoomRecord): Promise<RoomKeyring> {
    const roomId = record.id;
    const kept = this.kept(roomId, 'can not load roomkeyring');
    if (kept) return kept;
    // A member's own key material wins over a key from a link.
    if (hasKeyBytes(record.pinnedKey)) {
      const owner = await this.deps.accounts.getPeerKeyring(String(record.ownerAccountId));
      try {
        const own = this.deps.identity.getSelfAccountKeyring();
        if (!own) throw new Error('no account keyring');
        const savedKey = hasKeyBytes(record.savedKey) ? record.savedKey : null;
        const keyring = await RoomKeyring.load(own, owner, roomId, savedKey, record.pinnedKey);
        this.roomKeyrings.set(roomId, keyring);
        return keyring;
      } catch {
        this.roomKeyrings.set(roomId, FAILED);
        throw new Error('can not load roomkeyring');
      }
    }
    const linkKey = this.pinnedKeys.get(roomId);
    if (linkKey) {
      let keyring: RoomKeyring;
      try {
        keyring = await RoomKeyring.loadRaw(roomId, linkKey);
      } catch {
        // Not remembered: a right key from another link may still arrive.
        throw new Error('can not load roomkeyring');
      }
      this.roomKeyrings.set(roomId, keyring);
      return keyring;
    }
    this.log.log('did not get pinned key');
    throw new Error('need pinned key for operation');
  }

  async getPrivyRoomKeyring(entry: PrivyRoom): Promise<RoomKeyring> {
    const roomId = entry.roomId;
    const kept = this.kept(roomId, 'can not load privy roomkeyring');
    if (kept) return kept;
    try {
      const own = this.deps.identity.getSelfAccountKeyring();
      if (!own) throw new Error('no account keyring');
      if (!isPaired(entry)) throw new Error('the agent has not paired yet');
      const agent = await this.deps.accounts.getPrivyPeerKeyring(entry);
      const keyring = await RoomKeyring.load(own, agent, roomId, entry.roomSecret ?? null);
      this.roomKeyrings.set(roomId, keyring);
      return keyring;
    } catch {
      this.roomKeyrings.set(roomId, FAILED);
      throw new Error('can not load privy roomkeyring');
    }
  }

  /** The kept keyring of the room, nothing when none was built; a remembered failure throws the text. */
  private kept(roomId: string, failure: string): RoomKeyring | undefined {
    if (!this.roomKeyrings.has(roomId)) return undefined;
    const keyring = this.roomKeyrings.get(roomId);
    if (!keyring) throw new Error(failure);
    return keyring;
  }

  getPinnedKey(roomId: string): Uint8Array | undefined {
    return this.pinnedKeys.get(roomId);
  }

  setPinnedKey(roomId: string, key: Uint8Array): void {
    this.pinnedKeys.set(roomId, key);
  }
}
