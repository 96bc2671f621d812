/**
 * Exponential back-off with jitter. `duration()` gives the next delay and advances the attempt
 * count; `reset()` starts again from the first attempt.
 *
 * The growth is computed from a capped exponent, so the delay stays at `max` for ever instead of
 * overflowing to Infinity (and then to 0) after long outages.
 */
export interface BackoffOptions {
  /** First delay in ms (default 100). */
  min?: number;
  /** Longest delay in ms (default 10000). */
  max?: number;
  /** Growth per attempt (default 2). */
  factor?: number;
  /** Share of the delay by which it may randomly deviate, 0 to 1 (default 0). */
  jitter?: number;
  /** Source of randomness in [0, 1) (default Math.random). */
  random?: () => number;
}

export class Backoff {
  private readonly min: number;
  private readonly max: number;
  private readonly factor: number;
  private readonly jitter: number;
  private readonly random: () => number;
  private attempt = 0;

  constructor(options: BackoffOptions = {}) {
    this.min = options.min ?? 100;
    this.max = options.max ?? 10000;
    this.factor = options.factor ?? 2;
    this.jitter = Math.min(Math.max(options.jitter ?? 0, 0), 1);
    this.random = options.random ?? Math.random;
  }

  get attempts(): number {
    return this.attempt;
  }

  duration(): number {
    let ms = this.min * Math.pow(this.factor, this.attempt);
    if (!(ms < this.max))
      ms = this.max; // also catches Infinity and NaN
    else this.attempt++;
    if (this.jitter > 0) {
      const rand = this.random();
      const deviation = rand * this.jitter * ms;
      ms = Math.floor(rand * 10) % 2 === 0 ? ms - deviation : ms + deviation;
    }
    return Math.floor(Math.min(Math.max(ms, 0), this.max));
  }

  reset(): void {
    this.attempt = 0;
  }
}
