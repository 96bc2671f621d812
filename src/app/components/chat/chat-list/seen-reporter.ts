import type { TypingTimers } from './typing-users';

/** Visibility reports closer together than this make one seen report. */
export const SEEN_REPORT_QUIET_MS = 500;

/**
 * Gathers message ids to report as seen and, once no id has come for 500 ms, reports the
 * greatest of them (ids sort by time as texts) in one call.
 */
export class SeenReporter {
  private collected: string[] = [];
  private timer: unknown;

  constructor(
    private readonly timers: TypingTimers,
    private readonly report: (id: string) => void,
  ) {}

  push(id: string): void {
    this.collected.push(id);
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => this.flush(), SEEN_REPORT_QUIET_MS);
  }

  private flush(): void {
    this.timer = undefined;
    const ids = this.collected.sort();
    this.collected = [];
    const greatest = ids[ids.length - 1];
    if (greatest !== undefined) this.report(greatest);
  }

  dispose(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.collected = [];
  }
}
