import { decode, encode } from '@msgpack/msgpack';
import type { Observable, Subscription } from 'rxjs';

import type { AccountKeyring } from '../../../crypto/keyrings/account-keyring';
import { giveOver } from '../../../crypto/workers/given-over';
import type { Keyring } from '../../../crypto/keyrings/keyring';
import type { RoomKeyring } from '../../../crypto/keyrings/room-keyring';
import { SignatureContext } from '../../../crypto/catalogue/signature-context';
import { isBytes } from '../../../crypto/primitives/bytes';
import type { PrivyRecord } from '../../../identity/accounts/account-types';
import type { ApiCallOptions, Variables } from '../../../server-link/api/api-call-options';
import { ApiOperations, type ApiOperation } from '../../../server-link/catalogue/api-operations';
import type { AccountRecord, RoomRecord } from '../../../server-link/cache';
import type { PrivyRoom } from '../../rooms/room-ports';
import { OrderedPartFlusher } from '../collectors/ordered-part-flusher';
import type { KovoMac, PartCollector, PayloadRun } from '../collectors/part-collector';
import { StreamPartFlusher } from '../collectors/stream-part-flusher';
import { VerifiedPartFlusher } from '../collectors/verified-part-flusher';
import type { KovoCredentialLike, KovoPayload, KovoRequest } from '../records/kovo-request';
import { PartKeyCipher } from './kovo-ciphers';
import { openFrom, roomCipherChoice, sealFor, selfKeyringOf, type CipherChoice } from './kovo-cipher-choice';
import { getKeyFromInitMessage, verifyInitMessage } from './init-verification';
import { InitMessageLatch, PartKeyHandler } from './part-key-handler';
import {
  KovoEnvelopeFailure,
  type KovoDecryptHook,
  type KovoDoneCallback,
  type KovoEncryptHook,
  type KovoErrorCallback,
  type KovoProgressCallback,
  type KovoRawReply,
  type KovoReply,
  type RequestSession,
} from './kovo-request-types';

/** A download whose second socket closed tries again after this long. */
export const SELF_RESUME_DELAY_MS = 2000;
/** Tries in a row without a reply before such a download fails, so the user hears of it and may retry. */
export const SELF_RESUME_LIMIT = 5;
/** `done` runs on a fresh turn of the event loop, this long after the merge. */
export const DONE_DEFERRAL_MS = 1;

/** What the envelope needs of the server link. */
export interface KovoServerLink {
  subscribe<T = any>(options: ApiCallOptions): Observable<T>;
  /** Server clock, seconds. */
  makeTimestamp(): number;
  isPrimaryWebsocketOpen(): boolean;
  isSecondaryWebsocketOpen(): boolean;
}

export interface KovoRequestCoreDeps {
  api: KovoServerLink;
  rooms: { getRoom(roomId: string): Promise<RoomRecord> };
  keyrings: { getKeyring(roomId: string): Promise<RoomKeyring>; getPrivyRoomKeyring(entry: PrivyRoom): Promise<RoomKeyring> };
  accounts: {
    getMe(): Promise<AccountRecord>;
    getPeerKeyring(accountId: string): Promise<Keyring>;
    getPrivyPeerKeyring(entry: PrivyRecord): Promise<Keyring>;
  };
  identity: { getSelfAccountKeyring(): AccountKeyring | null | undefined; isAnonym(): boolean | null | undefined };
  log?: (message: string, ...details: unknown[]) => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

const CIPHER = Symbol('kovo cipher');
type HookExtra = Variables & { requestId?: number; [CIPHER]?: CipherChoice };

interface SessionState extends RequestSession {
  resumable: boolean;
  args: StoredArguments;
  subscription: Subscription | null;
  /** Replies are handled one after another, in the order their decryption finished. */
  queue: Promise<void>;
  resumeTimer: unknown;
  /** Stops the subscription after a lost socket; replies already received are still handled. */
  haltKeepingQueue: () => void;
  /** Stream parts already handed on (a replayed part is dropped). */
  streamSeen: Set<number>;
  /** Self-resumes since the last reply: the second socket has stayed away this many tries. */
  selfResumes: number;
}

interface StoredArguments {
  query: ApiOperation;
  variables: Variables;
  record: KovoRequest<any, any>;
  done: KovoDoneCallback<any>;
  error: KovoErrorCallback;
  progress?: KovoProgressCallback;
  useSecondarySocket: boolean;
  encrypt: KovoEncryptHook;
  decrypt: KovoDecryptHook;
}

/** Room for a record's fields besides its byte fields when it is packed. */
const PACKED_FIELDS_ROOM = 1024;

/**
 * The record packed in one buffer of about its size: a file chunk is copied once, never into
 * a doubled buffer. The packed bytes exist only to be sealed, so their buffer is given over to
 * the crypto worker instead of being copied there.
 */
function packRecord(record: unknown): Uint8Array {
  let bytes = PACKED_FIELDS_ROOM;
  if (record !== null && typeof record === 'object') {
    for (const value of Object.values(record)) {
      if (value instanceof Uint8Array) bytes += value.byteLength;
      else if (typeof value === 'string') bytes += 3 * value.length;
    }
  }
  return giveOver(encode(record, { initialBufferSize: bytes }));
}

function decodeMap(bytes: Uint8Array): KovoPayload {
  const value = decode(bytes);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('Kovo reply is not a map');
  return value as KovoPayload;
}

/**
 * One request session per request to a Kovo Client: the record packed and sealed, each reply
 * opened, the init message checked against the request sent, later parts opened with the part
 * key and, for downloads, their MAC signatures checked, everything put in order by a part
 * collector and handed to the record. Downloads pause, resume and resume themselves after a
 * lost second socket. Framework-free; the Kovo service builds on it.
 */
export class KovoRequestCore {
  readonly partKeyHandler = new PartKeyHandler();
  private readonly initMessages = new InitMessageLatch();
  readonly requestSessions = new Map<number, RequestSession>();
  private requestCounter = 0;
  private readonly log: (message: string, ...details: unknown[]) => void;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(protected readonly kovoDeps: KovoRequestCoreDeps) {
    this.log = kovoDeps.log ?? ((message, ...details) => console.log(message, ...details));
    this.setTimer = kovoDeps.setTimeout ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer = kovoDeps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  }

  /** The next request id; upload sessions take theirs from the same counter. */
  nextRequestId(): number {
    return this.requestCounter++;
  }

  // ---- starting requests ----

  /** Starts a session (`resumable` true: kept for pause and resume, its id is the result) or continues the stored session of that id. */
  kovoRequest<R>(
    query: ApiOperation,
    variables: Variables,
    record: KovoRequest<R, any>,
    done: KovoDoneCallback<R>,
    error: KovoErrorCallback,
    progress?: KovoProgressCallback,
    useSecondarySocket = false,
    encrypt: KovoEncryptHook = async (v) => v,
    decrypt: KovoDecryptHook = async (r) => r,
    resumable: boolean | number = false,
  ): RequestSession | number {
    let session: SessionState;
    if (typeof resumable === 'number') {
      const stored = this.requestSessions.get(resumable) as SessionState | undefined;
      if (!stored) throw new Error(KovoEnvelopeFailure.NO_SESSION);
      session = stored;
      session.args.variables['request'] = session.request.getRequest();
      if (session.initKey && session.initKeyType) {
        session.args.variables['part'] = session.nextChunk || 1;
        session.args.variables[session.initKeyType] = session.initKey;
      }
    } else {
      variables['request'] = record.getRequest();
      const args: StoredArguments = { query, variables, record, done, error, progress, useSecondarySocket, encrypt, decrypt };
      session = this.newSession(this.nextRequestId(), args, resumable === true);
      if (resumable === true) this.requestSessions.set(session.id, session);
    }
    this.setAnonymousKey(session.args.variables);
    if (!session.isPaused) this.subscribeSession(session);
    return resumable === true ? session.id : session;
  }

  commonRequest<R>(
    roomId: string,
    record: KovoRequest<R, any>,
    done: KovoDoneCallback<R>,
    error: KovoErrorCallback,
    progress: KovoProgressCallback | undefined,
    useSecondarySocket: boolean,
    resumable: true,
  ): number;
  commonRequest<R>(
    roomId: string,
    record: KovoRequest<R, any>,
    done: KovoDoneCallback<R>,
    error: KovoErrorCallback,
    progress?: KovoProgressCallback,
    useSecondarySocket?: boolean,
    resumable?: false,
  ): RequestSession;
  commonRequest<R>(
    roomId: string,
    record: KovoRequest<R, any>,
    done: KovoDoneCallback<R>,
    error: KovoErrorCallback,
    progress?: KovoProgressCallback,
    useSecondarySocket?: boolean,
    resumable?: boolean,
  ): RequestSession | number;
  commonRequest<R>(
    roomId: string,
    record: KovoRequest<R, any>,
    done: KovoDoneCallback<R>,
    error: KovoErrorCallback,
    progress?: KovoProgressCallback,
    useSecondarySocket = false,
    resumable = false,
  ): RequestSession | number {
    return this.roomRequest(roomId, record, done, error, progress, useSecondarySocket, resumable, (v, e) => this.encryptKovoRequest(v, e));
  }

  /** An admin request to one of the account's own client slots; with `auth`, the credential rides along and is renewed on success. */
  adminRequest<R>(
    kovoId: string,
    record: KovoRequest<R, any>,
    done: KovoDoneCallback<R>,
    error: KovoErrorCallback,
    progress?: KovoProgressCallback,
    auth?: KovoCredentialLike | null,
    useSecondarySocket = false,
  ): RequestSession {
    if (auth) record.setAuth(auth);
    const onDone: KovoDoneCallback<R> = auth
      ? (result) => {
          auth.resetTokenTimeout?.();
          done(result);
        }
      : done;
    return this.kovoRequest(
      ApiOperations.kovoDirectRequest,
      { kovoId },
      record,
      onDone,
      error,
      progress,
      useSecondarySocket,
      (v, e) => this.encryptAdminRequest(v, e),
      (r, v, e) => this.decryptAdminRequest(r, v, e),
      false,
    ) as RequestSession;
  }

  /** A request to the backup agent of a private-backup room: every part under the peer cipher. */
  privyRequest<R>(
    privy: PrivyRoom,
    record: KovoRequest<R, any>,
    done: KovoDoneCallback<R>,
    error: KovoErrorCallback,
    progress?: KovoProgressCallback,
    useSecondarySocket = false,
    resumable = false,
  ): RequestSession | number {
    const choose = async (): Promise<CipherChoice> => ({
      kind: 'peer',
      self: selfKeyringOf(this.kovoDeps.identity),
      peer: await this.kovoDeps.accounts.getPrivyPeerKeyring(privy as unknown as PrivyRecord),
      room: await this.kovoDeps.keyrings.getPrivyRoomKeyring(privy),
      everyPart: true,
    });
    return this.roomRequest(privy.roomId, record, done, error, progress, useSecondarySocket, resumable, (v, e) =>
      this.encryptWith(v, e, choose),
    );
  }

  /** A request to a room's Kovo Client, sent under the given encryption and read as a room's reply. */
  private roomRequest<R>(
    roomId: string,
    record: KovoRequest<R, any>,
    done: KovoDoneCallback<R>,
    error: KovoErrorCallback,
    progress: KovoProgressCallback | undefined,
    useSecondarySocket: boolean,
    resumable: boolean,
    encrypt: KovoEncryptHook,
  ): RequestSession | number {
    return this.kovoRequest(
      ApiOperations.kovoRequest,
      { roomId },
      record,
      done,
      error,
      progress,
      useSecondarySocket,
      encrypt,
      (r, v, e) => this.decryptKovoRequest(r, v, e),
      resumable,
    );
  }

  // ---- pause, resume, delete ----

  /**
   * Pauses a stored session that is running, or that waits out its delay after a lost second
   * socket: either way the user's pause holds, and no timer resumes it behind their back.
   */
  pauseRequest(id: number): true {
    const session = this.requestSessions.get(id) as SessionState | undefined;
    const waiting = session?.resumeTimer != null;
    if (!session || !session.resumable || (session.isPaused && !waiting)) throw new Error(KovoEnvelopeFailure.NO_SESSION);
    session.restartIfConnectionIssueResolved = false;
    this.cancelResumeTimer(session);
    session.pause();
    return true;
  }

  resumeRequest(id: number): void {
    const session = this.requestSessions.get(id) as SessionState | undefined;
    // A session that ended (or failed while it waited for its socket) is not sent again.
    if (!session || session.done || session.failed) return;
    session.restartIfConnectionIssueResolved = true;
    this.cancelResumeTimer(session);
    if (!session.isPaused) return;
    const last = session.payloadParts?.getLastSuccessPart() ?? 0;
    session.nextChunk = last === 0 ? 1 : last + 1;
    session.isPaused = false;
    const a = session.args;
    this.kovoRequest(a.query, a.variables, a.record, a.done, a.error, a.progress, a.useSecondarySocket, a.encrypt, a.decrypt, id);
  }

  deleteRequestSession(id: number): void {
    const session = this.requestSessions.get(id) as SessionState | undefined;
    if (!session) return;
    session.restartIfConnectionIssueResolved = false;
    this.cancelResumeTimer(session);
    session.pause();
    session.payloadParts?.reset();
    this.requestSessions.delete(id);
    session.request.close().catch((failure) => this.log('kovo request record close failed', failure));
  }

  getRequestSession(id: number): RequestSession | undefined {
    return this.requestSessions.get(id);
  }

  // ---- hooks ----

  encryptKovoRequest(variables: Variables, extra: HookExtra): Promise<Variables> {
    return this.encryptWith(variables, extra, () => roomCipherChoice(this.kovoDeps, variables['roomId'] as string));
  }

  decryptKovoRequest(reply: KovoRawReply, variables: Variables, extra: HookExtra): Promise<KovoReply | KovoRawReply> {
    return this.decryptWith(reply, variables, extra, false);
  }

  encryptAdminRequest(variables: Variables, extra: HookExtra): Promise<Variables> {
    return this.encryptWith(variables, extra, async () => ({ kind: 'own', self: selfKeyringOf(this.kovoDeps.identity) }));
  }

  decryptAdminRequest(reply: KovoRawReply, variables: Variables, extra: HookExtra): Promise<KovoReply | KovoRawReply> {
    return this.decryptWith(reply, variables, extra, true);
  }

  /** Whether `macs` is the room owner's signature of the `mac` bytes. */
  async checkMAC(mac: Uint8Array, macs: Uint8Array, roomId: string): Promise<void> {
    const room = await this.kovoDeps.rooms.getRoom(roomId);
    const owner = room.ownerAccountId;
    if (!owner) throw new Error('room has no owner');
    const self = this.kovoDeps.identity.getSelfAccountKeyring();
    const keyring: Keyring =
      self && !this.kovoDeps.identity.isAnonym() && self.idText === owner ? self : await this.kovoDeps.accounts.getPeerKeyring(owner);
    await SignatureContext.load({ cipher: macs, peer_kr: keyring, plain: mac });
  }

  // ---- inside ----

  private newSession(id: number, args: StoredArguments, resumable: boolean): SessionState {
    const session: SessionState = {
      id,
      query: args.query,
      variables: args.variables,
      request: args.record,
      useSecondarySocket: args.useSecondarySocket,
      encryption: args.encrypt,
      decryption: args.decrypt,
      initKey: null,
      initKeyType: null,
      partCount: 1,
      doneCallback: args.done,
      errorCallback: args.error,
      progressCallback: args.progress,
      payloadParts: null,
      nextChunk: 0,
      restartIfConnectionIssueResolved: true,
      pause: () => undefined,
      isPaused: false,
      done: false,
      failed: false,
      resumable,
      args,
      subscription: null,
      queue: Promise.resolve(),
      resumeTimer: null,
      haltKeepingQueue: () => undefined,
      streamSeen: new Set(),
      selfResumes: 0,
    };
    return session;
  }

  private subscribeSession(session: SessionState): void {
    const a = session.args;
    const extra: HookExtra = { requestId: session.id };
    let subscription: Subscription | null = null;
    // A pause by the user (or a delete) drops replies not yet handled: no callback runs after it.
    // A lost socket keeps them: they arrived before the loss and move the resume point on.
    let discard = false;
    let halted = false;
    const halt = (keepQueued: boolean) => {
      halted = true;
      if (!keepQueued) discard = true;
      session.isPaused = true;
      subscription?.unsubscribe();
      if (session.subscription === subscription) session.subscription = null;
    };
    session.pause = () => halt(false);
    session.haltKeepingQueue = () => halt(true);
    subscription = this.kovoDeps.api
      .subscribe<KovoReply>({
        query: a.query,
        variables: a.variables,
        extra,
        useSecondarySocket: a.useSecondarySocket,
        encrypt: a.encrypt,
        decrypt: a.decrypt as ApiCallOptions['decrypt'],
      })
      .subscribe({
        next: (reply) => {
          if (halted) return;
          session.queue = session.queue
            .then(() => (discard ? undefined : this.handleReply(session, reply)))
            .catch((failure) => this.localFailure(session, failure));
        },
        error: (failure) => {
          if (halted) return;
          this.subscriptionFailure(session, failure);
        },
      });
    if (halted) subscription.unsubscribe();
    else session.subscription = subscription;
  }

  private stop(session: SessionState): void {
    session.subscription?.unsubscribe();
    session.subscription = null;
  }

  private async handleReply(session: SessionState, reply: KovoReply): Promise<void> {
    if (session.done || session.failed) return;
    session.selfResumes = 0;
    const record = session.request;
    if (reply.error != null) {
      session.failed = true;
      this.cancelResumeTimer(session);
      this.stop(session);
      session.errorCallback(reply);
      return;
    }
    // Stream parts reach the caller only once checked (below): an editor or a log page acts on them.
    const isStream = record.collectorKind === 'stream';
    if (!isStream) session.progressCallback?.(reply.part, session.partCount, session, reply);
    const keyType = getKeyFromInitMessage(reply);
    const response = reply.response ?? {};
    if (keyType) {
      if (!session.initKey) {
        if (!isStream) session.progressCallback?.(0, reply.count, session);
        session.initKeyType = keyType;
        session.initKey = reply[keyType] as Uint8Array;
        session.partCount = reply.count;
        session.nextChunk = 0;
        const collector = this.createCollector(session, reply.count);
        if (!collector) return;
        await record.reset();
      }
      if (!(await verifyInitMessage(session.initKey, reply)))
        return this.localFailure(session, KovoEnvelopeFailure.INIT_VERIFY, KovoEnvelopeFailure.RAH_DETAIL);
      if (response['C'] !== session.partCount) return this.localFailure(session, KovoEnvelopeFailure.INIT_COUNT);
      if (isStream && !session.streamSeen.has(0)) {
        session.streamSeen.add(0);
        session.progressCallback?.(reply.part, session.partCount, session, reply);
        session.progressCallback?.(0, reply.count, session);
      }
      session.payloadParts?.push(reply.part, response);
      return;
    }
    const collector = session.payloadParts;
    if (!collector) return this.localFailure(session, KovoEnvelopeFailure.NO_INIT);
    if (response['P'] !== reply.part) return this.localFailure(session, KovoEnvelopeFailure.PART_COUNT);
    let mac: KovoMac | undefined;
    if (response['MAC'] != null) {
      try {
        const macBytes = response['MAC'] as Uint8Array;
        await this.checkMAC(macBytes, response['MACS'] as Uint8Array, session.variables['roomId'] as string);
        mac = decodeMap(macBytes) as unknown as KovoMac;
      } catch (failure) {
        return this.localFailure(session, KovoEnvelopeFailure.MAC_CHECK, failure);
      }
    }
    if (session.done || session.failed) return;
    if (isStream) {
      if (session.streamSeen.has(reply.part)) return;
      session.streamSeen.add(reply.part);
      session.progressCallback?.(reply.part, session.partCount, session, reply);
    }
    collector.push(reply.part, response, mac);
  }

  private createCollector(session: SessionState, count: number): PartCollector<any> | null {
    let collector: PartCollector<any>;
    try {
      const kind = session.request.collectorKind;
      collector =
        kind === 'stream'
          ? new StreamPartFlusher(count)
          : kind === 'verified'
            ? new VerifiedPartFlusher(count)
            : new OrderedPartFlusher(count);
    } catch (failure) {
      this.localFailure(session, failure instanceof Error ? failure.message : failure);
      return null;
    }
    session.payloadParts = collector;
    collector.onPayloadPush.subscribe({
      next: (run) => void this.passRunOn(session, run),
      complete: () => void this.complete(session),
      error: (text) => this.localFailure(session, text),
    });
    return collector;
  }

  /** One element after the other: a log block decompresses before the next, a file stream writes in order. */
  private async passRunOn(session: SessionState, run: PayloadRun): Promise<void> {
    try {
      for (const chunk of run.chunks) {
        if (session.failed) return;
        await session.request.push(chunk);
      }
    } catch (failure) {
      this.localFailure(session, KovoEnvelopeFailure.PUSH_FAILED, failure);
      return;
    }
    if (!session.failed) run.done();
  }

  private async complete(session: SessionState): Promise<void> {
    if (session.failed || session.done) return;
    session.done = true;
    this.stop(session);
    let result: unknown;
    try {
      result = await session.request.mergePayloads();
      await session.request.close();
    } catch (failure) {
      session.errorCallback(failure);
      return;
    }
    this.setTimer(() => session.doneCallback(result), DONE_DEFERRAL_MS);
  }

  private localFailure(session: SessionState, reason: unknown, detail?: unknown): void {
    if (session.failed || session.done) return;
    this.log('kovo request failed', reason, detail);
    session.failed = true;
    this.cancelResumeTimer(session);
    this.stop(session);
    session.errorCallback(reason, detail);
  }

  private subscriptionFailure(session: SessionState, failure: unknown): void {
    if (session.failed) return;
    if (!session.resumable) {
      session.failed = true;
      session.errorCallback(failure);
      return;
    }
    if (session.done) {
      this.log('kovo request link failure after completion', failure);
      return;
    }
    const api = this.kovoDeps.api;
    const open = session.useSecondarySocket ? api.isSecondaryWebsocketOpen() : api.isPrimaryWebsocketOpen();
    if (open || !session.useSecondarySocket) {
      session.failed = true;
      this.stop(session);
      session.errorCallback(failure);
      return;
    }
    if (session.isPaused) return;
    session.haltKeepingQueue();
    if (session.selfResumes >= SELF_RESUME_LIMIT) {
      // Replies already in still count: the failure waits for them, so a finished download is not failed.
      session.queue = session.queue.then(() => this.localFailure(session, KovoEnvelopeFailure.SECOND_SOCKET_LOST, failure));
      return;
    }
    session.selfResumes++;
    session.restartIfConnectionIssueResolved = true;
    this.cancelResumeTimer(session);
    session.resumeTimer = this.setTimer(() => {
      session.resumeTimer = null;
      if (session.restartIfConnectionIssueResolved) this.resumeRequest(session.id);
    }, SELF_RESUME_DELAY_MS);
  }

  private cancelResumeTimer(session: SessionState): void {
    if (session.resumeTimer == null) return;
    this.clearTimer(session.resumeTimer);
    session.resumeTimer = null;
  }

  private setAnonymousKey(variables: Variables): void {
    if (!this.kovoDeps.identity.isAnonym()) return;
    const self = this.kovoDeps.identity.getSelfAccountKeyring();
    if (self) variables['ephPubKey'] = self.get_public_key('1');
  }

  private async encryptWith(variables: Variables, extra: HookExtra, choose: () => Promise<CipherChoice>): Promise<Variables> {
    this.setAnonymousKey(variables);
    const choice = await choose();
    extra[CIPHER] = choice;
    const plain = packRecord(variables['request']);
    variables['request'] = await sealFor(choice, plain, this.kovoDeps.api.makeTimestamp());
    return variables;
  }

  private async decryptWith(
    reply: KovoRawReply,
    variables: Variables,
    extra: HookExtra,
    requestOnEveryPart: boolean,
  ): Promise<KovoReply | KovoRawReply> {
    if (reply == null || reply.error != null) return reply;
    const choice = extra[CIPHER];
    if (!choice) throw new Error('Kovo reply before its request was sealed');
    const requestId = extra.requestId as number;
    const part = reply.part ?? 0;
    if (!isBytes(reply.response)) throw new Error('Kovo reply without response');
    const sent = variables['request'] as Uint8Array;
    if (part > 0 && !(choice.kind === 'peer' && choice.everyPart)) {
      const key = await this.partKeyHandler.getPartKey(requestId);
      const response = decodeMap(await PartKeyCipher.load({ cipher: reply.response, key }));
      return { ...reply, part, count: reply.count ?? 0, response, ...(requestOnEveryPart ? { request: sent } : {}) } as KovoReply;
    }
    const response = decodeMap(await openFrom(choice, reply.response, this.kovoDeps.api.makeTimestamp()));
    if (part === 0 && isBytes(response['PK'])) this.partKeyHandler.setPartKey(requestId, response['PK']);
    if (part === 0) this.initMessages.open(requestId);
    else await this.initMessages.wait(requestId);
    return { ...reply, part, count: reply.count ?? 0, response, request: part === 0 || requestOnEveryPart ? sent : undefined } as KovoReply;
  }
}
