/** The map that goes over the wire: keys in insertion order, bytes as `Uint8Array` (MessagePack bin). */
export type KovoRecordMap = Record<string, unknown>;

/** One decoded part of an answer: the envelope keys (`C`, `RAH`, `PK`, `P`, `MAC`, `MACS`) and the operation's own. */
export type KovoPayload = Record<string, unknown>;

/** What a record needs of a pooled mutation token. */
export interface KovoMutationTokenLike {
  token: string;
  counter: number;
}

/** The admin credential keys a record can carry; exactly one of them is set. */
export interface KovoAuthentication {
  admin_session?: string | null;
  admin_password?: string;
}

/** What a record and the admin envelope need of an admin credential. */
export interface KovoCredentialLike {
  getAuthentication(): KovoAuthentication;
  /** Restarts a session's expiry; called after every successful request that carried the credential. */
  resetTokenTimeout?(): void;
}

/** Which part collector puts an answer of this record in order. */
export type KovoCollectorKind = 'ordered' | 'verified' | 'stream';

const CREDENTIAL_KEYS = ['admin_session', 'admin_password'] as const;

/**
 * One request record: the map that is sent and the decoded payloads of its answer. Kinds
 * replace `push`, `reset`, `close` and `mergePayloads` where their answer needs it.
 */
export abstract class KovoRequest<R = unknown, P = KovoPayload> {
  readonly collectorKind: KovoCollectorKind = 'ordered';
  readonly request: KovoRecordMap;
  payloads: P[] = [];
  /** Credential keys merged by `setAuth` (a record's own `admin_password` field is not one of them). */
  private credentialKeys: string[] = [];

  protected constructor(request: KovoRecordMap) {
    this.request = request;
  }

  /** The operation code. */
  get type(): string {
    return this.request['type'] as string;
  }

  getRequest(): KovoRecordMap {
    return this.request;
  }

  async push(payload: P): Promise<void> {
    this.payloads.push(payload);
  }

  async reset(): Promise<void> {
    this.payloads = [];
  }

  async close(): Promise<void> {
    // nothing held beyond the payloads
  }

  abstract mergePayloads(): Promise<R>;

  /**
   * `mut_key` and `mut_seq`, always in front of the credential keys: a credential set earlier is
   * moved behind them, so the client reads one key order whichever was set first.
   */
  setMutationToken(token: KovoMutationTokenLike): void {
    const credential = this.takeCredentialKeys();
    this.request['mut_key'] = token.token;
    this.request['mut_seq'] = token.counter;
    Object.assign(this.request, credential);
    this.credentialKeys = Object.keys(credential);
  }

  /** Exactly one credential key: a password left from an earlier credential never rides along with a session. */
  setAuth(credential: KovoCredentialLike): void {
    this.takeCredentialKeys();
    const auth = credential.getAuthentication();
    for (const key of CREDENTIAL_KEYS) {
      if (!Object.hasOwn(auth, key)) continue;
      this.request[key] = auth[key] ?? null;
      this.credentialKeys.push(key);
    }
  }

  private takeCredentialKeys(): KovoRecordMap {
    const taken: KovoRecordMap = {};
    for (const key of this.credentialKeys.splice(0)) {
      taken[key] = this.request[key];
      delete this.request[key];
    }
    return taken;
  }
}

/** The first payload, or a failure naming the record when the answer had none. */
export function firstPayload<P>(record: KovoRequest<unknown, P>): P {
  const first = record.payloads[0];
  if (first === undefined) throw new Error(`${record.type} answer has no payload`);
  return first;
}
