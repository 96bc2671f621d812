import { API_OPERATION_LIST } from '../../src/app/server-link/catalogue/api-operations';
import type { Faults } from '../faults';
import type { ServiceClock } from '../clock';
import type { DevAccount } from '../state/accounts';
import type { DevSession } from '../state/sessions';
import type { DevStore } from '../state/store';
import type { TwoFactorDemand, TwoFactorGate } from '../two-factor/two-factor-gate';

export type OperationKind = 'query' | 'mutation' | 'subscription';

/** What an operation handler is given about its caller. */
export interface OperationContext {
  readonly variables: Record<string, unknown>;
  readonly store: DevStore;
  readonly clock: ServiceClock;
  /** Which socket the operation came on. */
  readonly socketPath: '/api/ws' | '/api/sws';
  /** The session the socket was opened with (cookie "k" of the upgrade), or null: anonymous. */
  readonly session: DevSession | null;
  readonly twoFactor: TwoFactorGate;
  /** The socket the operation came on, for state that belongs to one socket (prepared change streams). */
  readonly connectionId?: number;
  /** Breaks the socket the operation came on without a closing handshake (fault injection). */
  readonly dropConnection?: () => void;
  /** The stand-in's fault switches, for operations that apply one themselves. */
  readonly faults?: Faults;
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

/** The signed-in account of the caller, or the service's "Unauthenticated!" refusal. */
export function requireAccount(ctx: OperationContext): DevAccount {
  const account = ctx.session ? ctx.store.accounts.byId(ctx.session.accountId) : undefined;
  if (!account) throw new OperationError('Unauthenticated!');
  return account;
}

/** For a mutation that needs the second factor: its demand, or null when the request may go on. */
export function secondFactor(ctx: OperationContext, account: DevAccount): TwoFactorDemand | null {
  return ctx.twoFactor.check(account, ctx.variables);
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

const CATALOGUE: ReadonlyMap<string, string> = new Map(API_OPERATION_LIST.map((o) => [o.endpoint, o.operation]));

/**
 * The dispatch table: operation name to handler. Features register theirs at start. Only
 * operations of the client's catalogue, with the catalogue's kind, can be registered, so the
 * stand-in never serves a name or kind the client would not send.
 */
export class OperationTable {
  private readonly handlers = new Map<string, OperationHandler>();

  register(name: string, handler: OperationHandler): void {
    if (this.handlers.has(name)) throw new Error(`Operation registered twice: ${name}`);
    const kind = CATALOGUE.get(name);
    if (kind === undefined) throw new Error(`Operation not in the client's catalogue: ${name}`);
    if (kind !== handler.kind) throw new Error(`Operation ${name} is a ${kind} in the client's catalogue, not a ${handler.kind}`);
    this.handlers.set(name, handler);
  }

  /** Puts a test's own handler in place of a registered one (same name and kind). */
  replace(name: string, handler: OperationHandler): void {
    const current = this.handlers.get(name);
    if (!current) throw new Error(`Operation not registered: ${name}`);
    if (current.kind !== handler.kind) throw new Error(`Operation ${name} is a ${current.kind}, not a ${handler.kind}`);
    this.handlers.set(name, handler);
  }

  get(name: string): OperationHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()];
  }
}
