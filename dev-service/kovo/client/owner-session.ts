import type { ServiceClock } from '../../clock';
import { noFaults } from '../../faults';
import { buildOperationTable } from '../../operations';
import type { OperationContext, OperationTable } from '../../operations/operation-table';
import type { DevSession } from '../../state/sessions';
import type { DevStore } from '../../state/store';
import { markServiceHeldSession } from '../../login-sessions/login-session-operations';
import { TwoFactorGate } from '../../two-factor/two-factor-gate';

/**
 * The service as the client's owner reaches it: queries and mutations run on a session of the
 * owner's own, through the same handlers (and so the same checks and announcements) as a socket's.
 */
export class OwnerSession {
  private session: DevSession | undefined;
  private readonly table: OperationTable = buildOperationTable();

  constructor(
    private readonly store: DevStore,
    private readonly nowMs: () => number,
    private readonly ownerId: string,
  ) {}

  async call<T = unknown>(name: string, variables: Record<string, unknown> = {}): Promise<T> {
    const handler = this.table.get(name);
    if (!handler || handler.kind === 'subscription') throw new Error(`No query or mutation ${name}`);
    if (!this.session) {
      this.session = this.store.sessions.create(this.ownerId, this.nowMs());
      markServiceHeldSession(this.store, this.session.key);
    }
    const clock = { nowMs: this.nowMs, nowSeconds: () => this.nowMs() / 1000, offsetMs: 0 } as ServiceClock;
    const ctx: OperationContext = {
      variables,
      store: this.store,
      clock,
      socketPath: '/api/ws',
      session: this.session,
      twoFactor: new TwoFactorGate(this.store.mailbox, noFaults(), this.nowMs),
    };
    return (await handler.run(ctx)) as T;
  }
}
