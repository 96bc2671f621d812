/*
 * Parts may arrive in any order: they wait in a map until the part at currPart is there, then the
 * whole unbroken stretch goes out as one run. Both push and the consumer's done trigger the next
 * flush.
 */
import { Subject } from 'rxjs';

import type { KovoPayload } from '../records/kovo-request';
import { checkPartCount, type PartCollector, type PayloadRun } from './part-collector';

/** Hands the parts of an ordinary answer on in part order, the init message first. */
export class OrderedPartFlusher implements PartCollector<KovoPayload> {
  private readonly held = new Map<number, KovoPayload>();
  private readonly runs = new Subject<PayloadRun<KovoPayload>>();
  readonly onPayloadPush = this.runs.asObservable();
  currPart = 0;

  constructor(readonly count: number) {
    checkPartCount(count);
  }

  push(part: number, response: KovoPayload): void {
    this.held.set(part, response);
    this.flush();
  }

  getLastSuccessPart(): number {
    return this.currPart;
  }

  reset(): void {
    this.held.clear();
  }

  private flush(): void {
    if (this.runs.closed) return;
    // With a count of 3, currPart reaches 3 once part 2 is out, and the following flush ends the
    // stream.
    if (this.currPart >= this.count) {
      this.runs.complete();
      return;
    }
    if (!this.held.has(this.currPart)) return;
    const chunks: KovoPayload[] = [];
    while (this.held.has(this.currPart)) {
      chunks.push(this.held.get(this.currPart) as KovoPayload);
      this.held.delete(this.currPart);
      // Moves on before the run is emitted, because a done called inside next re-enters flush.
      this.currPart++;
    }
    this.runs.next({ chunks, done: () => this.flush() });
  }
}
