/**
 * Fault controls that tests switch through /api/dev/faults, to drive the client's failure paths.
 * Every field is off by default.
 */
export interface Faults {
  /** Answer nothing at all on the sockets (no "ka", no answers): the client's liveness ends it. */
  silent: boolean;
  /** Close every new socket with 4003 instead of acknowledging its handshake. */
  refuseAck: boolean;
  /** Wait this many ms before sending "connection_ack". */
  ackDelayMs: number;
  /** Wait this many ms before answering an operation, by operation name ("*" for all). */
  answerDelayMs: Record<string, number>;
  /** Operations whose results go as a data payload that holds only errors, no data record. */
  answerWithoutData: string[];
  /** Operations refused with an error before they run (nothing changes in the store). */
  refuseOperations: string[];
  /** Flip one byte of the signature of the next configuration block received, then turn itself off. */
  flipNextBlockSignature: boolean;
  /** When not empty: every two-factor demand is {mode 10, error: this text} (an error the client does not know). */
  twoFactorOddError: string;
}

export function noFaults(): Faults {
  return {
    silent: false,
    refuseAck: false,
    ackDelayMs: 0,
    answerDelayMs: {},
    answerWithoutData: [],
    refuseOperations: [],
    flipNextBlockSignature: false,
    twoFactorOddError: '',
  };
}

/** Applies a partial update from a test; unknown fields are refused so typos do not pass silently. */
export function updateFaults(faults: Faults, update: Record<string, unknown>): void {
  const known = noFaults() as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(update)) {
    if (!(key in known)) throw new Error(`Unknown fault control: ${key}`);
    if (typeof value !== typeof known[key] || Array.isArray(value) !== Array.isArray(known[key]) || value === null) {
      throw new Error(`Fault control ${key} takes ${Array.isArray(known[key]) ? 'a list' : `a ${typeof known[key]}`}`);
    }
    (faults as unknown as Record<string, unknown>)[key] = value;
  }
}

export function answerDelay(faults: Faults, operation: string): number {
  return faults.answerDelayMs[operation] ?? faults.answerDelayMs['*'] ?? 0;
}
