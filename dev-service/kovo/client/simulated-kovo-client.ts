import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decode } from '@msgpack/msgpack';

import type { AccountKeyring } from '../../../src/app/crypto/keyrings/account-keyring';
import { Keyring } from '../../../src/app/crypto/keyrings/keyring';
import { RoomKeyring } from '../../../src/app/crypto/keyrings/room-keyring';
import { concatBytes, isBytes } from '../../../src/app/crypto/primitives/bytes';
import type { DevStore } from '../../state/store';
import {
  kovoRelay,
  type KovoEndpoint,
  type KovoRequester,
  type KovoSlot,
  type RelayChannel,
  type RelayedRequest,
} from '../relay/kovo-relay';
import { ConfigBlockWriter } from './config-block-writer';
import { driveRights, requireRight } from './drive-access';
import { DriveOperations, type DriveAnswer } from './drive-operations';
import { DrivePreviews } from './drive-previews';
import { DriveRoot } from './drive-paths';
import { KovoCode, KovoRefusal } from './kovo-codes';
import { CodeRuleCounter, noKovoFaults, type KovoFaults } from './kovo-faults';
import { ANONYMOUS_ACCOUNT_ID, openAt, ownKey, peerKey, type WindowKey } from './kovo-keys';
import { MutationTokens } from './mutation-tokens';
import { DownloadSender } from './download-sender';
import { initReply, newAnswerFrame, partReply, type AnswerFrame, type FrameTampering, type Payload } from './reply-framing';
import { seedFolder, type SeedTree } from './seed-folder';
import { UploadStaging } from './upload-staging';
import { holdUploadChunk } from './upload-holds';
import { refuseBeyondLevel } from './level-gates';
import { isAdminOperation, SimulatedAdmin } from '../admin/simulated-admin';
import { DocumentTunnels, isDocumentOperation } from '../documents/document-tunnels';
import { documentSettings } from '../documents/document-settings';
import { StreamReply } from '../streams/stream-reply';
import { ReplyHolds } from '../drive-sim/reply-holds';
import { PeerTrust } from '../drive-sim/peer-trust';
import { searchSim, type SearchSim } from '../search/search-sim';

export const DEFAULT_LEVEL = 23;
export const DEFAULT_VERSION = '1.7.0';
/** Records kept in `received` (upload chunks hold their data). */
const KEPT_RECORDS = 200;
const MUTATIONS: ReadonlySet<string> = new Set(['FS-PUT', 'FS-DEL', 'FS-MKD', 'FS-MOV', 'ROOM-CFG']);

export interface SimulatedKovoOptions {
  store: DevStore;
  /** The service's clock in ms (the app mirrors it through "ping"). */
  nowMs: () => number;
  /** The owner's whole keyring: the client is signed in as its owner. */
  keyring: AccountKeyring;
  name?: string;
  version?: string;
  /** Log of refusals and failures; silent by default. */
  log?: (...items: unknown[]) => void;
}

/** A room whose drive the client serves from a real folder. */
export interface ServedRoom {
  readonly roomId: string;
  readonly folder: string;
  readonly drive: DriveRoot;
  readonly pinnedKey: Uint8Array;
  readonly staging: UploadStaging;
  level: number;
  /** The folder was made by the client and goes with it. */
  readonly temporary: boolean;
}

/** A running request: "stop" sets `stopped`, and every step after it sends nothing. */
export interface RequestRun {
  stopped: boolean;
}

/** What the record handlers know of the request they answer. */
export interface RequestScope {
  readonly room: ServedRoom;
  readonly requesterKey: string;
  readonly record: Record<string, unknown>;
}

function requesterKeyOf(requester: KovoRequester, ephPubKey: Uint8Array | undefined): string {
  return 'accountId' in requester ? requester.accountId : `anonymous:${Buffer.from(ephPubKey ?? []).toString('hex')}`;
}

/**
 * A Kovo Client of its owner's account, in process: it registers a slot with the stand-in's
 * relay, serves one real folder per attached room, and answers the encrypted requests the relay
 * hands it. Everything a client must check is checked here: the room named inside the request,
 * membership and drive rights from the owner-signed chain, paths inside the folder, tokens.
 */
export class SimulatedKovoClient implements KovoEndpoint {
  readonly slot: KovoSlot;
  readonly faults: KovoFaults = noKovoFaults();
  /** FS-PEEK and FS-THMB, with the held-back preview control. */
  readonly previews = new DrivePreviews();
  /** Listings and downloads held back after some parts (drive-sim controls). */
  readonly holds = new ReplyHolds();
  /** Accounts trusted explicitly, asked for while the admin side requires it. */
  readonly peerTrust = new PeerTrust();
  name: string;
  version: string;
  denyAnonymous = false;
  private readonly rooms = new Map<string, ServedRoom>();
  private readonly tokens = new MutationTokens();
  private readonly counter = new CodeRuleCounter();
  private readonly downloads: DownloadSender;
  private readonly blocks: ConfigBlockWriter;
  /** Credentials, machine folders, drives, settings and logs of the client's admin side. */
  readonly admin: SimulatedAdmin;
  /** The editor tunnel and its document server. */
  readonly documents = new DocumentTunnels(() => documentSettings(this.options.store));
  private readonly owner: Keyring;
  private readonly log: (...items: unknown[]) => void;
  /** The newest decrypted records, oldest first, for tests that look at what the app sent. */
  readonly received: Record<string, unknown>[] = [];
  /** SEARCH, with the stand-in's search rules and log. */
  readonly searches: SearchSim;

  constructor(private readonly options: SimulatedKovoOptions) {
    this.searches = searchSim(options.store);
    this.name = options.name ?? 'Simulated Kovo Client';
    this.version = options.version ?? DEFAULT_VERSION;
    this.log = options.log ?? (() => undefined);
    const keyring = options.keyring;
    this.owner = new Keyring(keyring.idText, { '1': keyring.get_public_key('1'), '2': keyring.get_public_key('2') });
    this.slot = kovoRelay(options.store, options.nowMs).registerSlot(keyring.idText, this);
    this.blocks = new ConfigBlockWriter(options.store, options.nowMs, keyring);
    this.admin = new SimulatedAdmin(this, options.store, this.owner);
    this.downloads = new DownloadSender(concatBytes(keyring.get_secret_key('2'), keyring.get_public_key('2')), this.faults);
  }

  get ownerId(): string {
    return this.options.keyring.idText;
  }

  /** Unix seconds on the client's clock (the service's, moved by the clock-shift fault). */
  now(): number {
    return (this.options.nowMs() + this.faults.clockShiftMs) / 1000;
  }

  /** Serves the room's drive from the folder (a fresh temporary one when none is given) and tells the service. */
  async attachRoom(roomId: string, options: { folder?: string; level?: number; seed?: SeedTree } = {}): Promise<ServedRoom> {
    const folder = options.folder ?? (await mkdtemp(join(tmpdir(), 'kovo-drive-')));
    const drive = new DriveRoot(folder);
    const room: ServedRoom = {
      roomId,
      folder,
      drive,
      pinnedKey: await this.pinnedKeyOf(roomId),
      staging: new UploadStaging(roomId, drive),
      level: options.level ?? DEFAULT_LEVEL,
      temporary: !options.folder,
    };
    if (options.seed) await seedFolder(folder, options.seed);
    this.rooms.set(roomId, room);
    kovoRelay(this.options.store, this.options.nowMs).attachRoom(this.slot.id, roomId, room.level);
    return room;
  }

  room(roomId: string): ServedRoom | undefined {
    return this.rooms.get(roomId);
  }

  async seed(roomId: string, tree: SeedTree): Promise<void> {
    const room = this.rooms.get(roomId);
    if (!room) throw new Error(`Room ${roomId} is not served`);
    await seedFolder(room.folder, tree);
  }

  /** A new protocol level for the room's session; members hear it as a changed session. */
  setLevel(roomId: string, level: number): void {
    const room = this.rooms.get(roomId);
    if (!room) throw new Error(`Room ${roomId} is not served`);
    room.level = level;
    kovoRelay(this.options.store, this.options.nowMs).attachRoom(this.slot.id, roomId, level);
  }

  detachRoom(roomId: string): void {
    this.rooms.delete(roomId);
    kovoRelay(this.options.store, this.options.nowMs).detachRoom(this.slot.id, roomId);
  }

  /** Leaves the relay and removes the folders it made. */
  async close(): Promise<void> {
    kovoRelay(this.options.store, this.options.nowMs).removeSlot(this.slot.id);
    await this.admin.close();
    for (const room of this.rooms.values()) if (room.temporary) await rm(room.folder, { recursive: true, force: true });
    this.rooms.clear();
  }

  handle(request: RelayedRequest, channel: RelayChannel): () => void {
    const run: RequestRun = { stopped: false };
    this.answer(request, channel, run).catch((e) => {
      const code = e instanceof KovoRefusal ? e.code : KovoCode.INTERNAL_FAILURE;
      if (!(e instanceof KovoRefusal)) this.log('simulated Kovo Client failed', e);
      if (!run.stopped) channel.reply({ error: code });
    });
    return () => {
      run.stopped = true;
    };
  }

  /** The owner's copy of the room key, from the chain store: the client is signed in as the owner. */
  private async pinnedKeyOf(roomId: string): Promise<Uint8Array> {
    const store = this.options.store;
    const room = store.rooms.get(roomId);
    if (!room || room.ownerId !== this.ownerId) throw new Error('A Kovo Client serves only rooms of its own account');
    const copy = store.roomChains.members(roomId).find((m) => m.accountId === this.ownerId)?.pinnedKey;
    const keyring = await RoomKeyring.load(this.options.keyring, this.owner, roomId, null, copy);
    return keyring.get_key('1');
  }

  private keyFor(request: RelayedRequest, room: ServedRoom | undefined): WindowKey {
    const keyring = this.options.keyring;
    const own = () => ownKey(keyring.get_secret_key('3'), this.ownerId);
    if (request.kind === 'kovoDirectRequest') return own();
    const requester = request.requester;
    if ('accountId' in requester && requester.accountId === this.ownerId) return own();
    const curvePublic = 'accountId' in requester ? requester.curvePublic : request.ephPubKey;
    if (!room || !curvePublic || curvePublic.length !== 32) throw new KovoRefusal(KovoCode.PAYLOAD_PARSE);
    return peerKey(
      keyring.get_secret_key('1'),
      this.ownerId,
      curvePublic,
      'accountId' in requester ? requester.accountId : ANONYMOUS_ACCOUNT_ID,
      room.pinnedKey,
    );
  }

  /** A configuration block of the owner's with these member words and room flags (test controls seed members with it). */
  async writeConfigBlock(roomId: string, memberFlags: Record<string, number>, groupFlags = 0): Promise<string> {
    const room = this.rooms.get(roomId);
    if (!room) throw new Error(`Room ${roomId} is not served`);
    return this.blocks.write(roomId, room.pinnedKey, memberFlags, groupFlags);
  }

  private async answer(request: RelayedRequest, plainChannel: RelayChannel, run: RequestRun): Promise<void> {
    let channel = plainChannel;
    if (this.faults.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.faults.delayMs));
    if (run.stopped) return;
    const room = request.kind === 'kovoRequest' ? this.rooms.get(request.target) : undefined;
    if (request.kind === 'kovoRequest' && !room) throw new KovoRefusal(KovoCode.ROOM_INVALID);
    const key = this.keyFor(request, room);
    let record: Record<string, unknown>;
    try {
      const value = decode(await openAt(key, this.now(), request.request));
      if (typeof value !== 'object' || value === null || Array.isArray(value) || isBytes(value)) throw new Error('not a map');
      record = value as Record<string, unknown>;
    } catch {
      throw new KovoRefusal(KovoCode.PAYLOAD_PARSE);
    }
    this.received.push(record);
    if (this.received.length > KEPT_RECORDS) this.received.shift();
    const type = record['type'];
    channel = this.holds.wrap(record, channel, run);
    this.admin.logs.append(
      'access',
      `${request.kind === 'kovoDirectRequest' ? 'slot' : 'room'} ${request.target} ${String(type)} ${requesterKeyOf(request.requester, request.ephPubKey)}`,
    );
    const injected = this.counter.next(
      this.faults,
      type,
      type === 'FS-PUT' && record['smac'] !== null && record['smac'] !== undefined,
      record['offset'],
    );
    if (injected !== undefined) throw new KovoRefusal(injected);
    await holdUploadChunk(this.faults, record, run);

    const frame = newAnswerFrame(key, () => this.now(), request.request);
    if (request.kind === 'kovoDirectRequest') {
      if (!isAdminOperation(type)) return this.send(frame, channel, run, this.answerAdmin(request, record));
      return this.admin.answer({
        slotId: request.target,
        record,
        send: (answer) => this.send(frame, channel, run, answer),
        takeToken: () => this.tokens.use(this.ownerId, `kovo${request.target}`, record['mut_key'], record['mut_seq']),
        stream: () => new StreamReply(frame, channel, run),
      });
    }
    return this.answerRoom(request, room!, record, frame, channel, run);
  }

  /** A room request, in the order of its checks: the room named inside, membership, resume or type, right, token. */
  private async answerRoom(
    request: RelayedRequest,
    room: ServedRoom,
    record: Record<string, unknown>,
    frame: AnswerFrame,
    channel: RelayChannel,
    run: RequestRun,
  ): Promise<void> {
    const type = record['type'];
    const scope: RequestScope = { room, requesterKey: requesterKeyOf(request.requester, request.ephPubKey), record };
    if (record['room_id'] !== request.target) throw new KovoRefusal(KovoCode.ROOM_INVALID);
    const rights = await driveRights(request.target, this.owner, () => this.chainOf(request.target), request.requester, this.denyAnonymous);
    this.peerTrust.check(request.requester, this.ownerId, this.admin.requireExplicitPeerTrust);
    if (request.initKey) {
      if (type !== 'FS-GET') throw new KovoRefusal(KovoCode.PART_RANGE);
      return this.downloads.resume(scope, request, channel, run);
    }

    if (typeof type !== 'string') throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
    refuseBeyondLevel(room.level, record);
    if (type === 'MUT-CRT')
      return this.send(frame, channel, run, { payloads: [{ token: this.tokens.create(scope.requesterKey, `room${request.target}`) }] });
    if (type === 'SEARCH') return this.send(frame, channel, run, await this.searches.answer(scope));
    if (type === 'FS-PEEK' || type === 'FS-THMB') return this.send(frame, channel, run, await this.previews.answer(scope, type));
    if (isDocumentOperation(type)) {
      return this.documents.answer({
        scope,
        canWrite: rights.write,
        send: (answer) => this.send(frame, channel, run, answer),
        takeToken: () => this.tokens.use(scope.requesterKey, `room${request.target}`, record['mut_key'], record['mut_seq']),
        stream: () => new StreamReply(frame, channel, run),
      });
    }
    if (!MUTATIONS.has(type)) return this.send(frame, channel, run, await new DriveOperations(scope).query(type));
    requireRight(rights, type, record);
    const use = this.tokens.use(scope.requesterKey, `room${request.target}`, record['mut_key'], record['mut_seq']);
    let answer: DriveAnswer;
    try {
      answer =
        type === 'ROOM-CFG'
          ? {
              payloads: [
                { block_id: await this.blocks.write(request.target, room.pinnedKey, record['member_flags'], record['group_flags']) },
              ],
            }
          : await new DriveOperations(scope).mutate(type);
    } catch (e) {
      use.release();
      throw e;
    }
    use.commit();
    return this.send(frame, channel, run, answer);
  }

  private answerAdmin(request: RelayedRequest, record: Record<string, unknown>): DriveAnswer {
    const type = record['type'];
    if (type === 'MUT-CRT') {
      if (record['kovo_id'] !== request.target) throw new KovoRefusal(KovoCode.MALFORMED);
      return { payloads: [{ token: this.tokens.create(this.ownerId, `kovo${request.target}`) }] };
    }
    if (type === 'A-INFO') {
      if (record['id'] !== request.target) throw new KovoRefusal(KovoCode.MALFORMED);
      return { payloads: [{ name: this.name, version: this.version }] };
    }
    throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
  }

  private chainOf(roomId: string): Array<readonly [Uint8Array, Uint8Array]> {
    return this.options.store.roomChains.roomConfig(roomId).map((b) => [b.block, b.signature] as const);
  }

  private tampering(): FrameTampering {
    const c = this.faults.corrupt;
    return { rah: c === 'RAH', count: c === 'C', part: c === 'P', fromPart: this.faults.corruptFromPart };
  }

  /** An answer of parts: the first payload in the init message, the rest under the part key. */
  private async send(frame: AnswerFrame, channel: RelayChannel, run: RequestRun, answer: DriveAnswer): Promise<void> {
    if ('download' in answer) return this.downloads.start(frame, answer.download, channel, run, this.tampering());
    const tamper = this.tampering();
    const count = answer.payloads.length;
    const init = await initReply(frame, count, answer.payloads[0] ?? {}, tamper);
    if (run.stopped) return;
    channel.reply(init);
    let order = answer.payloads.slice(1).map((payload, i) => ({ payload, part: i + 1 }));
    if (this.faults.partOrder === 'reversed') order = order.reverse();
    if (this.faults.partOrder === 'repeated') order = order.flatMap((p) => [p, p]);
    for (const { payload, part } of order) {
      const reply = await partReply(frame, part, count, payload as Payload, tamper);
      if (run.stopped) return;
      channel.reply(reply);
    }
  }
}
