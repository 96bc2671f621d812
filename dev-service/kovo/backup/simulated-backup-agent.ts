import { randomBytes } from 'node:crypto';

import { decode } from '@msgpack/msgpack';

import type { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { RoomKeyring } from '../../../src/app/crypto/keyrings/room-keyring';
import { AccountRoomKeyContext } from '../../../src/app/crypto/catalogue/account-contexts';
import { concatBytes, isBytes } from '../../../src/app/crypto/primitives/bytes';
import { ed25519KeyPair, ed25519Sign } from '../../../src/app/crypto/primitives/ed25519';
import { curve25519KeyPair } from '../../../src/app/crypto/primitives/x25519';
import { mintId } from '../../state/ids';
import type { DevStore } from '../../state/store';
import type { DevPrivyRoom } from '../../room-service/room-table';
import { KovoCode, KovoRefusal } from '../client/kovo-codes';
import { openAt, peerKey, type WindowKey } from '../client/kovo-keys';
import { initReply, newAnswerFrame } from '../client/reply-framing';
import { kovoRelay, type KovoEndpoint, type KovoSlot, type RelayChannel, type RelayedRequest } from '../relay/kovo-relay';

export interface BackupAgentOptions {
  store: DevStore;
  nowMs: () => number;
  /** The account's keyring: the test holds it and seals the privy room's key for the account. */
  account: AccountKeyring;
  name?: string;
  version?: string;
}

/** The agent's own key pairs: Curve25519 for the sealed room key and the peer cipher, Ed25519 to sign it. */
export interface AgentKeys {
  curve: { publicKey: Uint8Array; secretKey: Uint8Array };
  signing: { publicKey: Uint8Array; secretKey: Uint8Array };
}

/** Where the agent runs and whose it is. */
export interface AgentHostOptions {
  store: DevStore;
  nowMs: () => number;
  accountId: string;
  name?: string;
  version?: string;
}

/**
 * A Kovo Backup Agent of an account, in process, already paired: its privy room, its keys (made
 * here and held by the test) and its session are written into the stand-in as a pairing would
 * leave them. It answers INFO of its room under the peer cipher, every part included.
 */
export class SimulatedBackupAgent implements KovoEndpoint {
  name: string;
  version: string;
  readonly roomId: string;
  readonly slot: KovoSlot;
  private readonly curve: AgentKeys['curve'];
  private readonly signing: AgentKeys['signing'];
  private readonly log: string[] = [];

  private constructor(
    private readonly options: AgentHostOptions,
    private readonly pinnedKey: Uint8Array,
    roomId: string,
    keys: AgentKeys = { curve: curve25519KeyPair(), signing: ed25519KeyPair() },
  ) {
    this.name = options.name ?? 'Simulated Backup Agent';
    this.version = options.version ?? '1.7.0';
    this.roomId = roomId;
    this.curve = keys.curve;
    this.signing = keys.signing;
    // Not one of the account's client slots: nobody reaches it with a direct request.
    this.slot = kovoRelay(options.store, options.nowMs).registerSlot(`privy:${roomId}`, this);
  }

  static async paired(options: BackupAgentOptions): Promise<SimulatedBackupAgent> {
    const roomId = mintId(options.nowMs());
    const room = RoomKeyring.generate(roomId);
    const agent = new SimulatedBackupAgent({ ...options, accountId: options.account.idText }, room.get_key('1'), roomId);
    const entry: DevPrivyRoom = {
      roomId,
      accountId: options.account.idText,
      privySetupKey: new Uint8Array(randomBytes(32)),
      selfRoomSecret: await AccountRoomKeyContext.dump({ self_kr: options.account, key_version: '1', room_kr: room }),
      privyRoomSecret: new Uint8Array(randomBytes(49)),
      ...(await agent.presence()),
    };
    options.store.rooms.privy.set(roomId, entry);
    return agent;
  }

  /**
   * The agent of a privy room that the account set up from the agent's link: it has opened the
   * room key sealed for its own keys and now attaches its session and public keys to the entry.
   */
  static async attached(
    options: AgentHostOptions,
    entry: DevPrivyRoom,
    keys: AgentKeys,
    pinnedKey: Uint8Array,
  ): Promise<SimulatedBackupAgent> {
    const agent = new SimulatedBackupAgent(options, pinnedKey, entry.roomId, keys);
    Object.assign(entry, await agent.presence());
    return agent;
  }

  /** What the agent writes into its privy room entry: its session, a sign of life, its keys (the encrypting one signed 0x01 || Ed25519). */
  private async presence(): Promise<
    Pick<DevPrivyRoom, 'sessionId' | 'lastActive' | 'privyEncryptingPublicEc' | 'privyEncryptingPublicEcSignature' | 'privySigningPublicEc'>
  > {
    return {
      sessionId: this.slot.sessionId,
      lastActive: Math.floor(this.options.nowMs() / 1000),
      privyEncryptingPublicEc: this.curve.publicKey,
      privyEncryptingPublicEcSignature: concatBytes(
        new Uint8Array([1]),
        await ed25519Sign(this.curve.publicKey, concatBytes(this.signing.secretKey, this.signing.publicKey)),
      ),
      privySigningPublicEc: this.signing.publicKey,
    };
  }

  /** The records it was sent, oldest first. */
  get received(): readonly string[] {
    return this.log;
  }

  close(): void {
    kovoRelay(this.options.store, this.options.nowMs).removeSlot(this.slot.id);
    this.options.store.rooms.privy.delete(this.roomId);
  }

  handle(request: RelayedRequest, channel: RelayChannel): () => void {
    let stopped = false;
    this.answer(request, channel, () => stopped).catch((e) => {
      if (!stopped) channel.reply({ error: e instanceof KovoRefusal ? e.code : KovoCode.INTERNAL_FAILURE });
    });
    return () => {
      stopped = true;
    };
  }

  private async answer(request: RelayedRequest, channel: RelayChannel, stopped: () => boolean): Promise<void> {
    const requester = request.requester;
    // Only the account that owns the privy room talks to its agent.
    if (request.kind !== 'kovoRequest' || request.target !== this.roomId) throw new KovoRefusal(KovoCode.ROOM_INVALID);
    if (!('accountId' in requester) || requester.accountId !== this.options.accountId) throw new KovoRefusal(KovoCode.DENIED);
    const key: WindowKey = peerKey(this.curve.secretKey, this.roomId, requester.curvePublic, requester.accountId, this.pinnedKey);
    const now = this.options.nowMs() / 1000;
    let record: Record<string, unknown>;
    try {
      const value = decode(await openAt(key, now, request.request));
      if (typeof value !== 'object' || value === null || Array.isArray(value) || isBytes(value)) throw new Error('not a map');
      record = value as Record<string, unknown>;
    } catch {
      throw new KovoRefusal(KovoCode.PAYLOAD_PARSE);
    }
    this.log.push(String(record['type']));
    if (record['room_id'] !== this.roomId) throw new KovoRefusal(KovoCode.ROOM_INVALID);
    if (record['type'] !== 'INFO') throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
    const frame = newAnswerFrame(key, () => this.options.nowMs() / 1000, request.request);
    const reply = await initReply(frame, 1, { name: this.name, version: this.version });
    if (!stopped()) channel.reply(reply);
  }
}
