import { removeFirst } from '../../../platform/lists/remove-first';
import { KovoFeature } from '../kovo-feature';
import type { PeekResult } from '../records/kovo-answer-types';
import type { PreviewCache } from './preview-cache';

/** A caller of `peekFile`; the same object identifies it when it unsubscribes. */
export interface PeekListener {
  resourceId: string;
  path: string;
  /** Protocol level of the room's client session. */
  kovoVersion: number;
  responseCallback: (result: PeekResult) => void;
  errorCallback: (failure: unknown) => void;
  /** Passed by the drive screens; every peek already asks the client. */
  force?: boolean;
}

export interface PeekRequestDeps {
  /** Sends one FS-PEEK for the room and path. */
  peek(roomId: string, path: string, done: (result: PeekResult) => void, error: (failure: unknown) => void): void;
  cache: PreviewCache;
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  log(message: string, ...details: unknown[]): void;
}

/** A preview not made yet is asked for again after this long. */
export const PEEK_REPEAT_MS = 3000;
/** Clients below AUTO_NAME are asked at most this many times in all. */
const LEGACY_PEEK_ATTEMPTS = 5;

/**
 * Peeks of drive entries: one FS-PEEK per room and path shared by every listener, at most
 * `maxPeekRequestAmountWindow` started per `maxPeekRequestTimeWindow`, repeated while an image's
 * preview is still being made.
 */
export class PeekRequests {
  readonly activePeekRequests = new Map<string, Map<string, PeekListener[]>>();
  /** Held back by the rate limit, newest first. */
  waitingPeekRequests: PeekListener[] = [];
  peekRequestStarted = 0;
  firstPeekRequestTimestamp = 0;
  readonly maxPeekRequestAmountWindow = 8;
  readonly maxPeekRequestTimeWindow = 1000;

  constructor(private readonly deps: PeekRequestDeps) {}

  peekFile(listener: PeekListener): void {
    const cached = this.deps.cache.get(listener.resourceId, listener.path);
    if (cached) listener.responseCallback(cached);

    const running = this.listenersOf(listener.resourceId, listener.path);
    if (running) {
      running.push(listener);
      return;
    }

    const now = this.deps.now();
    if (now - this.firstPeekRequestTimestamp > this.maxPeekRequestTimeWindow) {
      this.peekRequestStarted = 0;
      this.firstPeekRequestTimestamp = now;
    }
    this.peekRequestStarted++;
    if (this.peekRequestStarted > this.maxPeekRequestAmountWindow) {
      this.waitingPeekRequests.unshift(listener);
      this.deps.setTimeout(() => this.releaseWaiting(), this.maxPeekRequestTimeWindow);
      return;
    }

    this.roomMap(listener.resourceId).set(listener.path, [listener]);
    this.attempt(listener.resourceId, listener.path, listener.kovoVersion, 0);
  }

  unsubscribeFromPeek(listener: PeekListener): void {
    if (!removeFirst(this.waitingPeekRequests, listener)) this.deps.log('could not find waiting peek subscription', listener.resourceId);

    const list = this.listenersOf(listener.resourceId, listener.path);
    if (!list || !removeFirst(list, listener)) console.warn('could not find peek subscription', listener.resourceId);
  }

  /** One FS-PEEK for the listener alone: no cache, no limit, no sharing, no repeat. */
  peekOnceForced(listener: PeekListener): void {
    this.deps.peek(listener.resourceId, listener.path, listener.responseCallback, listener.errorCallback);
  }

  private releaseWaiting(): void {
    const waiting = this.waitingPeekRequests;
    this.waitingPeekRequests = [];
    for (const listener of waiting) this.peekFile(listener);
  }

  private attempt(roomId: string, path: string, kovoVersion: number, n: number): void {
    const legacy = kovoVersion < KovoFeature.AUTO_NAME;
    if (n >= LEGACY_PEEK_ATTEMPTS && legacy) return this.end(roomId, path);
    this.deps.peek(
      roomId,
      path,
      (answer) => {
        this.deps.cache.set(roomId, path, answer);
        const listeners = this.listenersOf(roomId, path) ?? [];
        for (const listener of [...listeners]) listener.responseCallback(answer);
        if (answer.preview || !(answer.img || legacy)) return this.end(roomId, path);
        this.deps.setTimeout(() => {
          // A repeat counts in the rate window but is never held back by it.
          this.peekRequestStarted++;
          this.attempt(roomId, path, kovoVersion, n + 1);
        }, PEEK_REPEAT_MS);
      },
      (failure) => {
        const listeners = this.listenersOf(roomId, path) ?? [];
        this.end(roomId, path);
        for (const listener of [...listeners]) listener.errorCallback(failure);
      },
    );
  }

  private end(roomId: string, path: string): void {
    const room = this.activePeekRequests.get(roomId);
    room?.delete(path);
    if (room?.size === 0) this.activePeekRequests.delete(roomId);
  }

  private roomMap(roomId: string): Map<string, PeekListener[]> {
    let room = this.activePeekRequests.get(roomId);
    if (!room) this.activePeekRequests.set(roomId, (room = new Map()));
    return room;
  }

  private listenersOf(roomId: string, path: string): PeekListener[] | undefined {
    return this.activePeekRequests.get(roomId)?.get(path);
  }
}
