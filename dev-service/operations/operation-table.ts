import type { ServiceClock } from '../clock';
import type { DevStore } from '../state/store';

export type OperationKind = 'query' | 'mutation' | 'subscription';

/** What an operation handler is given about its caller. */
export interface OperationContext {
  readonly variables: Record<string, unknown>;
  readonly store: DevStore;
  readonly clock: ServiceClock;
  /** Which socket the operation came on. */
  readonly socketPath: '/api/ws' | '/api/sws';
}

/** An answer with this message reaches the client as the operation's error record. */
export class OperationError extends Error {
  constructor(
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface QueryOrMutation {
  kind: 'query' | 'mutation';
  run(ctx: OperationContext): unknown | Promise<unknown>;
}

export interface Subscription {
  kind: 'subscription';
  /** Starts the stream; `emit` sends one result. Returns the teardown, run on "stop" or close. */
  start(ctx: OperationContext, emit: (result: unknown) => void, fail: (error: OperationError) => void): () => void;
}

export type OperationHandler = QueryOrMutation | Subscription;

/** The dispatch table: operation name to handler. Features register theirs at start. */
export class OperationTable {
  private readonly handlers = new Map<string, OperationHandler>();

  register(name: string, handler: OperationHandler): void {
    if (this.handlers.has(name)) throw new Error(`Operation registered twice: ${name}`);
    this.handlers.set(name, handler);
  }

  get(name: string): OperationHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }
}
