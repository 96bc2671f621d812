import type { Observable } from 'rxjs';

import type { KovoPayload } from '../records/kovo-request';

/** The decoded `MAC` of a download part: salt, byte count covered and SHA-512 fingerprint (32 bytes). */
export interface KovoMac {
  s: Uint8Array;
  c: number;
  f: Uint8Array;
}

/** Elements to push into the record in order; `done` once the record took them all. */
export interface PayloadRun<T = unknown> {
  chunks: T[];
  done: () => void;
}

/** Takes the parts of one answer as they come and hands them on in runs. */
export interface PartCollector<T = unknown> {
  push(part: number, response: KovoPayload, mac?: KovoMac): void;
  /** Ends when the answer is complete; fails with the collector's text on a verification failure. */
  readonly onPayloadPush: Observable<PayloadRun<T>>;
  /** The part after which a resumed request continues. */
  getLastSuccessPart(): number;
  /** Forgets held parts. */
  reset(): void;
}

/** Texts a collector fails with; the request's error callback gets them as they are. */
export const CollectorFailure = {
  invalidCount: (count: unknown) => `Invalid part count: ${count}`,
  NO_FILE_DATA: 'Payload does not contains file data, can not verify mac',
  SIZE_MISMATCH: 'Part size does not match with mac',
  FINGERPRINT_MISMATCH: 'size with finger print mismatch',
} as const;

/** A collector that refused its part count. */
export class InvalidPartCount extends Error {
  constructor(count: unknown) {
    super(CollectorFailure.invalidCount(count));
  }
}

export function checkPartCount(count: number): void {
  if (!(count > 0)) throw new InvalidPartCount(count);
}
