/*
 * Builds the records for administering a client slot and turns their answers into typed results.
 * Each constructor packs its arguments into the request map under an operation code, and
 * `mergePayloads` later makes the result from what was collected. Plain commands resolve to true,
 * while queries mostly take fields of the first payload by cast, without checking them. The two
 * log records differ: one decodes blocks as they arrive, the other collects as a stream. The slot
 * goes out as `kovo_id` for the mutation token and the new session, and as `id` in the other
 * records.
 */
import type {
  AdminListingEntry,
  AdminSessionAnswer,
  KovoClientInfo,
  KovoLogBlock,
  KovoLogPayload,
  KovoRemoteConfig,
} from './kovo-answer-types';
import { decompressPayload } from './decompress-payload';
import { KovoOperationCode } from './kovo-operation-codes';
import { firstPayload, KovoRequest, type KovoPayload, type KovoRecordMap } from './kovo-request';

/** Admin records whose answer carries nothing the program reads. */
abstract class AdminTrueRequest extends KovoRequest<true> {
  protected constructor(request: KovoRecordMap) {
    super(request);
  }
  /**
   * Does not look at the payloads, so an answer without any content still gives true.
   */
  async mergePayloads(): Promise<true> {
    return true;
  }
}

export class AdminMutationTokenRequest extends KovoRequest<string> {
  constructor(kovoId: string) {
    super({ type: KovoOperationCode.MUT_CRT, kovo_id: kovoId });
  }
  /**
   * The cast checks nothing: a payload without `token` gives undefined. MutationTokenPool expects
   * that from its minter and reports it as EMPTY_TOKEN_FAILURE.
   */
  async mergePayloads(): Promise<string> {
    return firstPayload(this)['token'] as string;
  }
}

export class AdminNewSessionRequest extends KovoRequest<AdminSessionAnswer> {
  constructor(kovoId: string, adminPassword: string) {
    super({ type: KovoOperationCode.A_NEW_SESS, admin_password: adminPassword, kovo_id: kovoId });
  }
  async mergePayloads(): Promise<AdminSessionAnswer> {
    // Hands over the whole payload object, so keys beyond the declared type come along with it.
    return firstPayload(this) as unknown as AdminSessionAnswer;
  }
}

export class AdminInfoRequest extends KovoRequest<KovoClientInfo> {
  constructor(kovoId: string) {
    super({ type: KovoOperationCode.A_INFO, id: kovoId });
  }
  async mergePayloads(): Promise<KovoClientInfo> {
    const first = firstPayload(this);
    // Copies just these two fields; anything else in the payload stops here.
    return { name: first['name'] as string, version: first['version'] as string };
  }
}

export class AdminRemoteConfigRequest extends KovoRequest<KovoRemoteConfig> {
  constructor(kovoId: string) {
    super({ type: KovoOperationCode.A_REM_CFG, id: kovoId });
  }
  async mergePayloads(): Promise<KovoRemoteConfig> {
    return firstPayload(this)['config'] as KovoRemoteConfig;
  }
}

export class AdminChangePasswordRequest extends AdminTrueRequest {
  constructor(kovoId: string, newPassword: string) {
    super({ type: KovoOperationCode.A_CH_PWD, id: kovoId, new_password: newPassword });
  }
}

export class AdminAddBackupRequest extends AdminTrueRequest {
  constructor(kovoId: string, targetRoomId: string, path: string) {
    super({ type: KovoOperationCode.A_D_ADD_BUP, id: kovoId, target_room_id: targetRoomId, path });
  }
}

export class AdminDeleteBackupRequest extends AdminTrueRequest {
  constructor(kovoId: string, targetRoomId: string, path: string) {
    super({ type: KovoOperationCode.A_D_DEL_BUP, id: kovoId, target_room_id: targetRoomId, path });
  }
}

export class AdminListingRequest extends KovoRequest<AdminListingEntry[]> {
  constructor(kovoId: string, path: string) {
    super({ type: KovoOperationCode.A_LISTING, id: kovoId, path });
  }
  async mergePayloads(): Promise<AdminListingEntry[]> {
    // A payload without `ls` gives undefined, not an empty list.
    return firstPayload(this)['ls'] as AdminListingEntry[];
  }
}

export class AdminMakeDirRequest extends KovoRequest<{ createdName: string }> {
  constructor(kovoId: string, parentPath: string, name: string) {
    // `name` must keep this key, since `mergePayloads` reads it back from the request. Creating
    // "logs" under "a/b" gives "logs", without the parent path.
    super({ type: KovoOperationCode.A_MKD, id: kovoId, path: parentPath, name });
  }
  /** The name that was sent, whatever the client answered. */
  async mergePayloads(): Promise<{ createdName: string }> {
    return { createdName: this.request['name'] as string };
  }
}

export class AdminCreateDriveRequest extends AdminTrueRequest {
  constructor(kovoId: string, path: string) {
    super({ type: KovoOperationCode.A_D_CREATE, id: kovoId, path });
  }
}

export class AdminDeleteDriveRequest extends AdminTrueRequest {
  constructor(kovoId: string, path: string) {
    super({ type: KovoOperationCode.A_D_DELETE, id: kovoId, path });
  }
}

export class AdminAttachDriveRequest extends AdminTrueRequest {
  constructor(kovoId: string, path: string, targetRoomId: string, roomBlocks: readonly string[]) {
    // The spread copies the caller's read-only list, so a later change to that array does not
    // reach the record.
    super({ type: KovoOperationCode.A_D_ATTACH, id: kovoId, path, target_room_id: targetRoomId, room_blocks: [...roomBlocks] });
  }
}

export class AdminDetachDriveRequest extends AdminTrueRequest {
  constructor(kovoId: string, path: string, targetRoomId: string) {
    super({ type: KovoOperationCode.A_D_DETACH, id: kovoId, path, target_room_id: targetRoomId });
  }
}

export class AdminEditNameRequest extends AdminTrueRequest {
  constructor(kovoId: string, name: string) {
    super({ type: KovoOperationCode.A_EDIT_N, id: kovoId, name });
  }
}

export class AdminEditDenyAnonymousRequest extends AdminTrueRequest {
  constructor(kovoId: string, value: boolean) {
    // The flag is sent as given, so false travels as an explicit value and switches the setting
    // off.
    super({ type: KovoOperationCode.A_EDIT_DENY_ANON, id: kovoId, value });
  }
}

export class AdminEditRequireExplicitPeerTrustRequest extends AdminTrueRequest {
  constructor(kovoId: string, value: boolean) {
    super({ type: KovoOperationCode.A_EDIT_REQ_EXPLICIT_PEER_TRUST, id: kovoId, value });
  }
}

/** Reads a log backwards, one block per call: each block comes byte-reversed, maybe compressed. */
export class AdminLogReadRequest extends KovoRequest<KovoLogBlock[], KovoLogBlock> {
  /**
   * The record names the log and the slot but holds no read position.
   */
  constructor(kovoId: string, logName: string) {
    super({ name: logName, type: KovoOperationCode.A_LOG_R, id: kovoId });
  }

  /**
   * Stores decoded blocks in place of raw payloads, which is why the class has a second type
   * argument and the incoming part needs a cast.
   */
  override async push(payload: KovoLogBlock | KovoPayload): Promise<void> {
    const bck = (payload as KovoPayload)['bck'] as KovoLogPayload | undefined;
    // A part that carries only envelope keys adds no block.
    if (!bck) return;
    // Decompression has to come first: the bytes were reversed before they were compressed, so
    // reversing the compressed data would make it unreadable.
    const raw = bck.compression ? new Uint8Array(await (await decompressPayload(bck.logs, bck.compression)).arrayBuffer()) : bck.logs;
    // `reverse` works in place, so the copy keeps an uncompressed payload's own `logs` bytes
    // unchanged.
    const reversed = raw.slice().reverse();
    // Text is decoded only after reversing, because a multi-byte character arrives backwards: "é"
    // is C3 A9 in UTF-8 and comes as A9 C3. A missing `end` counts as false.
    this.payloads.push({ end: bck.end ?? false, log: new TextDecoder().decode(reversed) });
  }

  /**
   * The blocks are already decoded and stay separate, in the order they were stored; if no part
   * carried `bck`, the list is empty.
   */
  async mergePayloads(): Promise<KovoLogBlock[]> {
    return this.payloads;
  }
}

/** Follows a log: every `fwd` part reaches the caller's progress callback; the answer never ends by itself. */
export class AdminLogStreamRequest extends KovoRequest<KovoPayload[]> {
  /**
   * Selects another way of collecting than the other records here, which keep the inherited kind.
   */
  override readonly collectorKind = 'stream' as const;

  constructor(kovoId: string, logName: string, onlyNew = false) {
    // `new` is always sent, as false when the caller leaves `onlyNew` out.
    super({ name: logName, type: KovoOperationCode.A_LOG_S, new: onlyNew, id: kovoId });
  }

  /**
   * Unlike in AdminLogReadRequest, nothing is decompressed or reversed here; the parts are
   * returned as the inherited `push` left them.
   */
  async mergePayloads(): Promise<KovoPayload[]> {
    return this.payloads;
  }
}
