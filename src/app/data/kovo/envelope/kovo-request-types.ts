import type { ApiOperation } from '../../../server-link/catalogue/api-operations';
import type { Variables } from '../../../server-link/api/api-call-options';
import type { PartCollector } from '../collectors/part-collector';
import type { KovoPayload, KovoRequest } from '../records/kovo-request';

/** A reply as the relay sends it (the `kovoRequest` / `kovoDirectRequest` data of one result). */
export interface KovoRawReply {
  part?: number;
  count?: number;
  /** A failure code of the client; the rest of the reply is then not decrypted. */
  error?: number;
  response?: Uint8Array;
  cacheKey?: Uint8Array | null;
  transferKey?: Uint8Array | null;
}

/** A reply after the decrypt hook: `response` is the decoded map. */
export interface KovoReply {
  part: number;
  count: number;
  error?: number;
  response: KovoPayload;
  cacheKey?: Uint8Array | null;
  transferKey?: Uint8Array | null;
  /** The request bytes sent on this subscription (init messages; every part of admin replies). */
  request?: Uint8Array;
}

/** The init key names a Kovo Client may use. */
export type InitKeyType = 'cacheKey' | 'transferKey';

export type KovoDoneCallback<R = unknown> = (result: R) => void;
/** `reason`: an error reply (its `error` holds the code), a server-link failure, or one of the envelope's texts. */
export type KovoErrorCallback = (reason?: unknown, detail?: unknown) => void;
export type KovoProgressCallback = (part: number, partCount: number, session: RequestSession, reply?: KovoReply) => void;

export type KovoEncryptHook = (variables: Variables, extra: Variables) => Promise<Variables>;
export type KovoDecryptHook = (reply: KovoRawReply, variables: Variables, extra: Variables) => Promise<KovoReply | KovoRawReply>;

/** One request to a Kovo Client in flight (or paused). */
export interface RequestSession {
  readonly id: number;
  query: ApiOperation;
  variables: Variables;
  request: KovoRequest<any, any>;
  useSecondarySocket: boolean;
  encryption: KovoEncryptHook;
  decryption: KovoDecryptHook;
  initKey: Uint8Array | null;
  initKeyType: InitKeyType | null;
  /** 1 until the init message. */
  partCount: number;
  doneCallback: KovoDoneCallback<any>;
  errorCallback: KovoErrorCallback;
  progressCallback?: KovoProgressCallback;
  /** The part collector; nil until the init message. */
  payloadParts: PartCollector<any> | null;
  nextChunk: number;
  restartIfConnectionIssueResolved: boolean;
  /** Unsubscribes and marks the session paused. */
  pause: () => void;
  isPaused: boolean;
  done: boolean;
  /** Set after an error reply or a local failure. */
  failed: boolean;
}

/** Texts the envelope fails a request with. */
export const KovoEnvelopeFailure = {
  PUSH_FAILED: 'could not push data into the file sink',
  INIT_VERIFY: 'init msg verify error',
  RAH_DETAIL: 'Can not generate RAH from msg',
  INIT_COUNT: 'part count mismatch in init message',
  PART_COUNT: 'part count mismatch in part message',
  MAC_CHECK: 'MAC/MACS check failed',
  NO_INIT: 'part message before the init message',
  NO_SESSION: 'Can not find session',
  SECOND_SOCKET_LOST: 'The download connection could not be reopened.',
} as const;
