import { AppStorage } from '../../platform/storage/app-storage';
import type { ChatTimers } from './chat-ports';
import { REAL_TIMERS } from './chat-ports';

/** A held claim on one stored queue entry; `release` lets another tab take it. */
export interface QueueClaim {
  release(): void;
}

/**
 * Claims on stored queue entries, shared by every tab and window of one browser profile: only
 * the holder of an entry's claim sends it, so a message queued in one tab and restored in
 * another goes out once.
 */
export interface QueueClaims {
  /** The claim when no one holds it; null when another tab does. */
  tryClaim(key: string): Promise<QueueClaim | null>;
  /** Waits until the claim is free and takes it; null once `signal` aborts. */
  waitClaim(key: string, signal: AbortSignal): Promise<QueueClaim | null>;
  /** Lets go of every claim (the tab stops sending). */
  releaseAll(): void;
}

/** Lock names of one storage key. */
export const CLAIM_LOCK_PREFIX = 'kovo-unsent:';
/** Claim records of the fallback, kept beside the entries they claim. */
export const CLAIM_RECORD_PREFIX = 'unsent-claim:';
/** A fallback claim lapses this long after its holder last renewed it (a closed or crashed tab). */
export const CLAIM_TTL_MS = 15_000;
/** Holders renew their claims this often; waiting tabs look again this often. */
export const CLAIM_RENEW_MS = 5_000;

interface WebLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

function webLocks(): WebLocks | undefined {
  const locks = (globalThis as { navigator?: { locks?: WebLocks } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

/**
 * Claims as Web Locks, one per storage key. The browser frees a tab's locks when it closes or
 * crashes, and grants a waiting request at once.
 */
export class WebLockClaims implements QueueClaims {
  private readonly held = new Set<() => void>();

  constructor(private readonly locks: WebLocks) {}

  tryClaim(key: string): Promise<QueueClaim | null> {
    return this.request(key, { ifAvailable: true });
  }

  waitClaim(key: string, signal: AbortSignal): Promise<QueueClaim | null> {
    if (signal.aborted) return Promise.resolve(null);
    return this.request(key, { signal });
  }

  releaseAll(): void {
    for (const release of [...this.held]) release();
  }

  private request(key: string, options: { ifAvailable?: boolean; signal?: AbortSignal }): Promise<QueueClaim | null> {
    return new Promise((resolve) => {
      this.locks
        .request(CLAIM_LOCK_PREFIX + key, options, (lock) => {
          if (!lock) return resolve(null);
          return new Promise<void>((letGo) => {
            const release = () => {
              this.held.delete(release);
              letGo();
            };
            this.held.add(release);
            resolve({ release });
          });
        })
        .catch(() => resolve(null));
    });
  }
}

interface ClaimRecord {
  o: string;
  e: number;
}

/**
 * Claims as records in the same store where no Web Locks exist: "unsent-claim:" + key holds
 * the holder and an expiry, renewed while held. A tab that vanished lets its claims lapse.
 */
export class StoredClaims implements QueueClaims {
  private readonly held = new Map<string, () => void>();
  private renewTimer: unknown;

  constructor(
    private readonly timers: ChatTimers = REAL_TIMERS,
    private readonly now: () => number = Date.now,
    readonly owner: string = Math.random().toString(36).slice(2) + Date.now().toString(36),
  ) {}

  async tryClaim(key: string): Promise<QueueClaim | null> {
    const recordKey = CLAIM_RECORD_PREFIX + key;
    if (this.held.has(key)) return null;
    const current = this.read(recordKey);
    if (current && current.o !== this.owner && current.e > this.now()) return null;
    // A store that takes no record cannot share claims: this tab goes on alone rather than never.
    // Otherwise another tab may have written in the same moment: whoever's record stands holds it.
    if (this.write(recordKey) && this.read(recordKey)?.o !== this.owner) return null;
    const release = () => {
      if (this.held.get(key) !== release) return;
      this.held.delete(key);
      if (this.read(recordKey)?.o === this.owner) this.remove(recordKey);
      if (this.held.size === 0) this.stopRenewing();
    };
    this.held.set(key, release);
    this.startRenewing();
    return { release };
  }

  waitClaim(key: string, signal: AbortSignal): Promise<QueueClaim | null> {
    return new Promise((resolve) => {
      let timer: unknown;
      const stop = () => {
        this.timers.clearTimeout(timer);
        resolve(null);
      };
      const look = () => {
        if (signal.aborted) return stop();
        void this.tryClaim(key).then((claim) => {
          if (signal.aborted) {
            claim?.release();
            return stop();
          }
          if (claim) {
            signal.removeEventListener('abort', stop);
            return resolve(claim);
          }
          timer = this.timers.setTimeout(look, CLAIM_RENEW_MS);
        });
      };
      signal.addEventListener('abort', stop, { once: true });
      look();
    });
  }

  releaseAll(): void {
    for (const release of [...this.held.values()]) release();
  }

  private startRenewing(): void {
    if (this.renewTimer !== undefined) return;
    const renew = () => {
      for (const key of this.held.keys()) this.write(CLAIM_RECORD_PREFIX + key);
      this.renewTimer = this.timers.setTimeout(renew, CLAIM_RENEW_MS);
    };
    this.renewTimer = this.timers.setTimeout(renew, CLAIM_RENEW_MS);
  }

  private stopRenewing(): void {
    if (this.renewTimer !== undefined) this.timers.clearTimeout(this.renewTimer);
    this.renewTimer = undefined;
  }

  private remove(recordKey: string): void {
    try {
      AppStorage.removeItem(recordKey);
    } catch {
      // It lapses on its own.
    }
  }

  private read(recordKey: string): ClaimRecord | null {
    const text = AppStorage.getItem(recordKey);
    if (text === null) return null;
    try {
      const record = JSON.parse(text) as ClaimRecord;
      return typeof record?.o === 'string' && typeof record.e === 'number' ? record : null;
    } catch {
      return null;
    }
  }

  private write(recordKey: string): boolean {
    try {
      AppStorage.setItem(recordKey, JSON.stringify({ o: this.owner, e: this.now() + CLAIM_TTL_MS }));
      return true;
    } catch {
      return false;
    }
  }
}

/** Web Locks where the browser has them, else claim records in the store. */
export function browserClaims(timers: ChatTimers = REAL_TIMERS): QueueClaims {
  const locks = webLocks();
  return locks ? new WebLockClaims(locks) : new StoredClaims(timers);
}
