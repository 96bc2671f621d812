// @vitest-environment node
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { WorkspaceHandlers } from './workspace-handlers';
import { workspaceChanges, workspaceLoads } from './workspace-streams';

describe('workspace streams over the real handler lists', () => {
  it('a stream of ALL stands in the three lists and leaves all three; a handler of the same event stays', () => {
    const handlers = new WorkspaceHandlers(() => undefined);
    const loaded: Array<() => void> = [];
    const workspace = { subscribe: handlers.subscribe.bind(handlers), unsubscribe: handlers.unsubscribe.bind(handlers), subscribeWorkspaceLoaded: (h: () => void) => loaded.push(h), unsubscribeWorkspaceLoaded: (h: () => void) => loaded.splice(loaded.indexOf(h), 1) };
    const own = () => undefined;
    handlers.subscribe(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, own);

    const seen: unknown[] = [];
    const sub = workspaceChanges(workspace, WorkspaceEvent.ROOM_EVENT, ChangeKind.ALL).subscribe((r) => seen.push(r));
    const loads = workspaceLoads(workspace).subscribe();
    for (const kind of [ChangeKind.CREATE, ChangeKind.MODIFY, ChangeKind.DELETE] as const) expect(handlers.count(WorkspaceEvent.ROOM_EVENT, kind)).toBe(kind === ChangeKind.MODIFY ? 2 : 1);
    expect(loaded.length).toBe(1);
    handlers.dispatch({ [WorkspaceEvent.ROOM_EVENT]: { cmd: ChangeKind.DELETE, id: 'R1' } });
    expect(seen).toEqual([{ cmd: ChangeKind.DELETE, id: 'R1' }]);

    sub.unsubscribe();
    loads.unsubscribe();
    expect(handlers.count(WorkspaceEvent.ROOM_EVENT, ChangeKind.CREATE)).toBe(0);
    expect(handlers.count(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, own)).toBe(1);
    expect(handlers.count(WorkspaceEvent.ROOM_EVENT, ChangeKind.DELETE)).toBe(0);
    expect(loaded).toEqual([]);
    handlers.dispatch({ [WorkspaceEvent.ROOM_EVENT]: { cmd: ChangeKind.CREATE, id: 'R2' } });
    expect(seen.length).toBe(1);
  });
});

