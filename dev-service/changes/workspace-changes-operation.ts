import { OperationError, requireAccount, type OperationTable } from '../operations/operation-table';

/**
 * "workspaceChanges": the stream of pushed changes of the caller's session. A minimal form:
 * it hands over what the change bus delivers from the moment it starts (the buffering between
 * a workspace load and its stream belongs with the workspace load).
 */
export function registerWorkspaceChanges(table: OperationTable): void {
  table.register('workspaceChanges', {
    kind: 'subscription',
    start: (ctx, emit, fail) => {
      try {
        requireAccount(ctx);
      } catch (e) {
        fail(e instanceof OperationError ? e : new OperationError('Unauthenticated!'));
        return () => undefined;
      }
      return ctx.store.changes.listen(ctx.session!.key, emit);
    },
  });
}
