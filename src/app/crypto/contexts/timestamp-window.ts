import { utf8 } from '../primitives/bytes';

function checkTimestamp(timestamp: number): void {
  if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) throw new Error('timestamp must be a finite number of seconds');
}

/**
 * Splits time into key windows. A datum is written under the window of its timestamp; a reader
 * whose timestamp lies near a border also tries the neighbouring window, because a message is
 * written with the clock's time and read with its id's time, which may fall on the other side.
 */
export class TimestampWindowCalculator {
  readonly highOverlap: number;

  constructor(
    readonly windowLength: number,
    readonly lowOverlap: number,
  ) {
    if (!(lowOverlap < Math.floor(windowLength / 2))) throw new Error('TimestampWindowCalculator init error');
    this.highOverlap = windowLength - lowOverlap;
  }

  /** The window start of the timestamp (Unix seconds, may have a fraction) as decimal UTF-8. */
  window(timestamp: number): Uint8Array {
    checkTimestamp(timestamp);
    return utf8(this.startText(timestamp - (timestamp % this.windowLength)));
  }

  /** The candidate windows for reading, current first. */
  windows(timestamp: number): Uint8Array[] {
    checkTimestamp(timestamp);
    const r = timestamp % this.windowLength;
    const start = timestamp - r;
    const texts = [start];
    if (r < this.lowOverlap) texts.push(start - this.windowLength);
    else if (r > this.highOverlap) texts.push(start + this.windowLength);
    return texts.map((t) => utf8(this.startText(t)));
  }

  private startText(start: number): string {
    // Whole multiples of the window: plain digits, never an exponent or a fraction.
    return BigInt(Math.round(start)).toString();
  }
}

/** The shared 14-day windows of room data, room and dialogue messages and Kovo requests. */
export const TS_WINDOW = new TimestampWindowCalculator(1209600, 7200);
