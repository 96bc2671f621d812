// @vitest-environment node
import { API_OPERATION_LIST, ApiOperations, OperationKind } from './api-operations';
import { isWorkspaceEvent, WorkspaceEvent } from './workspace-events';

describe('operation catalogue', () => {
  it('holds 99 distinct operations: 42 queries, 53 mutations, 4 subscriptions', () => {
    const count = (k: OperationKind) => API_OPERATION_LIST.filter((o) => o.operation === k).length;
    expect(new Set(API_OPERATION_LIST.map((o) => o.endpoint)).size).toBe(99);
    expect([count(OperationKind.QUERY), count(OperationKind.MUTATION), count(OperationKind.SUBSCRIPTION)]).toEqual([42, 53, 4]);
  });

  it('keys each record by its own endpoint', () => {
    for (const [name, record] of Object.entries(ApiOperations)) expect(record.endpoint).toBe(name);
    expect(ApiOperations.workspaceChanges.operation).toBe(OperationKind.SUBSCRIPTION);
  });

  it('knows the 12 event names and passes over others', () => {
    expect(Object.values(WorkspaceEvent)).toHaveLength(12);
    expect(isWorkspaceEvent('roomPermissionsEvent')).toBe(true);
    expect(isWorkspaceEvent('futureEvent')).toBe(false);
  });
});
