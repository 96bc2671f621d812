import { Subject } from 'rxjs';

import { HashUtil } from '../../../platform/ids/hash-util';
import { bytesEqual } from '../../../crypto/primitives/bytes';
import type { KovoPayload } from '../records/kovo-request';
import { checkPartCount, CollectorFailure, type KovoMac, type PartCollector, type PayloadRun } from './part-collector';

interface HeldPart {
  chunk: KovoPayload;
  mac?: KovoMac;
}

class VerificationFailure extends Error {}

/**
 * File downloads: parts are held until a MAC covers a gap-free range of them, and only the
 * range's bytes, once their fingerprint matched, are handed on. One run is in the record at a
 * time; parts that arrive meanwhile are gathered by the next flush.
 */
export class VerifiedPartFlusher implements PartCollector<Uint8Array> {
  /** Parts received and not yet verified, by number. */
  readonly payloads = new Map<number, HeldPart>();
  private readonly runs = new Subject<PayloadRun<Uint8Array>>();
  readonly onPayloadPush = this.runs.asObservable();
  lastVerifiedIndex = 0;
  flushInProgress = false;
  pushedParts = 1;
  lastPartAfterClear = 0;

  constructor(readonly count: number) {
    checkPartCount(count);
  }

  push(part: number, response: KovoPayload, mac?: KovoMac): void {
    // A part the client sends again replaces the held one; a part already verified is not taken twice.
    if (part !== 0 && part > this.lastVerifiedIndex) this.payloads.set(part, { chunk: response, mac });
    this.pushedParts++;
    void this.flush(false);
  }

  getLastSuccessPart(): number {
    let n = this.lastVerifiedIndex + 1;
    if (!this.payloads.has(n)) return this.lastPartAfterClear;
    while (this.payloads.has(n + 1)) n++;
    return n;
  }

  reset(): void {
    this.payloads.clear();
  }

  private isEnded(): boolean {
    return this.count === 1 || (this.lastVerifiedIndex === this.count - 1 && this.payloads.size === 0);
  }

  private async flush(forced: boolean): Promise<void> {
    if (this.runs.closed) return;
    if (this.flushInProgress && !forced) return;
    this.flushInProgress = true;
    const pushesAtStart = this.pushedParts;
    const gathered: Uint8Array[] = [];
    let failure: unknown = null;
    try {
      for (;;) {
        const run = await this.nextVerifiedRun();
        if (!run) break;
        gathered.push(run);
      }
    } catch (error) {
      failure = error instanceof VerificationFailure ? error.message : error;
    }
    const fail = () => {
      this.flushInProgress = false;
      this.runs.error(failure);
    };
    if (gathered.length === 0 && this.count !== 1) {
      if (failure !== null) return fail();
      this.flushInProgress = false;
      // Parts that came while this flush was verifying are looked at now, not at the next push.
      if (this.pushedParts !== pushesAtStart) void this.flush(false);
      return;
    }
    this.runs.next({
      chunks: gathered,
      done: () => {
        // Ranges verified before a failing one still reach the sink, then the answer fails.
        if (failure !== null) fail();
        else if (this.isEnded()) {
          this.flushInProgress = false;
          this.runs.complete();
        } else if (this.pushedParts !== pushesAtStart) {
          void this.flush(true);
        } else {
          this.flushInProgress = false;
        }
      },
    });
  }

  private async nextVerifiedRun(): Promise<Uint8Array | null> {
    const first = this.lastVerifiedIndex + 1;
    let last = first;
    for (;;) {
      const held = this.payloads.get(last);
      if (!held) return null;
      if (held.mac) break;
      last++;
    }
    const mac = this.payloads.get(last)?.mac as KovoMac;
    const pieces: Uint8Array[] = [];
    for (let n = first; n <= last; n++) {
      const fc = this.payloads.get(n)?.chunk['fc'];
      if (!(fc instanceof Uint8Array)) throw new VerificationFailure(CollectorFailure.NO_FILE_DATA);
      pieces.push(fc);
    }
    const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
    if (total !== mac.c) throw new VerificationFailure(CollectorFailure.SIZE_MISMATCH);
    // Salt and bytes in one buffer: the fingerprint input and the run share it, nothing is copied twice.
    const salt = mac.s instanceof Uint8Array ? mac.s : new Uint8Array(0);
    const buffer = new Uint8Array(salt.length + total);
    buffer.set(salt, 0);
    let at = salt.length;
    for (const piece of pieces) {
      buffer.set(piece, at);
      at += piece.length;
    }
    for (let n = first; n <= last; n++) this.payloads.delete(n);
    const fingerprint = (await HashUtil.SHA512(buffer)).subarray(0, 32);
    if (!(mac.f instanceof Uint8Array) || !bytesEqual(fingerprint, mac.f))
      throw new VerificationFailure(CollectorFailure.FINGERPRINT_MISMATCH);
    const joined = buffer.subarray(salt.length);
    this.lastVerifiedIndex = last;
    // A copy of a range part that came again while the range was being verified.
    for (const n of this.payloads.keys()) if (n <= last) this.payloads.delete(n);
    this.lastPartAfterClear = Math.max(this.lastPartAfterClear, last);
    return joined;
  }
}
