/*
 * Supplies room tests with identity, accounts, cached rooms and a log that live in memory. A test
 * fills the public maps and fields, hands the objects to the code under test and afterwards reads
 * what they recorded. State can be changed in the middle of a test, because the methods look at it
 * anew on each call.
 */
import type { AccountKeyring } from '../../../crypto/keyrings/account-keyring';
import type { Keyring } from '../../../crypto/keyrings/keyring';
import { PeerKeyring } from '../../../crypto/keyrings/peer-keyring';
import type { AccountRecord, RoomRecord } from '../../../server-link/cache';
import type { PrivyRecord } from '../../../identity/accounts/account-types';
import type { RoomAccountsPort, RoomIdentityPort, RoomLog } from '../room-ports';

/** The signed-in identity of a test: a keyring, and a logout that runs the callbacks. */
export class FakeIdentity implements RoomIdentityPort {
  private readonly logoutCallbacks: Array<() => void> = [];

  /**
   * Both fields are public and writable, so a test can switch to another keyring, to null or to an
   * anonymous session without building a new identity.
   */
  constructor(
    public keyring: AccountKeyring | null,
    public anonym = false,
  ) {}

  getSelfAccountKeyring(): AccountKeyring | null {
    return this.keyring;
  }

  isAnonym(): boolean {
    return this.anonym;
  }

  onLogout(callback: () => void): void {
    this.logoutCallbacks.push(callback);
  }

  logout(): void {
    // Runs over a copy, so a callback registered during the logout waits for the next one.
    // Callbacks are not removed: a second logout runs them again.
    for (const callback of [...this.logoutCallbacks]) callback();
  }
}

/** Accounts known to a test by their keyrings; counts the peer keyring requests. */
export class FakeAccounts implements RoomAccountsPort {
  readonly peerRequests: string[] = [];
  readonly records = new Map<string, AccountRecord>();
  /**
   * Ids whose peer keyring request fails even though a keyring is known; removing an id lets the
   * next request succeed.
   */
  failPeer = new Set<string>();

  constructor(
    private readonly me: AccountRecord,
    private readonly keyrings: ReadonlyMap<string, Keyring>,
  ) {
    // The own account is also found by getAccounts, without the test adding it.
    this.records.set(me.id, me);
  }

  async getMe(): Promise<AccountRecord> {
    return this.me;
  }

  async getPeerKeyring(accountId: string): Promise<Keyring> {
    // Recorded before the check, so failed requests count too, and a repeated request shows up as
    // a second entry.
    this.peerRequests.push(accountId);
    const keyring = this.keyrings.get(accountId);
    if (!keyring || this.failPeer.has(accountId)) throw new Error('no keys for ' + accountId);
    return keyring;
  }

  async getPrivyPeerKeyring(entry: PrivyRecord): Promise<Keyring> {
    // Built from the public keys in the entry itself, so neither the keyring map nor failPeer has
    // a say, and the request is not recorded.
    return PeerKeyring.load(
      entry.roomId,
      entry.privyEncryptingPublicEc,
      entry.privyEncryptingPublicEcSignature,
      entry.privySigningPublicEc,
    );
  }

  async getAccounts(ids: readonly string[]): Promise<ReadonlyMap<string, AccountRecord>> {
    const out = new Map<string, AccountRecord>();
    for (const id of ids) {
      const record = this.records.get(id);
      // Unknown ids are left out of the answer instead of failing it, so the map can be smaller
      // than the list asked for.
      if (record) out.set(id, record);
    }
    return out;
  }
}

/** Room records by id, as the client cache answers for them. */
export class FakeRoomCache {
  readonly rooms = new Map<string, RoomRecord>();

  async getRoomRecordFromCache(roomId: string): Promise<RoomRecord> {
    const room = this.rooms.get(roomId);
    if (!room) throw new Error('Could not find room in cache with id: ' + roomId);
    return room;
  }
}

/** A log that keeps its lines, for tests that check what was (and was not) written. */
export class RecordingLog implements RoomLog {
  readonly lines: unknown[][] = [];

  log(message: string, ...details: unknown[]): void {
    // The message stays first in each line, which is what messages() reads back; details are kept
    // as the objects passed in, not as text.
    this.lines.push([message, ...details]);
  }

  messages(): string[] {
    return this.lines.map((line) => String(line[0]));
  }
}
