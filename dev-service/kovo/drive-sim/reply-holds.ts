import type { RelayChannel } from '../relay/kovo-relay';

/** Caught requests the controls still report. */
const KEPT_REQUESTS = 32;

/** Which request a hold catches: the next of `type` (and `path`, when given); the first `afterParts` replies still go out. */
export interface HoldRule {
  readonly type: 'FS-LS' | 'FS-GET';
  readonly path?: string;
  readonly afterParts: number;
}

/** A caught request as the controls report it. */
export interface HeldRequestState {
  readonly type: string;
  readonly path: unknown;
  /** Replies that went out before the hold closed. */
  readonly passed: number;
  /** Replies waiting for the release. */
  readonly waiting: number;
  /** The app stopped the request ("stop") while it was caught. */
  readonly stopped: boolean;
  readonly released: boolean;
}

/** A request's way back with a gate in it: replies after the first `afterParts` wait until `release`. */
class HeldRequest implements RelayChannel {
  private passed = 0;
  private released = false;
  private readonly waiting: Record<string, unknown>[] = [];

  constructor(
    private readonly rule: HoldRule,
    private readonly record: Record<string, unknown>,
    private readonly channel: RelayChannel,
    private readonly run: { readonly stopped: boolean },
  ) {}

  reply(record: Record<string, unknown>): void {
    if (!this.released && this.passed >= this.rule.afterParts) {
      this.waiting.push(record);
      return;
    }
    this.passed++;
    this.channel.reply(record);
  }

  dropSocket(): void {
    this.channel.dropSocket();
  }

  /** Lets the waiting replies go in order, unless the app stopped the request meanwhile. */
  release(): number {
    if (this.released) return 0;
    this.released = true;
    const waiting = this.waiting.splice(0);
    if (this.run.stopped) return 0;
    for (const record of waiting) {
      this.passed++;
      this.channel.reply(record);
    }
    return waiting.length;
  }

  state(): HeldRequestState {
    return {
      type: this.rule.type,
      path: this.record['path'],
      passed: this.passed,
      waiting: this.waiting.length,
      stopped: this.run.stopped,
      released: this.released,
    };
  }
}

/**
 * Answers held back on purpose, for tests of what the app does while a listing or a download is
 * under way, and after the user has moved on: a rule catches the next matching request, its
 * first replies go out, the rest wait for `release`. Refusals are never held.
 */
export class ReplyHolds {
  private readonly rules: HoldRule[] = [];
  /** Caught requests, released ones too, so tests can see a stop that came after the release. */
  private readonly caught: HeldRequest[] = [];

  arm(rule: HoldRule): void {
    this.rules.push(rule);
  }

  /** The channel a request's replies take: the plain one, or a gate when a rule catches it. */
  wrap(record: Record<string, unknown>, channel: RelayChannel, run: { readonly stopped: boolean }): RelayChannel {
    const at = this.rules.findIndex((r) => r.type === record['type'] && (r.path === undefined || r.path === record['path']));
    if (at < 0) return channel;
    const [rule] = this.rules.splice(at, 1);
    const held = new HeldRequest(rule, record, channel, run);
    this.caught.push(held);
    if (this.caught.length > KEPT_REQUESTS) this.caught.shift()?.release();
    return held;
  }

  /** Lets every caught request go on; answers the number of replies sent. */
  release(): number {
    return this.caught.reduce((sent, held) => sent + held.release(), 0);
  }

  /** Rules not used yet are dropped, caught requests let go and forgotten. */
  reset(): void {
    this.rules.length = 0;
    this.release();
    this.caught.length = 0;
  }

  state(): { armed: number; caught: HeldRequestState[] } {
    return { armed: this.rules.length, caught: this.caught.map((h) => h.state()) };
  }
}
