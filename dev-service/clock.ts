/** The stand-in's clock: answers "ping" and, later, mints the time part of ids. */
export class ServiceClock {
  /** Milliseconds added to the machine's clock; tests move the service's time with it. */
  offsetMs = 0;

  nowMs(): number {
    return Date.now() + this.offsetMs;
  }

  /** Unix time in seconds, with its fraction. */
  nowSeconds(): number {
    return this.nowMs() / 1000;
  }
}
