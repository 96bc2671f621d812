import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Keyring } from '../../../src/app/crypto/keyrings/keyring';
import { RoomBlockChain } from '../../../src/app/crypto/room-chain/room-block-chain';
import type { DevStore } from '../../state/store';
import { KovoCode, KovoRefusal } from '../client/kovo-codes';
import type { DriveAnswer } from '../client/drive-operations';
import type { TokenUse } from '../client/mutation-tokens';
import type { StreamReply } from '../streams/stream-reply';
import { AdminCredentials } from './admin-credentials';
import { AdminSandbox } from './admin-sandbox';
import { ClientLogs } from './client-logs';
import { AdminFaults } from './admin-faults';

/** A drive of the client: a sandbox folder, the rooms it serves and the rooms backed up onto it. */
export interface AdminDrive {
  path: string;
  rooms: string[];
  backups: string[];
}

/** What the admin side changes of the client it belongs to. */
export interface AdminHost {
  readonly ownerId: string;
  name: string;
  denyAnonymous: boolean;
  now(): number;
  attachRoom(roomId: string, options: { folder: string }): Promise<unknown>;
  detachRoom(roomId: string): void;
  room(roomId: string): unknown;
}

/** One admin request as the client hands it over. */
export interface AdminRequestContext {
  readonly slotId: string;
  readonly record: Record<string, unknown>;
  send(answer: DriveAnswer): Promise<void>;
  /** The record's mutation token (4219 when it does not fit). */
  takeToken(): TokenUse;
  /** A live answer on the request's own subscription. */
  stream(): StreamReply;
}

/** Answers of admin mutations carry nothing the app reads. */
const EMPTY: DriveAnswer = { payloads: [{}] };
const QUERIES: ReadonlySet<string> = new Set(['A-REM-CFG', 'A-LISTING', 'A-LOG-S']);
const MUTATIONS: ReadonlySet<string> = new Set([
  'A-NEW-SESS',
  'A-CH-PWD',
  'A-MKD',
  'A-D-CREATE',
  'A-D-DELETE',
  'A-D-ATTACH',
  'A-D-DETACH',
  'A-D-ADD-BUP',
  'A-D-DEL-BUP',
  'A-EDIT-N',
  'A-EDIT-DENY-ANON',
  'A-EDIT-REQ-EXPLICIT-PEER-TRUST',
  'A-LOG-R',
]);
const MAX_CLIENT_NAME = 40;
/** The app's view of a room's chain differs from the client's. */
const CACHE_MISMATCH = 4201;

function sameNames(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && [...a].sort().every((name, i) => name === [...b].sort()[i]);
}

export function isAdminOperation(type: unknown): boolean {
  return typeof type === 'string' && (QUERIES.has(type) || MUTATIONS.has(type));
}

function bool(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new KovoRefusal(KovoCode.BAD_REQUEST);
  return value;
}

function text(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new KovoRefusal(KovoCode.BAD_REQUEST);
  return value;
}

/**
 * The admin side of a simulated Kovo Client: its credentials, the folders of its machine (a
 * sandbox), its drives with their rooms and backups, its settings and its logs. Every request
 * names its slot; every one but A-NEW-SESS carries a credential, checked before anything else.
 */
export class SimulatedAdmin {
  readonly credentials: AdminCredentials;
  readonly logs: ClientLogs;
  readonly drives: AdminDrive[] = [];
  readonly faults = new AdminFaults();
  requireExplicitPeerTrust = false;
  private sandboxFolder: Promise<AdminSandbox> | undefined;
  private temporarySandbox = false;

  constructor(
    private readonly host: AdminHost,
    private readonly store: DevStore,
    /** The owner's public keys, to read a room's chain as the client sees it. */
    private readonly owner: Keyring,
    sandboxFolder?: string,
  ) {
    this.credentials = new AdminCredentials(() => host.now());
    this.logs = new ClientLogs(() => host.now());
    if (sandboxFolder) this.sandboxFolder = Promise.resolve(new AdminSandbox(sandboxFolder));
  }

  /** The folder admin paths lead into (a fresh temporary one unless given). */
  sandbox(): Promise<AdminSandbox> {
    if (!this.sandboxFolder) {
      this.temporarySandbox = true;
      this.sandboxFolder = mkdtemp(join(tmpdir(), 'kovo-machine-')).then((folder) => new AdminSandbox(folder));
    }
    return this.sandboxFolder;
  }

  /** Removes the sandbox when it was made here. */
  async close(): Promise<void> {
    if (this.sandboxFolder && this.temporarySandbox) await rm((await this.sandboxFolder).folder, { recursive: true, force: true });
  }

  async answer(context: AdminRequestContext): Promise<void> {
    const { record, slotId } = context;
    const type = record['type'] as string;
    if ((type === 'A-NEW-SESS' ? record['kovo_id'] : record['id']) !== slotId) throw new KovoRefusal(KovoCode.MALFORMED);
    if (type === 'A-NEW-SESS')
      return this.mutate(context, async () => ({ payloads: [this.credentials.openSession(record['admin_password'])] }));
    // Checks the current credential itself: without a password yet the new one is its own credential.
    if (type === 'A-CH-PWD') {
      return this.mutate(context, async () => {
        this.credentials.changePassword(record);
        this.logs.append('service', 'admin password changed');
        return EMPTY;
      });
    }
    this.credentials.check(record);
    if (type === 'A-LOG-S') {
      this.logs.resetCursor(this.host.ownerId, this.logs.logOf(record['name']));
      const stream = context.stream();
      await stream.open();
      this.logs.follow(record['name'], record['new'], stream);
      return;
    }
    if (QUERIES.has(type)) return context.send(await this.query(type, record));
    return this.mutate(context, () => this.change(type, record));
  }

  /** The client's remote configuration as A-REM-CFG answers it. */
  remoteConfig(): Record<string, unknown> {
    return {
      drives: this.drives.map((d) => ({ path: d.path, rooms: [...d.rooms], backups: [...d.backups] })),
      deny_anonymous: this.host.denyAnonymous,
      require_explicit_peer_trust: this.requireExplicitPeerTrust,
    };
  }

  private async query(type: string, record: Record<string, unknown>): Promise<DriveAnswer> {
    if (type === 'A-REM-CFG') return { payloads: [{ config: this.remoteConfig() }] };
    const sandbox = await this.sandbox();
    this.faults.checkListing(record['path'] === '' ? '' : sandbox.canonical(record['path']));
    return { payloads: [{ ls: await sandbox.listing(record['path']) }] };
  }

  private async mutate(context: AdminRequestContext, change: () => Promise<DriveAnswer>): Promise<void> {
    const use = context.takeToken();
    let answer: DriveAnswer;
    try {
      answer = await change();
    } catch (e) {
      use.release();
      throw e;
    }
    use.commit();
    return context.send(answer);
  }

  private async change(type: string, record: Record<string, unknown>): Promise<DriveAnswer> {
    const sandbox = await this.sandbox();
    switch (type) {
      case 'A-MKD':
        this.faults.takeOnce('mkdir');
        await sandbox.makeDir(record['path'], record['name']);
        return EMPTY;
      case 'A-D-CREATE': {
        this.faults.takeOnce('createDrive');
        await sandbox.folderOf(record['path']);
        const path = sandbox.canonical(record['path']);
        // A whole disk is never served.
        if (sandbox.isDiskRoot(path)) throw new KovoRefusal(KovoCode.HANDLER_DENIED);
        if (this.driveAt(path)) throw new KovoRefusal(KovoCode.TARGET_EXISTS);
        this.drives.push({ path, rooms: [], backups: [] });
        this.logs.append('service', `drive created: ${path}`);
        return EMPTY;
      }
      case 'A-D-DELETE': {
        const drive = this.requireDrive(record['path']);
        for (const roomId of drive.rooms) this.host.detachRoom(roomId);
        this.drives.splice(this.drives.indexOf(drive), 1);
        this.logs.append('service', `drive deleted: ${drive.path}`);
        return EMPTY;
      }
      case 'A-D-ATTACH':
        return this.attach(record);
      case 'A-D-DETACH': {
        const drive = this.requireDrive(record['path']);
        const roomId = text(record['target_room_id']);
        if (!drive.rooms.includes(roomId)) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
        drive.rooms.splice(drive.rooms.indexOf(roomId), 1);
        this.host.detachRoom(roomId);
        this.logs.append('service', `room ${roomId} detached from ${drive.path}`);
        return EMPTY;
      }
      case 'A-D-ADD-BUP': {
        const drive = this.requireDrive(record['path']);
        const roomId = text(record['target_room_id']);
        if (drive.backups.includes(roomId) || drive.rooms.includes(roomId)) throw new KovoRefusal(KovoCode.TARGET_EXISTS);
        drive.backups.push(roomId);
        this.logs.append('service', `backup of room ${roomId} added to ${drive.path}`);
        return EMPTY;
      }
      case 'A-D-DEL-BUP': {
        const drive = this.requireDrive(record['path']);
        const roomId = text(record['target_room_id']);
        if (!drive.backups.includes(roomId)) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
        drive.backups.splice(drive.backups.indexOf(roomId), 1);
        this.logs.append('service', `backup of room ${roomId} removed from ${drive.path}`);
        return EMPTY;
      }
      case 'A-EDIT-N': {
        const name = text(record['name']);
        if (name.length > MAX_CLIENT_NAME) throw new KovoRefusal(KovoCode.BAD_REQUEST);
        this.host.name = name;
        this.logs.append('service', 'client renamed');
        return EMPTY;
      }
      case 'A-EDIT-DENY-ANON':
        this.host.denyAnonymous = bool(record['value']);
        this.logs.append('service', `deny anonymous: ${this.host.denyAnonymous}`);
        return EMPTY;
      case 'A-EDIT-REQ-EXPLICIT-PEER-TRUST':
        this.requireExplicitPeerTrust = bool(record['value']);
        this.logs.append('service', `require explicit peer trust: ${this.requireExplicitPeerTrust}`);
        return EMPTY;
      case 'A-LOG-R':
        return { payloads: [{ bck: this.logs.readBack(this.host.ownerId, record['name']) }] };
      default:
        throw new KovoRefusal(KovoCode.UNKNOWN_TYPE);
    }
  }

  /** Serves a room of the owner's from a drive; the service announces the new session to its members. */
  private async attach(record: Record<string, unknown>): Promise<DriveAnswer> {
    const drive = this.requireDrive(record['path']);
    const roomId = text(record['target_room_id']);
    const blocks = record['room_blocks'];
    if (!Array.isArray(blocks) || !blocks.every((b) => typeof b === 'string')) throw new KovoRefusal(KovoCode.BAD_REQUEST);
    if (this.store.rooms.get(roomId)?.ownerId !== this.host.ownerId) throw new KovoRefusal(KovoCode.ROOM_INVALID);
    if (this.host.room(roomId)) throw new KovoRefusal(KovoCode.TARGET_EXISTS);
    // The app attaches the chain it read; a client that reads another one is out of step with it.
    if (!sameNames(blocks as string[], await this.headsOf(roomId))) throw new KovoRefusal(CACHE_MISMATCH);
    await this.host.attachRoom(roomId, { folder: await (await this.sandbox()).folderOf(drive.path) });
    drive.rooms.push(roomId);
    drive.backups = drive.backups.filter((id) => id !== roomId);
    this.logs.append('service', `room ${roomId} attached to ${drive.path}`);
    return EMPTY;
  }

  private async headsOf(roomId: string): Promise<string[]> {
    const blocks = this.store.roomChains.roomConfig(roomId).map((b) => [b.block, b.signature] as const);
    return (await RoomBlockChain.load(roomId, blocks, this.owner)).head_names;
  }

  private driveAt(path: string): AdminDrive | undefined {
    return this.drives.find((d) => d.path === path);
  }

  private requireDrive(path: unknown): AdminDrive {
    const drive = typeof path === 'string' ? this.driveAt(path) : undefined;
    if (!drive) throw new KovoRefusal(KovoCode.TARGET_NOT_FOUND);
    return drive;
  }
}
