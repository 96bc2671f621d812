import { sha256 } from '@noble/hashes/sha2.js';

import type { PrivyRoom } from '../rooms/room-ports';
import type { KovoDoneCallback, KovoErrorCallback, KovoProgressCallback, RequestSession } from './envelope/kovo-request-types';
import { createGenericFileErrorHandler, RESOURCE_EXISTS_TEXT, RESOURCE_EXISTS_TITLE } from './generic-file-error-handler';
import type { KovoFilenamePrompt } from './kovo-seams';
import { isFeatureSupported, KovoFeature } from './kovo-feature';
import { failureCode, KovoRequestError } from './kovo-request-error';
import type { AnyKovoRequest, KovoSlot } from './kovo-request-port';
import { PeekRequests, type PeekListener } from './previews/peek-requests';
import { PreviewCache } from './previews/preview-cache';
import { ThumbnailCache, type ThumbnailCacheEntry } from './previews/thumbnail-cache';
import { KovoRequestCore, type KovoRequestCoreDeps } from './envelope/kovo-request-core';
import { readFileStreamMinSize, readNetworkFileChunkSize, readParallelUploadWindow } from './kovo-tuning';
import { MutationTokenPool, type MutationTarget, type MutationToken } from './mutation-token-pool';
import { ChunkedUploads, generateSMAC, type UploadOptions, type UploadSession } from './uploads/chunked-upload';
import {
  AdminAddBackupRequest,
  AdminAttachDriveRequest,
  AdminChangePasswordRequest,
  AdminCreateDriveRequest,
  AdminDeleteBackupRequest,
  AdminDeleteDriveRequest,
  AdminDetachDriveRequest,
  AdminEditDenyAnonymousRequest,
  AdminEditNameRequest,
  AdminEditRequireExplicitPeerTrustRequest,
  AdminInfoRequest,
  AdminListingRequest,
  AdminLogReadRequest,
  AdminLogStreamRequest,
  AdminMakeDirRequest,
  AdminMutationTokenRequest,
  AdminNewSessionRequest,
  AdminRemoteConfigRequest,
} from './records/admin-records';
import {
  type BlobMaker,
  FsDeleteRequest,
  FsLegacyListRequest,
  FsListRequest,
  FsMakeDirRequest,
  FsMoveRequest,
  FsPeekRequest,
  FsPutRequest,
  FsThumbnailRequest,
  InfoRequest,
  octetStreamBlob,
  RoomMutationTokenRequest,
  SearchRequest,
} from './records/file-records';
import { FsGetBlobRequest, FsGetStreamRequest, type KovoWritableSink } from './records/fs-get-records';
import type { KovoClientInfo, PeekResult, ThumbnailEntry } from './records/kovo-answer-types';
import type { KovoCredentialLike } from './records/kovo-request';
import {
  DocCloseRequest,
  DocOpenRequest,
  DocPrepareRequest,
  DocReceiveRequest,
  DocTransmitRequest,
  RoomConfigRequest,
  type MemberFlagMap,
} from './records/room-document-records';

/** The `kovoSlots` query of the server link: every slot of the account, or those serving one room. */
export interface KovoSlotsSource {
  getKovoSlots(roomId?: string): Promise<KovoSlot[]>;
}

/** What the operations need of the screens: the name dialog and the alert. */
export interface KovoOperationsUi extends KovoFilenamePrompt {
  showAlert(title: string, text: string): void;
}

export interface KovoOperationsDeps extends KovoRequestCoreDeps {
  slots: KovoSlotsSource;
  ui: KovoOperationsUi;
  makeBlob?: BlobMaker;
  now?: () => number;
}

/** The `smac` of an upload of one empty chunk: SHA-256 over SHA-256 of nothing, each cut to 16 bytes. */
export const EMPTY_FILE_SMAC = sha256(sha256(new Uint8Array(0)).subarray(0, 16)).subarray(0, 16);

/**
 * Program-wide, read once when this code loads and replaced at run time by the advanced
 * settings page (which stores the new value itself); subclasses share the one set.
 */
const tuning = {
  NETWORK_FILE_CHUNK_SIZE: readNetworkFileChunkSize(),
  FILE_STREAM_MIN_SIZE: readFileStreamMinSize(),
  PARALLEL_UPLOAD_WINDOW: readParallelUploadWindow(),
};

type Done<R> = KovoDoneCallback<R>;
type Fail = KovoErrorCallback;
type Progress = KovoProgressCallback | undefined;

/**
 * Every operation the screens run on a Kovo Client: drive operations of a room's client, admin
 * operations of one of the account's own client slots, document-editor traffic and the private
 * backup's info. Each builds one record, adds a mutation token where the client wants one, and
 * reports through callbacks. Credentials, caches and uploads plug in beside it.
 */
export class KovoOperations extends KovoRequestCore {
  /** Bytes of one upload chunk and of one download part. */
  static get NETWORK_FILE_CHUNK_SIZE(): number {
    return tuning.NETWORK_FILE_CHUNK_SIZE;
  }
  static set NETWORK_FILE_CHUNK_SIZE(value: number) {
    tuning.NETWORK_FILE_CHUNK_SIZE = value;
  }
  /** Downloads of at least this many bytes go into a folder the user picks. */
  static get FILE_STREAM_MIN_SIZE(): number {
    return tuning.FILE_STREAM_MIN_SIZE;
  }
  static set FILE_STREAM_MIN_SIZE(value: number) {
    tuning.FILE_STREAM_MIN_SIZE = value;
  }
  /** Chunks of one upload in flight at once. */
  static get PARALLEL_UPLOAD_WINDOW(): number {
    return tuning.PARALLEL_UPLOAD_WINDOW;
  }
  static set PARALLEL_UPLOAD_WINDOW(value: number) {
    tuning.PARALLEL_UPLOAD_WINDOW = value;
  }

  /** The last `KovoClientInfo` A-INFO gave, by slot id. */
  readonly kovoSlotDetails = new Map<string, KovoClientInfo>();
  readonly tokens: MutationTokenPool;
  readonly uploads: ChunkedUploads;
  readonly peekCache = new PreviewCache();
  readonly thumbnailCache = new ThumbnailCache();
  readonly peeks: PeekRequests;
  private readonly makeBlob: BlobMaker;
  private readonly opsLog: (message: string, ...details: unknown[]) => void;

  constructor(private readonly deps: KovoOperationsDeps) {
    super(deps);
    this.makeBlob = deps.makeBlob ?? octetStreamBlob;
    this.opsLog = deps.log ?? ((message: string, ...details: unknown[]) => console.log(message, ...details));
    this.tokens = new MutationTokenPool((target) => this.mintToken(target), this.opsLog);
    this.uploads = new ChunkedUploads({
      put: (roomId, fields, ok, fail) => this.commonMutationRequest(roomId, new FsPutRequest(roomId, fields, this.deps.now), ok, fail),
      nextRequestId: () => this.nextRequestId(),
      chunkSize: () => KovoOperations.NETWORK_FILE_CHUNK_SIZE,
      parallelWindow: () => KovoOperations.PARALLEL_UPLOAD_WINDOW,
      log: this.opsLog,
      setTimeout: deps.setTimeout,
    });
    this.peeks = new PeekRequests({
      peek: (roomId, path, ok, fail) => this.commonRequest(roomId, new FsPeekRequest(roomId, path, this.makeBlob), ok, fail),
      cache: this.peekCache,
      now: deps.now ?? (() => Date.now()),
      setTimeout: deps.setTimeout ?? ((callback, ms) => setTimeout(callback, ms)),
      log: this.opsLog,
    });
  }

  get mutationTokens(): Map<string, MutationToken[]> {
    return this.tokens.mutationTokens;
  }

  // --- Mutation tokens ---

  getFreeRequestToken(roomId: string): Promise<MutationToken> {
    return this.tokens.getFreeToken({ roomId });
  }

  getFreeAdminRequestToken(slotId: string): Promise<MutationToken> {
    return this.tokens.getFreeToken({ kovoId: slotId });
  }

  releaseToken(token: MutationToken): void {
    this.tokens.releaseToken(token);
  }

  removeToken(token: MutationToken): void {
    this.tokens.removeToken(token);
  }

  /** A room request with a token of the room's pool; a repeat after 4219 goes without the socket and resume choices. */
  commonMutationRequest(
    roomId: string,
    record: AnyKovoRequest,
    done: Done<any>,
    error: Fail,
    progress?: Progress,
    useSecondarySocket = false,
    resumable = false,
  ): void {
    let firstAttempt = true;
    this.tokens.mutate(
      { roomId },
      record,
      (rec, ok, fail) => {
        const [socket, resume] = firstAttempt ? [useSecondarySocket, resumable] : [false, false];
        firstAttempt = false;
        this.commonRequest(roomId, rec, ok, fail, progress, socket, resume);
      },
      done,
      error,
    );
  }

  /** An admin request with a token of the slot's pool and the credential (none for A-NEW-SESS). */
  adminMutationRequest(
    slotId: string,
    record: AnyKovoRequest,
    auth: KovoCredentialLike | null,
    done: Done<any>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.tokens.mutate(
      { kovoId: slotId },
      record,
      (rec, ok, fail) => {
        this.adminRequest(slotId, rec, ok, fail, progress, auth ?? undefined);
      },
      done,
      error,
    );
  }

  /** A failure the admin screens answer by forgetting the credential and asking for the password again. */
  isAuthError(failure: unknown): boolean {
    const code = failureCode(failure);
    return (
      code === KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_PASSWORD ||
      code === KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_PASSWORD_MISSING ||
      code === KovoRequestError.KOVO_REQUEST_ERROR_ADMIN_SESSION
    );
  }

  private mintToken(target: MutationTarget): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      if ('roomId' in target) {
        this.commonRequest(target.roomId, new RoomMutationTokenRequest(target.roomId), resolve, reject);
      } else {
        // The slot's token request carries no credential.
        this.adminRequest(target.kovoId, new AdminMutationTokenRequest(target.kovoId), resolve, reject);
      }
    });
  }

  // --- File-name failures ---

  createGenericFileErrorHandler(
    path: string,
    onError: (failure: unknown) => void,
    retry: (newPath: string) => void,
  ): (failure: unknown) => void {
    return createGenericFileErrorHandler(path, onError, retry, {
      askForFilename: (name) => this.deps.ui.askForFilename(name),
      showResourceExists: () => this.deps.ui.showAlert(RESOURCE_EXISTS_TITLE, RESOURCE_EXISTS_TEXT),
    });
  }

  // --- Drive operations of a room's client ---

  /** FS-LS from AUTO_NAME on (the whole level compared), the older FS-GET listing below it. */
  listDir(roomId: string, path: string, kovoVersion: number, done: Done<unknown[]>, error: Fail, progress?: Progress): void {
    const record = kovoVersion >= KovoFeature.AUTO_NAME ? new FsListRequest(roomId, path) : new FsLegacyListRequest(roomId, path);
    this.commonRequest(roomId, record, done, error, progress);
  }

  /** Downloads over the second socket, resumable by the returned request id; into the stream, or into memory without one. */
  getFile(
    roomId: string,
    path: string,
    stream: KovoWritableSink | null,
    done: Done<Blob | void>,
    error: Fail,
    progress?: Progress,
  ): number {
    const record = stream ? new FsGetStreamRequest(roomId, path, stream) : new FsGetBlobRequest(roomId, path, this.makeBlob);
    return this.commonRequest(roomId, record, done, error, progress, true, true) as number;
  }

  getFileThumbnail(
    roomId: string,
    folderPath: string,
    entries: readonly ThumbnailCacheEntry[],
    bucket: number,
    done: Done<ThumbnailEntry[]>,
    error: Fail,
    progress?: Progress,
  ): RequestSession | undefined {
    const cached = this.getCachedThumbnails(roomId, folderPath, entries, bucket);
    if (cached !== undefined) {
      done(cached);
      return undefined;
    }
    return this.commonRequest(
      roomId,
      new FsThumbnailRequest(roomId, folderPath, bucket),
      (thumbnails: ThumbnailEntry[]) => {
        this.setCachedThumbnails(roomId, folderPath, entries, bucket, thumbnails);
        done(thumbnails);
      },
      error,
      progress,
    ) as RequestSession;
  }

  search(roomId: string, query: string, language: string | null, done: Done<unknown[]>, error: Fail, progress?: Progress): void {
    this.commonRequest(roomId, new SearchRequest(roomId, query, language ?? null), done, error, progress);
  }

  delete(roomId: string, path: string, done: Done<true>, error: Fail, progress?: Progress): void {
    this.commonMutationRequest(roomId, new FsDeleteRequest(roomId, path), done, error, progress);
  }

  makeDir(roomId: string, path: string, done: Done<string | true>, error: Fail, progress?: Progress): void {
    const onError = this.createGenericFileErrorHandler(path, error, (chosen) => this.makeDir(roomId, chosen, done, error, progress));
    this.commonMutationRequest(roomId, new FsMakeDirRequest(roomId, path), done, onError, progress);
  }

  moveFile(roomId: string, srcPath: string, newPath: string, done: Done<string | true>, error: Fail, progress?: Progress): void {
    const onError = this.createGenericFileErrorHandler(newPath, error, (chosen) =>
      this.moveFile(roomId, srcPath, chosen, done, error, progress),
    );
    this.commonMutationRequest(roomId, new FsMoveRequest(roomId, srcPath, newPath), done, onError, progress);
  }

  /** Stores an empty file under the path, named automatically when the name is taken. */
  createEmptyFile(
    roomId: string,
    path: string,
    done: Done<{ normName: string; normPath: string }>,
    error: Fail,
    progress?: Progress,
  ): void {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const record = new FsPutRequest(
      roomId,
      {
        path,
        size: 0,
        offset: 0,
        data: new Uint8Array(0),
        mtime: -1,
        mtfrac: null,
        smac: EMPTY_FILE_SMAC.slice(),
        overwrite: false,
        auto_name: name,
      },
      this.deps.now,
    );
    this.commonMutationRequest(roomId, record, done, error, progress);
  }

  /** Asks the room's client to write a configuration block; done gets the new block's id. */
  kovoCreateRoomConfigBlock(
    roomId: string,
    memberFlags: MemberFlagMap,
    groupFlags: number,
    done: Done<string>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.commonMutationRequest(roomId, new RoomConfigRequest(roomId, memberFlags, groupFlags), done, error, progress);
  }

  // --- Document editor traffic (clients from DOCUMENT on) ---

  prepareDocumentEditor(roomId: string, path: string, kovoVersion: number, done: Done<unknown>, error: Fail, progress?: Progress): void {
    if (!isFeatureSupported(kovoVersion, KovoFeature.DOCUMENT)) return void error();
    this.commonRequest(roomId, new DocPrepareRequest(roomId, path), done, error, progress);
  }

  openDocumentEditor(
    roomId: string,
    editorSocketAddress: string,
    kovoVersion: number,
    done: Done<string>,
    error: Fail,
    progress?: Progress,
  ): void {
    if (!isFeatureSupported(kovoVersion, KovoFeature.DOCUMENT)) return void error();
    this.commonMutationRequest(roomId, new DocOpenRequest(roomId, editorSocketAddress), done, error, progress);
  }

  sendDocumentEditorMessage(
    roomId: string,
    session: string,
    msgs: unknown,
    kovoVersion: number,
    done: Done<void>,
    error: Fail,
    progress?: Progress,
  ): void {
    if (!isFeatureSupported(kovoVersion, KovoFeature.DOCUMENT)) return void error();
    this.commonRequest(roomId, new DocTransmitRequest(roomId, session, msgs), done, error, progress);
  }

  /** A stream of the editor's messages through `progress`; stopped by the returned session's `pause`. */
  readDocumentEditorMessage(
    roomId: string,
    session: string,
    kovoVersion: number,
    done: Done<void>,
    error: Fail,
    progress?: Progress,
  ): RequestSession | undefined {
    if (!isFeatureSupported(kovoVersion, KovoFeature.DOCUMENT)) return error() as undefined;
    return this.commonRequest(roomId, new DocReceiveRequest(roomId, session), done, error, progress) as RequestSession;
  }

  closeDocumentEditor(roomId: string, session: string, kovoVersion: number, done: Done<void>, error: Fail, progress?: Progress): void {
    if (!isFeatureSupported(kovoVersion, KovoFeature.DOCUMENT)) return void error();
    this.commonMutationRequest(roomId, new DocCloseRequest(roomId, session), done, error, progress);
  }

  // --- Private backup ---

  privyGetInfo(privy: PrivyRoom, done: Done<KovoClientInfo>, error: Fail, progress?: Progress): void {
    this.privyRequest(privy, new InfoRequest(privy.roomId), done, error, progress);
  }

  // --- Admin operations of one client slot ---

  /** Without `force` a slot asked before answers from the last A-INFO, without a request. */
  adminGetInfo(slotId: string, done: Done<KovoClientInfo>, error: Fail, progress?: Progress, force = true): void {
    const known = this.kovoSlotDetails.get(slotId);
    if (!force && known !== undefined) {
      done(known);
      return;
    }
    this.adminRequest(
      slotId,
      new AdminInfoRequest(slotId),
      (info: KovoClientInfo) => {
        this.kovoSlotDetails.set(slotId, info);
        done(info);
      },
      error,
      progress,
    );
  }

  adminCreateSession(slotId: string, password: string, done: Done<{ token: string; ttl: number }>, error: Fail, progress?: Progress): void {
    this.adminMutationRequest(slotId, new AdminNewSessionRequest(slotId, password), null, done, error, progress);
  }

  adminGetRemoteConfig(slotId: string, auth: KovoCredentialLike | null, done: Done<unknown>, error: Fail, progress?: Progress): void {
    this.adminRequest(slotId, new AdminRemoteConfigRequest(slotId), done, error, progress, auth ?? undefined);
  }

  adminChangePasswordRequest(
    slotId: string,
    newPassword: string,
    auth: KovoCredentialLike | null,
    done: Done<true>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminMutationRequest(slotId, new AdminChangePasswordRequest(slotId, newPassword), auth, done, error, progress);
  }

  adminAddBackup(
    slotId: string,
    targetRoomId: string,
    drivePath: string,
    auth: KovoCredentialLike | null,
    done: Done<true>,
    error: Fail,
    progress?: Progress,
  ): void {
    // Slot and room only: neither the device's folder nor the credential reaches a log line.
    this.opsLog('backup', slotId, targetRoomId);
    this.adminMutationRequest(slotId, new AdminAddBackupRequest(slotId, targetRoomId, drivePath), auth, done, error, progress);
  }

  adminDeleteBackup(
    slotId: string,
    targetRoomId: string,
    drivePath: string,
    auth: KovoCredentialLike | null,
    done: Done<true>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminMutationRequest(slotId, new AdminDeleteBackupRequest(slotId, targetRoomId, drivePath), auth, done, error, progress);
  }

  adminGetListing(
    slotId: string,
    path: string,
    auth: KovoCredentialLike | null,
    done: Done<unknown[]>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminRequest(slotId, new AdminListingRequest(slotId, path), done, error, progress, auth ?? undefined);
  }

  /** A name the client's system refuses opens the name dialog over the parent path joined directly with the name. */
  adminMakeDir(
    slotId: string,
    parentPath: string,
    name: string,
    auth: KovoCredentialLike | null,
    done: Done<{ createdName: string }>,
    error: Fail,
    progress?: Progress,
  ): void {
    const onError = this.createGenericFileErrorHandler(parentPath + name, error, (chosen) =>
      this.adminMakeDir(slotId, parentPath, chosen.slice(chosen.lastIndexOf('/') + 1), auth, done, error, progress),
    );
    this.adminMutationRequest(slotId, new AdminMakeDirRequest(slotId, parentPath, name), auth, done, onError, progress);
  }

  adminCreateDrive(
    slotId: string,
    path: string,
    auth: KovoCredentialLike | null,
    done: Done<true>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminMutationRequest(slotId, new AdminCreateDriveRequest(slotId, path), auth, done, error, progress);
  }

  adminDeleteDrive(
    slotId: string,
    drivePath: string,
    auth: KovoCredentialLike | null,
    done: Done<true>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminMutationRequest(slotId, new AdminDeleteDriveRequest(slotId, drivePath), auth, done, error, progress);
  }

  adminAttachDrive(
    slotId: string,
    drivePath: string,
    targetRoomId: string,
    roomBlocks: readonly string[],
    auth: KovoCredentialLike | null,
    done: Done<true>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminMutationRequest(
      slotId,
      new AdminAttachDriveRequest(slotId, drivePath, targetRoomId, roomBlocks),
      auth,
      done,
      error,
      progress,
    );
  }

  adminDetachDrive(
    slotId: string,
    drivePath: string,
    targetRoomId: string,
    auth: KovoCredentialLike | null,
    done: Done<true>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminMutationRequest(slotId, new AdminDetachDriveRequest(slotId, drivePath, targetRoomId), auth, done, error, progress);
  }

  adminEditNameRequest(
    slotId: string,
    name: string,
    auth: KovoCredentialLike | null,
    done: Done<true>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminMutationRequest(slotId, new AdminEditNameRequest(slotId, name), auth, done, error, progress);
  }

  adminEditDenyAnonymous(
    slotId: string,
    value: boolean,
    auth: KovoCredentialLike | null,
    done: Done<true>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminMutationRequest(slotId, new AdminEditDenyAnonymousRequest(slotId, value), auth, done, error, progress);
  }

  adminEditRequireExplicitPeerTrust(
    slotId: string,
    value: boolean,
    auth: KovoCredentialLike | null,
    done: Done<true>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminMutationRequest(slotId, new AdminEditRequireExplicitPeerTrustRequest(slotId, value), auth, done, error, progress);
  }

  /** The client's log as it grows, through `progress`; stopped by the returned session's `pause`. */
  adminLogStream(
    slotId: string,
    logName: string,
    onlyNew: boolean,
    auth: KovoCredentialLike | null,
    done: Done<unknown>,
    error: Fail,
    progress?: Progress,
  ): RequestSession {
    return this.adminRequest(slotId, new AdminLogStreamRequest(slotId, logName, onlyNew), done, error, progress, auth ?? undefined);
  }

  /** The block of the log before the one this slot answered last. */
  adminReadLogBackward(
    slotId: string,
    logName: string,
    auth: KovoCredentialLike | null,
    done: Done<unknown>,
    error: Fail,
    progress?: Progress,
  ): void {
    this.adminMutationRequest(slotId, new AdminLogReadRequest(slotId, logName), auth, done, error, progress);
  }

  /** The account's client slots; with a room id, the service answers for that room. */
  getKovoSlots(roomId?: string): Promise<KovoSlot[]> {
    return this.deps.slots.getKovoSlots(roomId);
  }

  // --- Chunked uploads ---

  /** Starts an upload in FS-PUT chunks; gives its upload session id. */
  uploadFile(options: UploadOptions): number {
    return this.uploads.uploadFile(options);
  }

  get uploadSession(): Map<number, UploadSession> {
    return this.uploads.uploadSession;
  }

  pauseUploadSession(id: number): void {
    this.uploads.pauseUploadSession(id);
  }

  resumeUploadSession(id: number): void {
    this.uploads.resumeUploadSession(id);
  }

  removeUploadSession(id: number): void {
    this.uploads.removeUploadSession(id);
  }

  generateSMAC(bytes: Uint8Array): Uint8Array {
    return generateSMAC(bytes);
  }

  // --- Peeks, previews and thumbnails ---

  /** Metadata and preview of one entry: a cached answer at once, then each fresh one. */
  peekFile(listener: PeekListener): void {
    this.peeks.peekFile(listener);
  }

  unsubscribeFromPeek(listener: PeekListener): void {
    this.peeks.unsubscribeFromPeek(listener);
  }

  peekOnceForced(listener: PeekListener): void {
    this.peeks.peekOnceForced(listener);
  }

  getCachedPreview(roomId: string, path: string): PeekResult | undefined {
    return this.peekCache.get(roomId, path);
  }

  setCachedPreview(roomId: string, path: string, result: PeekResult): void {
    this.peekCache.set(roomId, path, result);
  }

  getCachedThumbnails(
    roomId: string,
    folderPath: string,
    entries: readonly ThumbnailCacheEntry[],
    bucket: number,
  ): ThumbnailEntry[] | undefined {
    return this.thumbnailCache.get(roomId, folderPath, entries, bucket);
  }

  setCachedThumbnails(
    roomId: string,
    folderPath: string,
    entries: readonly ThumbnailCacheEntry[],
    bucket: number,
    thumbnails: readonly ThumbnailEntry[],
  ): void {
    this.thumbnailCache.set(roomId, folderPath, entries, bucket, thumbnails);
  }
}
