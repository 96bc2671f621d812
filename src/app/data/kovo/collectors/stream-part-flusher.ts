import { Subject } from 'rxjs';

import type { KovoPayload } from '../records/kovo-request';
import type { PartCollector, PayloadRun } from './part-collector';

/** Live streams (editor messages, client logs): each part is handed on at once; never ends by itself. */
export class StreamPartFlusher implements PartCollector<KovoPayload> {
  private readonly runs = new Subject<PayloadRun<KovoPayload>>();
  readonly onPayloadPush = this.runs.asObservable();
  lastPart = 0;

  // The count of a stream says nothing about its end.
  constructor(readonly count?: number) {}

  push(part: number, response: KovoPayload): void {
    this.lastPart = part;
    this.runs.next({ chunks: [response], done: () => undefined });
  }

  getLastSuccessPart(): number {
    return this.lastPart;
  }

  reset(): void {}
}
