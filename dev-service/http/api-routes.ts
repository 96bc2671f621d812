import type { ServiceClock } from '../clock';
import type { DevAccount } from '../state/accounts';
import type { DevSession } from '../state/sessions';
import type { DevStore } from '../state/store';
import type { TwoFactorDemand, TwoFactorGate } from '../two-factor/two-factor-gate';

/** What an HTTP handshake route is given about its caller. */
export interface HttpContext {
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly store: DevStore;
  readonly clock: ServiceClock;
  /** The session of the request's cookie "k", or null. */
  readonly session: DevSession | null;
  readonly twoFactor: TwoFactorGate;
}

/** A refusal with an HTTP status; the client reads `status` and the body under `error`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The reply body of a route, or the two-factor demand that stands in for it. */
export type HttpRoute = (ctx: HttpContext) => unknown | Promise<unknown>;

/** For a route that needs the second factor: its demand, or null when the request may go on. */
export function httpSecondFactor(ctx: HttpContext, account: DevAccount): TwoFactorDemand | null {
  return ctx.twoFactor.check(account, ctx.body);
}

/** The POST routes under /api/ ("r/login", "r/logout", ...), by path without the "/api/" prefix. */
export class HttpRouteTable {
  private readonly routes = new Map<string, HttpRoute>();

  register(path: string, route: HttpRoute): void {
    if (this.routes.has(path)) throw new Error(`HTTP route registered twice: ${path}`);
    this.routes.set(path, route);
  }

  get(path: string): HttpRoute | undefined {
    return this.routes.get(path);
  }
}
