import { variableText } from '../accounts/wire-values';
import { OperationError, requireAccount, type OperationTable } from '../operations/operation-table';
import type { DevStore } from '../state/store';

/** A device's push registration as the service keeps it for one login session. */
export interface PushData {
  type: string;
  token: string;
}

const MAX_TOKEN_LENGTH = 4096;
const PUSH_TYPES: ReadonlySet<string> = new Set(['fcm']);

const stores = new WeakMap<DevStore, Map<string, PushData>>();

/** The push registrations by session key; a session's entry goes when the session ends. */
export function pushDataOf(store: DevStore): Map<string, PushData> {
  let data = stores.get(store);
  if (!data) {
    const made = new Map<string, PushData>();
    store.sessions.onEnded((session) => made.delete(session.key));
    stores.set(store, (data = made));
  }
  return data;
}

/** "editPushData" keeps the calling session's push token; "sessionPushData" answers it (null when none). */
export function registerPushOperations(table: OperationTable): void {
  table.register('editPushData', {
    kind: 'mutation',
    run: (ctx) => {
      requireAccount(ctx);
      const type = variableText(ctx.variables, 'type');
      const token = variableText(ctx.variables, 'token');
      if (!PUSH_TYPES.has(type)) throw new OperationError('Unknown push type');
      if (token.length > MAX_TOKEN_LENGTH) throw new OperationError('Invalid push token');
      pushDataOf(ctx.store).set(ctx.session!.key, { type, token });
      return true;
    },
  });

  table.register('sessionPushData', {
    kind: 'query',
    run: (ctx) => {
      requireAccount(ctx);
      const data = pushDataOf(ctx.store).get(ctx.session!.key);
      return data ? { ...data } : null;
    },
  });
}
