import { identityStore } from '../accounts/identity-store';
import { OperationError, requireAccount, type OperationTable, type QueryOrMutation } from '../operations/operation-table';
import type { DevStore } from '../state/store';
import { PreparedBufferOverflow } from './prepared-changes';
import { workspaceAnswer } from './workspace-answer';
import { workspaceState } from './workspace-state';

/**
 * "workspaceV2" and "workspaceChanges". A load with "prepareSub" starts holding the account's
 * changes for that socket at the moment of its snapshot; the change stream started with
 * "prepared" sends what was held and then every change as it comes.
 */
export function registerWorkspaceOperations(table: OperationTable): void {
  table.register('workspaceV2', {
    kind: 'query',
    run: (ctx) => {
      const account = requireAccount(ctx);
      const answer = workspaceAnswer(ctx.store, account.id);
      if (ctx.variables['prepareSub'] === true) workspaceState(ctx.store).prepared.prepare(ctx.session!.key, ctx.connectionId);
      return answer;
    },
  });

  table.register('workspaceChanges', {
    kind: 'subscription',
    start: (ctx, emit, fail) => {
      try {
        requireAccount(ctx);
      } catch (e) {
        fail(e instanceof OperationError ? e : new OperationError('Unauthenticated!'));
        return () => undefined;
      }
      const state = workspaceState(ctx.store);
      try {
        const stream = state.prepared.open(ctx.session!.key, ctx.connectionId, ctx.variables['prepared'] === true, (change) => {
          const sent = state.filter(change);
          if (sent) emit(sent);
        });
        return () => stream.close();
      } catch (e) {
        if (!(e instanceof PreparedBufferOverflow)) throw e;
        fail(new OperationError(e.message));
        return () => undefined;
      }
    },
  });

  relayAccountChanges(table);
}

/**
 * The account operations change what other parts show (trust, names, pictures) without telling
 * anyone; these pushes are added after them: a trust record goes to the truster's own sessions,
 * a new name or picture to everyone (account records are public).
 */
function relayAccountChanges(table: OperationTable): void {
  after(table, 'addTrust', (store, accountId, variables) => {
    store.changes.send([accountId], 'accountTrustEvent', { cmd: 'M', peerId: variables['peerId'], trust: variables['trust'] });
  });
  for (const name of ['editAvatarName', 'editAvatarImage']) {
    after(table, name, (store, accountId) => {
      const identity = identityStore(store).identity(accountId);
      if (!identity) return;
      const everyone = [...identityStore(store).identities.keys()];
      store.changes.send(everyone, 'accountEvent', {
        cmd: 'M',
        id: accountId,
        avatarName: identity.avatarName,
        avatarImageKey: identity.avatarImageKey,
      });
    });
  }
}

function after(
  table: OperationTable,
  name: string,
  push: (store: DevStore, accountId: string, variables: Record<string, unknown>) => void,
): void {
  const handler = table.get(name) as QueryOrMutation | undefined;
  if (!handler || handler.kind !== 'mutation') throw new Error(`No mutation ${name} to follow`);
  const run = handler.run.bind(handler);
  handler.run = async (ctx) => {
    const result = await run(ctx);
    push(ctx.store, requireAccount(ctx).id, ctx.variables);
    return result;
  };
}
