import { from, of, type Observable } from 'rxjs';
import { base64 } from 'rfc4648';

import { PeerKeyring } from '../../crypto/keyrings/peer-keyring';
import { RoomKeyring } from '../../crypto/keyrings/room-keyring';
import { MemberFlag } from '../../crypto/room-chain/flags';
import { RoomBlockChain } from '../../crypto/room-chain/room-block-chain';
import { RoomConfigPermissions } from '../../crypto/room-chain/room-config-permissions';
import { fragmentToRaw } from '../../platform/routing/fragment-codec';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { NOT_AVAILABLE_MESSAGE, type RoomRecord } from '../../server-link/cache';
import { datasetError, decryptionError, notAvailable, RoomDataCipher, type RoomData } from './room-data';
import { RoomDataBatch, type Schedule } from './room-data-batch';
import { hasKeyBytes, type RoomKeyringCore } from './room-keyrings';
import {
  CONSOLE_ROOM_LOG,
  type PrivyRoom,
  type RoomAccountsPort,
  type RoomCachePort,
  type RoomIdentityPort,
  type RoomLog,
  type RoomServerLink,
} from './room-ports';

/** The room-wide switches set by editPermission. */
export enum RoomAttribute {
  MESSAGE_BOARD_READ_ONLY = 'msgBrdReadOnly',
  NO_REACTIONS = 'noReactions',
}

/** The one Kovo Client attached to a room. */
export interface KovoSession {
  id: string;
  version: unknown;
}

export interface RoomCoreDeps {
  api: RoomServerLink;
  cache: RoomCachePort;
  keyrings: RoomKeyringCore;
  identity: RoomIdentityPort;
  accounts: RoomAccountsPort;
  /** The environment's site_base: share links start with it. */
  siteBase: string;
  log?: RoomLog;
  /** The timer of the data batch. */
  schedule?: Schedule;
}

/** The rejection of getRoom for a room that is not cached and could not be fetched. */
export interface RoomFetchFailure {
  message: 'can not get room data from server';
  err: unknown;
  decrypt: false;
  fetch: false;
}

/** Pauses before each new try of a creation step while the connection is lost (about 15 s in all). */
export const NEW_ROOM_CONNECTION_WAITS_MS = [500, 1000, 2000, 4000, 8000] as const;
/** What the socket client fails its pending operations with when the socket goes away. */
const CLIENT_CLOSING = 'Client is closing';

function hasData(record: RoomRecord): boolean {
  return Object.prototype.hasOwnProperty.call(record, 'data') && record.data !== undefined;
}

/**
 * Rooms as every other part reads and changes them: cached records with their decrypted data,
 * batched data fetches, creation with the first configuration block and the room key, joining,
 * leaving, deleting, editing, share links that carry the room key, and privy rooms. Its only
 * state is the pending data batch; everything else lives in the client cache.
 */
export class RoomCore {
  private readonly log: RoomLog;
  private readonly batch: RoomDataBatch;
  private readonly schedule: Schedule;
  private readonly dataListeners = new Set<() => void>();

  constructor(private readonly deps: RoomCoreDeps) {
    this.log = deps.log ?? CONSOLE_ROOM_LOG;
    this.schedule = deps.schedule ?? ((run, ms) => void setTimeout(run, ms));
    this.batch = new RoomDataBatch((records) => this.fetchDataGroup(records), this.log, deps.schedule);
  }

  // ---- reading ----

  /** Called after room data has been read from the service into the cached records (a roomDatas group or one room). */
  onDataRead(listener: () => void): () => void {
    this.dataListeners.add(listener);
    return () => this.dataListeners.delete(listener);
  }

  private dataRead(): void {
    for (const listener of [...this.dataListeners]) listener();
  }

  async getRoom(roomId: string): Promise<RoomRecord> {
    const cached = this.cachedRoom(roomId);
    if (!cached) return this.fetchRoom(roomId);
    if (!hasData(cached) || cached.__refetch) await this.loadData(cached);
    await this.redecryptWithLinkKey(cached);
    return cached;
  }

  /** The records that could be got, in the order of the ids; emits once. */
  getRooms(roomIds: readonly string[]): Observable<RoomRecord[]> {
    if (roomIds.length === 0) return of([]);
    return from(
      Promise.allSettled(roomIds.map((id) => this.getRoom(id))).then((results) =>
        results.filter((r): r is PromiseFulfilledResult<RoomRecord> => r.status === 'fulfilled').map((r) => r.value),
      ),
    );
  }

  /** The cached record as it is now, with or without data; an uncached room is fetched. */
  async getRoomRecord(roomId: string): Promise<RoomRecord> {
    return this.cachedRoom(roomId) ?? this.getRoom(roomId);
  }

  getAllRoom(): Promise<RoomRecord[]> {
    return this.deps.api.query<RoomRecord[]>({ query: ApiOperations.allRoom });
  }

  /** Rooms with an attached Kovo Client that the account has joined (not mere invitations). */
  async getAllRoomWithActiveDrive(): Promise<RoomRecord[]> {
    const [rooms, granted] = await Promise.all([
      this.getAllRoom(),
      this.deps.api.query<string[]>({ query: ApiOperations.sidebarGrantedRooms }),
    ]);
    const invited = new Set(granted);
    return rooms.filter((room) => Object.keys(room.kovoSessions ?? {}).length > 0 && !invited.has(room.id));
  }

  async getMyRooms(): Promise<RoomRecord[]> {
    const [rooms, me] = await Promise.all([this.getAllRoom(), this.deps.accounts.getMe()]);
    return rooms.filter((room) => room.ownerAccountId === me.id);
  }

  async preloadRooms(): Promise<Array<RoomRecord | null>> {
    const rooms = await this.getAllRoom();
    return Promise.all(
      rooms.map((room) =>
        this.getRoom(room.id).catch((err) => {
          this.log.log('preload room err', err);
          return null;
        }),
      ),
    );
  }

  getDetail(roomId: string): Promise<unknown> {
    return this.deps.api.query({ query: ApiOperations.roomDetail, variables: { id: roomId } });
  }

  async getKovoSession(roomId: string): Promise<KovoSession | null> {
    const sessions = Object.entries((await this.getRoomRecord(roomId)).kovoSessions ?? {});
    return sessions.length === 1 ? { id: sessions[0][0], version: sessions[0][1] } : null;
  }

  // ---- keys and links ----

  /** The share link: its fragment hands the holder the room key, which never reaches the service. */
  async getPublicShareUrl(roomId: string): Promise<string> {
    const keyring = await this.deps.keyrings.getKeyring(roomId);
    const key = base64.stringify(keyring.get_key(RoomKeyring.PINNED));
    return `${this.deps.siteBase}/room/${roomId}/chat/room#${fragmentToRaw({ roomkey: key })}`;
  }

  registerPinnedKey(roomId: string, text: string): void {
    let key: Uint8Array;
    try {
      key = base64.parse(text);
    } catch {
      this.log.log('can not parse pinned key');
      return;
    }
    this.deps.keyrings.setPinnedKey(roomId, key);
  }

  /** Never fails: data that cannot be read becomes one of the three status texts. */
  async decryptRoomData(record: RoomRecord, data: Uint8Array | null | undefined): Promise<RoomData> {
    const linkKey = this.deps.keyrings.getPinnedKey(record.id);
    if (record.inaccessible === true || (!hasKeyBytes(record.savedKey) && !hasKeyBytes(record.pinnedKey) && !linkKey)) {
      return notAvailable(data ?? undefined);
    }
    if (!data || data.length === 0) return datasetError();
    let value: unknown;
    try {
      const keyring = await this.deps.keyrings.makeKeyring(record);
      value = await RoomDataCipher.decrypt(data, keyring, record.id);
    } catch {
      return decryptionError();
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof Uint8Array) return datasetError();
    return { ...(value as Record<string, unknown>), decryptionError: false };
  }

  // ---- changes ----

  async newRoom(name: string, avatar: Uint8Array | null): Promise<string> {
    // The name stays out of the log: it is the room's private data.
    this.log.log('Begin create room with name');
    const roomId = await this.deps.api.mutate<string>({ query: ApiOperations.createNewId, variables: { type: 'room-id' } });
    this.log.log('New room id is', roomId);
    const roomKeyring = RoomKeyring.generate(roomId);
    const own = this.ownKeyring();
    const chain = await RoomBlockChain.load(roomId, [], own);
    const me = await this.deps.accounts.getMe();
    const [newBlock, newBlockSignature, memberDeltas] = await chain.new_block(own, roomId, { [me.id]: RoomConfigPermissions.allFlag() }, 0);
    const deltaKeys: Record<string, Uint8Array> = {};
    for (const [accountId, delta] of memberDeltas) {
      if ((delta & MemberFlag.ACTIVE) === 0) continue;
      const peer = await this.deps.accounts.getPeerKeyring(accountId);
      deltaKeys[accountId] = (await roomKeyring.dump(own, peer))['1'];
    }
    await this.deps.api.mutate({ query: ApiOperations.createRoom, variables: { roomId, newBlock, newBlockSignature, deltaKeys } });
    this.log.log('Room created');
    await this.nameNewRoom(roomId, name, avatar);
    return roomId;
  }

  /**
   * The room exists from here on, so a failed naming must not leave it behind: the write is tried
   * again (a refusal once, a lost connection until it comes back or the waits run out), and when
   * it still fails the room is removed before the creation is reported as failed.
   */
  private async nameNewRoom(roomId: string, name: string, avatar: Uint8Array | null): Promise<void> {
    try {
      await this.retried(
        () => this.editData(roomId, name, avatar),
        (attempt) => this.log.log(attempt === 1 ? 'set room data' : `set room data: ${attempt}`),
      );
    } catch (err) {
      this.log.log('set room data failed, remove the room', roomId);
      await this.retried(
        () => this.deleteRoom(roomId),
        () => this.log.log('removed the unnamed room', roomId),
      ).catch((e) => this.log.log('could not remove the unnamed room', roomId, e));
      throw err;
    }
  }

  /** Runs a step of the creation, repeating a refusal once and waiting out a lost connection. */
  private async retried<T>(step: () => Promise<T>, done: (attempt: number) => void): Promise<T> {
    let refusals = 0;
    let waits = 0;
    for (let attempt = 1; ; attempt++) {
      try {
        const result = await step();
        done(attempt);
        return result;
      } catch (err) {
        if (this.isConnectionLoss(err)) {
          if (waits >= NEW_ROOM_CONNECTION_WAITS_MS.length) throw err;
          await new Promise<void>((resolve) => this.schedule(resolve, NEW_ROOM_CONNECTION_WAITS_MS[waits++]));
        } else if (++refusals >= 2) {
          throw err;
        }
      }
    }
  }

  private isConnectionLoss(err: unknown): boolean {
    const record = err as { localError?: unknown; message?: unknown } | null | undefined;
    return record?.localError === true || record?.message === CLIENT_CLOSING || !this.deps.api.isPrimaryWebsocketOpen();
  }

  async joinRoom(roomId: string): Promise<unknown> {
    await this.getRoomRecord(roomId);
    return this.deps.api.mutate({ query: ApiOperations.joinRoom, variables: { roomId } });
  }

  leaveRoom(roomId: string): Promise<unknown> {
    return this.deps.api.mutate({ query: ApiOperations.leaveRoom, variables: { roomId } });
  }

  deleteRoom(roomId: string): Promise<unknown> {
    return this.deps.api.mutate({ query: ApiOperations.deleteRoom, variables: { roomId } });
  }

  /** The name and picture are encrypted just before sending; the service sees ciphertext only. */
  editData(roomId: string, name: string, avatar: Uint8Array | null): Promise<unknown> {
    return this.deps.api.mutate({
      query: ApiOperations.editRoomData,
      variables: { roomId },
      extra: { name, avatar },
      encrypt: async (variables, extra) => {
        const record = await this.getRoomRecord(roomId);
        const keyring = await this.deps.keyrings.makeKeyring(record);
        const data = await RoomDataCipher.encrypt(
          { name: extra['name'] as string, avatar: (extra['avatar'] as Uint8Array | null) ?? null },
          keyring,
          roomId,
        );
        return { ...variables, data };
      },
    });
  }

  editPermission(roomId: string, attribute: RoomAttribute, value: boolean): Promise<unknown> {
    return this.deps.api.mutate({ query: ApiOperations.editPermission, variables: { roomId, attribute, value } });
  }

  // ---- privy rooms ----

  async createPrivySetup(privySetupKey: Uint8Array, agentPublicKey: Uint8Array): Promise<string> {
    const roomId = await this.deps.api.mutate<string>({ query: ApiOperations.createNewId, variables: { type: 'room-id' } });
    const roomKeyring = RoomKeyring.generate(roomId);
    const own = this.ownKeyring();
    const agent = new PeerKeyring(roomId, { '1': agentPublicKey });
    const selfRoomSecret = (await roomKeyring.dump(own, own))['1'];
    const privyRoomSecret = (await roomKeyring.dump(own, agent))['1'];
    await this.deps.api.mutate({ query: ApiOperations.setupPrivy, variables: { roomId, privySetupKey, selfRoomSecret, privyRoomSecret } });
    this.log.log('setup privy');
    return roomId;
  }

  getPrivyRooms(): Promise<PrivyRoom[]> {
    return this.deps.api.query<PrivyRoom[]>({ query: ApiOperations.privyRooms });
  }

  deletePrivyRoom(roomId: string): Promise<unknown> {
    return this.deps.api.mutate({ query: ApiOperations.deletePrivy, variables: { roomId } });
  }

  // ---- inside ----

  private ownKeyring() {
    const own = this.deps.identity.getSelfAccountKeyring();
    if (!own) throw new Error('no account keyring');
    return own;
  }

  private cachedRoom(roomId: string): RoomRecord | undefined {
    const value = this.deps.cache.getCacheDataByRequest({ query: ApiOperations.room, variables: { id: roomId } });
    return typeof value === 'object' && value !== null ? (value as RoomRecord) : undefined;
  }

  private async fetchRoom(roomId: string): Promise<RoomRecord> {
    try {
      const record = await this.deps.api.query<RoomRecord>({
        query: ApiOperations.roomData,
        variables: { id: roomId },
        decrypt: async (answer: RoomRecord) => {
          answer.data = await this.decryptRoomData(answer, answer.data as Uint8Array | null | undefined);
          return answer;
        },
      });
      this.dataRead();
      return record;
    } catch (err) {
      this.log.log('get room err', err);
      const failure: RoomFetchFailure = { message: 'can not get room data from server', err, decrypt: false, fetch: false };
      throw failure;
    }
  }

  private async loadData(record: RoomRecord): Promise<void> {
    await this.batch.load([record]);
    // Asked once; the mark would otherwise send every later read to the service again.
    delete record.__refetch;
    if (hasData(record)) return;
    this.log.log('There is no data for room', record.id);
    record.data = record.inaccessible ? notAvailable() : datasetError();
  }

  /** One roomDatas query; the hook decrypts what was asked for and drops anything else. */
  private fetchDataGroup(records: RoomRecord[]): Promise<unknown> {
    const byId = new Map(records.map((r) => [r.id, r]));
    return this.deps.api
      .query({
        query: ApiOperations.roomDatas,
        variables: { ids: records.map((r) => r.id) },
        decrypt: async (answer: Record<string, Uint8Array> | null) => {
          const out = Object.create(null) as Record<string, RoomData>;
          await Promise.all(
            Object.entries(answer ?? {}).map(async ([id, data]) => {
              const record = byId.get(id);
              if (record) out[id] = await this.decryptRoomData(record, data);
            }),
          );
          return out;
        },
      })
      .then((answer) => {
        this.dataRead();
        return answer;
      });
  }

  private async redecryptWithLinkKey(record: RoomRecord): Promise<void> {
    const data = record.data as RoomData | undefined;
    if (data?.decryptionErrorMessage !== NOT_AVAILABLE_MESSAGE || !data.rawData || !this.deps.keyrings.getPinnedKey(record.id)) return;
    const fresh = await this.decryptRoomData(record, data.rawData);
    this.log.log('redecrypt room', record.id);
    delete fresh.rawData;
    record.data = fresh;
  }
}
