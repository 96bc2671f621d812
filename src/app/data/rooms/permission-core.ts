import type { AccountKeyring } from '../../crypto/keyrings/account-keyring';
import type { Keyring } from '../../crypto/keyrings/keyring';
import { MemberFlag, GroupFlag } from '../../crypto/room-chain/flags';
import { RoomBlockChain } from '../../crypto/room-chain/room-block-chain';
import { RoomConfigPermissions } from '../../crypto/room-chain/room-config-permissions';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import {
  convertRoomPermissionToMemberPermission,
  PermissionRole,
  RoomMember,
  type AccountRecord,
  type MemberPermissions,
  type RoomPermissions,
} from '../../server-link/cache';
import type { RoomKeyringCore } from './room-keyrings';
import {
  anonymRoomPermissions,
  defaultRoomPermissions,
  hasOneClient,
  memberFlagWord,
  myRoomPermissions,
  type MyRoomPermissionsRecord,
  type RoomMembersRecord,
} from './room-permissions';
import {
  CONSOLE_ROOM_LOG,
  type RoomAccountsPort,
  type RoomCachePort,
  type RoomIdentityPort,
  type RoomLog,
  type RoomServerLink,
} from './room-ports';

/**
 * Asks the room's one Kovo Client to write a configuration block (the Kovo Client's
 * ROOM-CFG request); members other than the owner save rights this way.
 */
export interface RoomConfigBlockWriter {
  kovoCreateRoomConfigBlock(
    roomId: string,
    memberFlags: Record<string, number>,
    groupFlags: number,
    done: () => void,
    error: (error: unknown) => void,
  ): void;
}

/** Until Kovo Client requests are wired in, a client-made block fails as a client error would. */
export const NO_KOVO_CLIENT: RoomConfigBlockWriter = {
  kovoCreateRoomConfigBlock: (_roomId, _flags, _groupFlags, _done, error) => error(new Error('Kovo Client requests are not available')),
};

export interface PermissionCoreDeps {
  api: RoomServerLink;
  cache: RoomCachePort;
  identity: RoomIdentityPort;
  accounts: RoomAccountsPort;
  keyrings: RoomKeyringCore;
  kovo?: RoomConfigBlockWriter;
  log?: RoomLog;
}

/** {allowAnonym}: open or close the room to readers without an account; absent changes nothing. */
export interface RoomConfigOptions {
  allowAnonym?: boolean;
}

type RoomChainEntry = { block: Uint8Array; signature: Uint8Array };

/**
 * What the signed-in account may do in a room, the room's member list with rights, and saving
 * changed rights: member flags in the signed configuration chain (a block this program signs,
 * or one the room's Kovo Client writes) and the moderator attribute on the service.
 */
export class PermissionCore {
  private readonly log: RoomLog;
  private readonly kovo: RoomConfigBlockWriter;

  constructor(private readonly deps: PermissionCoreDeps) {
    this.log = deps.log ?? CONSOLE_ROOM_LOG;
    this.kovo = deps.kovo ?? NO_KOVO_CLIENT;
  }

  async getMyRoomPermissionsRecord(roomId: string): Promise<MyRoomPermissionsRecord> {
    try {
      return await this.deps.api.query<MyRoomPermissionsRecord>({ query: ApiOperations.roomMyPermissions, variables: { id: roomId } });
    } catch (error) {
      // Connected, so the service refused the room itself: screens then show it as unreadable.
      if (this.deps.api.isPrimaryWebsocketOpen() && typeof error === 'object' && error !== null) {
        (error as Record<string, unknown>)['myPermissionInvalidArgument'] = true;
      }
      throw error;
    }
  }

  async getMyRoomPermissions(roomId: string): Promise<RoomPermissions> {
    if (this.deps.identity.isAnonym()) return anonymRoomPermissions();
    const [me, room, record, granted] = await Promise.all([
      this.deps.accounts.getMe(),
      this.deps.cache.getRoomRecordFromCache(roomId),
      this.getMyRoomPermissionsRecord(roomId),
      this.deps.api.query<string[]>({ query: ApiOperations.sidebarGrantedRooms }),
    ]);
    return myRoomPermissions({
      ownAccountId: me.id,
      record,
      oneClient: hasOneClient(room.kovoSessions),
      invited: granted.includes(roomId),
    });
  }

  getDefaultRoomPermissions(): RoomPermissions {
    return defaultRoomPermissions();
  }

  getAnonymRoomPermissions(): RoomPermissions {
    return anonymRoomPermissions();
  }

  getRoomMemberRecords(roomId: string): Promise<RoomMembersRecord> {
    return this.deps.api.query<RoomMembersRecord>({ query: ApiOperations.roomMembers, variables: { id: roomId } });
  }

  getRoomPermissions(roomId: string): Promise<Record<string, unknown>> {
    return this.deps.api.query({ query: ApiOperations.roomPermissions, variables: { id: roomId } });
  }

  /** The members with their rights; never fails (an empty list instead). */
  async getRoomMembers(roomId: string): Promise<RoomMember[]> {
    try {
      return await this.loadRoomMembers(roomId);
    } catch (error) {
      this.log.log('Error during member list load', error);
      return [];
    }
  }

  async getRoomBlockChain(roomId: string, keyring: Keyring): Promise<RoomBlockChain> {
    const entries = await this.deps.api.query<RoomChainEntry[]>({ query: ApiOperations.roomConfig, variables: { id: roomId } });
    return RoomBlockChain.load(
      roomId,
      entries.map((e) => [e.block, e.signature] as const),
      keyring,
    );
  }

  /** The chain's view of the members, checked against the owner's keys. */
  async getRoomConfig(roomId: string): Promise<RoomConfigPermissions> {
    const room = await this.deps.cache.getRoomRecordFromCache(roomId);
    const owner = await this.deps.accounts.getPeerKeyring(String(room.ownerAccountId));
    return new RoomConfigPermissions(await this.getRoomBlockChain(roomId, owner));
  }

  /** Saves the own entry and everybody else's side by side; moderator edits never fail a save. */
  async saveRoomPermissions(
    roomId: string,
    wanted: ReadonlyMap<string, RoomPermissions>,
    hasClient: boolean,
    members: readonly RoomMember[],
  ): Promise<void> {
    const me = await this.deps.accounts.getMe();
    const own = new Map([...wanted].filter(([id]) => id === me.id));
    const others = new Map([...wanted].filter(([id]) => id !== me.id));
    const saveBlock = (entries: Map<string, RoomPermissions>): Promise<unknown> => {
      const words = flagWordsOf(entries);
      return hasClient ? this.clientBlock(roomId, words) : this.saveMemberConfig(roomId, words);
    };
    const halves: Promise<unknown>[] = [];
    // For oneself the moderator attribute goes before the block, for the others after theirs.
    if (own.size > 0) halves.push(this.saveModeratorPermission(roomId, own, members).then(() => saveBlock(own)));
    if (others.size > 0) halves.push(saveBlock(others).then(() => this.saveModeratorPermission(roomId, others, members)));
    await Promise.all(halves);
  }

  async saveModeratorPermission(
    roomId: string,
    wanted: ReadonlyMap<string, RoomPermissions>,
    members: readonly RoomMember[],
  ): Promise<void> {
    const edits: Promise<unknown>[] = [];
    for (const [accountId, permissions] of wanted) {
      if (permissions.isMember === false) continue;
      const value = permissions.isModerator === true;
      const member = members.find((m) => m.user.id === accountId);
      const changed = member ? (member.permissions.isModerator === true) !== value : value;
      if (!changed) continue;
      edits.push(
        this.deps.api
          .mutate({ query: ApiOperations.editAccountPermission, variables: { roomId, accountId, attribute: 'msgBrdModerate', value } })
          .catch((error) => this.log.log('Edit account permission error', error)),
      );
    }
    await Promise.all(edits);
  }

  /** A block of member flag words, made and signed here, with the room key for new members. */
  saveMemberConfig(roomId: string, memberFlags: Readonly<Record<string, number>>): Promise<boolean> {
    return this.saveBlock(roomId, memberFlags, 0);
  }

  /** Opens or closes the room to anonymous readers by a signed block; an empty record does nothing. */
  saveConfig(roomId: string, options: RoomConfigOptions): Promise<boolean>;
  saveConfig(roomId: string, members: readonly unknown[], options: RoomConfigOptions): Promise<boolean>;
  async saveConfig(roomId: string, second: RoomConfigOptions | readonly unknown[], third?: RoomConfigOptions): Promise<boolean> {
    const options: RoomConfigOptions = (isList(second) ? third : second) ?? {};
    if (options.allowAnonym === undefined) return true;
    const groupFlags = options.allowAnonym ? GroupFlag.ALLOW_ANONYMOUS : GroupFlag.ALLOW_ANONYMOUS_NEGATE;
    return this.saveBlock(roomId, {}, groupFlags);
  }

  // ---- inside ----

  private async loadRoomMembers(roomId: string): Promise<RoomMember[]> {
    const records = await this.getRoomMemberRecords(roomId);
    const mine = await this.getMyRoomPermissions(roomId);
    const me = await this.deps.accounts.getMe();
    const accounts = await this.deps.accounts.getAccounts(records.accounts.map((a) => a.id));
    const chain = mine.isAdmin || mine.isOwner ? (await this.getRoomConfig(roomId)).getMembersPermissions() : null;
    const members: RoomMember[] = [];
    for (const record of records.accounts) {
      let permissions: MemberPermissions;
      if (chain) {
        const fromChain = chain.get(record.id);
        if (!fromChain) {
          this.log.log('something is wrong with the room permission request: [accounts, roomconfig]', records.accounts, [...chain.keys()]);
          continue;
        }
        permissions = { ...fromChain, isModerator: record.msgBrdModerate === true };
      } else {
        permissions = {
          canAdhocDrive: false,
          canUploadDrive: false,
          canWriteDrive: false,
          isActive: true,
          isAdmin: record.administrator === true,
          isModerator: record.msgBrdModerate === true,
        };
      }
      const user: AccountRecord = accounts.get(record.id) ?? { id: record.id };
      const member = new RoomMember(user, permissions);
      member.permissions.isModerator = record.msgBrdModerate === true;
      if (member.permissions.isModerator && !member.permissions.isAdmin) member.highestRolePermission = PermissionRole.MODERATOR;
      if (record.id === records.ownerAccountId) {
        member.permissions.driveCanWrite = true;
        member.permissions.isOwner = true;
        member.highestRolePermission = PermissionRole.OWNER;
      }
      if (record.id === me.id) Object.assign(member.permissions, mine);
      members.push(member);
    }
    return members;
  }

  private clientBlock(roomId: string, memberFlags: Record<string, number>): Promise<void> {
    return new Promise((resolve, reject) =>
      this.kovo.kovoCreateRoomConfigBlock(roomId, memberFlags, 0, resolve, (error) => {
        this.log.log('Create room config block error', error);
        reject(error);
      }),
    );
  }

  private async saveBlock(roomId: string, memberFlags: Readonly<Record<string, number>>, groupFlags: number): Promise<boolean> {
    const own = this.deps.identity.getSelfAccountKeyring();
    if (!own) throw new Error('no account keyring');
    const blockId = await this.deps.api.mutate<string>({ query: ApiOperations.createNewId });
    // The block must follow the chain as the service holds it now, not a copy kept from earlier.
    this.dropCachedChain(roomId);
    const room = await this.deps.cache.getRoomRecordFromCache(roomId);
    // Every stored block is the owner's (or written by the room's client as the owner), so the
    // chain is checked with the owner's keys whoever signs the new block.
    const chain = await this.getRoomBlockChain(roomId, await this.chainSigner(String(room.ownerAccountId), own));
    const [newBlock, newBlockSignature, memberDeltas] = await chain.new_block(own, blockId, memberFlags, groupFlags);
    const roomKeyring = await this.deps.keyrings.makeKeyring(room);
    const deltaKeys: Record<string, Uint8Array> = {};
    for (const [accountId, delta] of memberDeltas) {
      if ((delta & MemberFlag.ACTIVE) === 0) continue;
      try {
        const peer: Keyring = await this.deps.accounts.getPeerKeyring(accountId);
        deltaKeys[accountId] = (await roomKeyring.dump(own, peer))['1'];
      } catch (error) {
        this.log.log('can not dump key', error);
        throw error;
      }
    }
    await this.deps.api.mutate({
      query: ApiOperations.createRoomConfigBlock,
      variables: { roomId, newBlock, newBlockSignature, deltaKeys },
    });
    // The copy read above no longer holds the heads.
    this.dropCachedChain(roomId);
    return true;
  }

  /** The keyring that must have signed the chain's heads: the own one for the owner, else the owner's public keys. */
  private chainSigner(ownerId: string, own: AccountKeyring): Promise<Keyring> {
    return own.idText === ownerId ? Promise.resolve(own) : this.deps.accounts.getPeerKeyring(ownerId);
  }

  private dropCachedChain(roomId: string): void {
    this.deps.cache.deleteCacheDataByRequest({ query: ApiOperations.roomConfig, variables: { id: roomId } });
  }
}

function isList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

/** Each wanted entry as a full member flag word. */
export function flagWordsOf(entries: ReadonlyMap<string, RoomPermissions>): Record<string, number> {
  const words: Record<string, number> = {};
  for (const [accountId, permissions] of entries) words[accountId] = memberFlagWord(convertRoomPermissionToMemberPermission(permissions));
  return words;
}
