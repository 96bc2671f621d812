import type { ChatTimers } from '../chat-ports';

interface Pending {
  at: number;
  seq: number;
  callback: () => void;
}

/** Timers that only move when a test moves them; `now` is the fake time in ms. */
export class FakeClock implements ChatTimers {
  now = 0;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  setTimeout(callback: () => void, ms: number): unknown {
    const handle = ++this.seq;
    this.pending.set(handle, { at: this.now + ms, seq: handle, callback });
    return handle;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Time until the earliest pending timer, or undefined when none waits. */
  nextDelay(): number | undefined {
    const next = this.earliest();
    return next ? next.at - this.now : undefined;
  }

  get waiting(): number {
    return this.pending.size;
  }

  /** Runs every timer due within `ms`, in time order, with `now` at each one's time. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (let next = this.earliest(); next && next.at <= end; next = this.earliest()) {
      this.pending.delete(next.seq);
      this.now = next.at;
      next.callback();
    }
    this.now = end;
  }

  private earliest(): Pending | undefined {
    let best: Pending | undefined;
    for (const p of this.pending.values()) if (!best || p.at < best.at || (p.at === best.at && p.seq < best.seq)) best = p;
    return best;
  }
}

// Crypto work finishes on real timers: chat tests wait for it with the shared helper.
export { until } from '../../../platform/testing/until';
