import { randomBytes } from 'node:crypto';

import { kovoRelay } from '../kovo/relay/kovo-relay';
import { variableText } from '../accounts/wire-values';
import { OperationError, requireAccount, type OperationContext, type OperationTable } from '../operations/operation-table';
import type { DevStore } from '../state/store';

/** What a listed session is: a browser or phone ("user") or one of the account's Kovo Clients ("kovo"). */
export type LoginSessionScope = 'user' | 'kovo';

export interface LoginSessionEntry {
  id: string;
  self: boolean;
  scopes: LoginSessionScope[];
}

/** A session as the public list names it: the session key itself never leaves the service. */
type SessionRef = { kind: 'user'; key: string } | { kind: 'kovo'; slotId: string };

interface PublicIds {
  byRef: Map<string, string>;
  byId: Map<string, SessionRef>;
  /** Sessions held by the service's own in-process clients, never listed as user sessions. */
  serviceHeld: Set<string>;
}

const stores = new WeakMap<DevStore, PublicIds>();

function idsOf(store: DevStore): PublicIds {
  let ids = stores.get(store);
  if (!ids) {
    const made: PublicIds = { byRef: new Map(), byId: new Map(), serviceHeld: new Set() };
    store.sessions.onEnded((session) => {
      made.serviceHeld.delete(session.key);
      const id = made.byRef.get(`user:${session.key}`);
      if (id !== undefined) made.byId.delete(id);
      made.byRef.delete(`user:${session.key}`);
    });
    stores.set(store, (ids = made));
  }
  return ids;
}

function publicId(store: DevStore, ref: SessionRef): string {
  const ids = idsOf(store);
  const refKey = ref.kind === 'user' ? `user:${ref.key}` : `kovo:${ref.slotId}`;
  let id = ids.byRef.get(refKey);
  if (id === undefined) {
    id = randomBytes(12).toString('base64url');
    ids.byRef.set(refKey, id);
    ids.byId.set(id, ref);
  }
  return id;
}

/** A session a Kovo Client holds for its owner's requests: it belongs to the client, not to a browser. */
export function markServiceHeldSession(store: DevStore, sessionKey: string): void {
  idsOf(store).serviceHeld.add(sessionKey);
}

/** The caller's sessions: its user sessions (own first is not promised; the client sorts) and its Kovo Clients'. */
export function loginSessionsOf(ctx: OperationContext): LoginSessionEntry[] {
  const account = requireAccount(ctx);
  const held = idsOf(ctx.store).serviceHeld;
  const users = ctx.store.sessions
    .forAccount(account.id)
    .filter((s) => !held.has(s.key))
    .map((s): LoginSessionEntry => ({
      id: publicId(ctx.store, { kind: 'user', key: s.key }),
      self: s.key === ctx.session?.key,
      scopes: ['user'],
    }));
  const kovos = kovoRelay(ctx.store)
    .slotsOf(account.id)
    .map((slot): LoginSessionEntry => ({ id: publicId(ctx.store, { kind: 'kovo', slotId: slot.id }), self: false, scopes: ['kovo'] }));
  return [...users, ...kovos];
}

/**
 * "loginSessions" lists the caller's sessions; "deleteSession" ends one of them (sockets close
 * with 4001, a Kovo Client loses its slot); "clearUserSessions" ends the caller's other user sessions.
 */
export function registerLoginSessionOperations(table: OperationTable): void {
  table.register('loginSessions', { kind: 'query', run: (ctx) => loginSessionsOf(ctx) });

  table.register('deleteSession', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const ref = idsOf(ctx.store).byId.get(variableText(ctx.variables, 'sessionId'));
      if (ref?.kind === 'user' && ctx.store.sessions.get(ref.key)?.accountId === account.id) {
        ctx.store.sessions.end(ref.key);
        return true;
      }
      const relay = kovoRelay(ctx.store);
      if (ref?.kind === 'kovo' && relay.slot(ref.slotId)?.ownerAccountId === account.id) {
        relay.removeSlot(ref.slotId);
        return true;
      }
      // Another account's session reads the same as an unknown one.
      throw new OperationError('Session not found');
    },
  });

  table.register('clearUserSessions', {
    kind: 'mutation',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const held = idsOf(ctx.store).serviceHeld;
      for (const s of ctx.store.sessions.forAccount(account.id)) {
        if (s.key !== ctx.session?.key && !held.has(s.key)) ctx.store.sessions.end(s.key);
      }
      return true;
    },
  });
}
