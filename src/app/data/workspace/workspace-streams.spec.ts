// @vitest-environment node
import { ChangeKind, WorkspaceEvent, type WorkspaceEventRecords } from '../../server-link/catalogue/workspace-events';
import { WorkspaceHandlers } from './workspace-handlers';
import { workspaceChanges, workspaceLoads } from './workspace-streams';

describe('workspace streams over the real handler lists', () => {
  it('a stream of ALL stands in the three lists and leaves all three; a handler of the same event stays', () => {
    const handlers = new WorkspaceHandlers(() => undefined);
    const loaded: Array<() => void> = [];
    const workspace = {
      subscribe: handlers.subscribe.bind(handlers),
      unsubscribe: handlers.unsubscribe.bind(handlers),
      subscribeWorkspaceLoaded: (h: () => void) => loaded.push(h),
      unsubscribeWorkspaceLoaded: (h: () => void) => loaded.splice(loaded.indexOf(h), 1),
    };
    const own = () => undefined;
    // A handler outside the stream, in the MODIFY list only, to show that closing the stream
    // removes just the stream's own handler.
    handlers.subscribe(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, own);

    const seen: unknown[] = [];
    const sub = workspaceChanges(workspace, WorkspaceEvent.ROOM_EVENT, ChangeKind.ALL).subscribe((r) => seen.push(r));
    const loads = workspaceLoads(workspace).subscribe();
    // The ALL stream adds one handler to each list, so CREATE and DELETE hold 1 while MODIFY holds
    // 1 + 1 = 2.
    for (const kind of [ChangeKind.CREATE, ChangeKind.MODIFY, ChangeKind.DELETE] as const)
      expect(handlers.count(WorkspaceEvent.ROOM_EVENT, kind)).toBe(kind === ChangeKind.MODIFY ? 2 : 1);
    expect(loaded.length).toBe(1);
    handlers.dispatch({ [WorkspaceEvent.ROOM_EVENT]: { cmd: ChangeKind.DELETE, id: 'R1' } });
    // The handler stands in three lists but is called once, since dispatch reads only the list of
    // the record's own kind.
    expect(seen).toEqual([{ cmd: ChangeKind.DELETE, id: 'R1' }]);

    sub.unsubscribe();
    loads.unsubscribe();
    expect(handlers.count(WorkspaceEvent.ROOM_EVENT, ChangeKind.CREATE)).toBe(0);
    // Counts this very function, not the length of the list, so a stream that had removed the
    // wrong handler would show here as 0.
    expect(handlers.count(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, own)).toBe(1);
    expect(handlers.count(WorkspaceEvent.ROOM_EVENT, ChangeKind.DELETE)).toBe(0);
    expect(loaded).toEqual([]);
    handlers.dispatch({ [WorkspaceEvent.ROOM_EVENT]: { cmd: ChangeKind.CREATE, id: 'R2' } });
    // Still the one DELETE record from before: the CREATE change found no handler left.
    expect(seen.length).toBe(1);
  });

  // The type half of this test is settled by the type checker: an expect-error mark is itself an
  // error once the line below it compiles. At run time those reads do nothing.
  it('hands each event its own record type: a read of a field the record lacks does not compile', () => {
    const handlers = new WorkspaceHandlers(() => undefined);
    // The methods are bound because they reach their lists through `this`, which a bare reference
    // would lose.
    const workspace = { subscribe: handlers.subscribe.bind(handlers), unsubscribe: handlers.unsubscribe.bind(handlers) };
    const heard: string[] = [];
    const subs = [
      workspaceChanges(workspace, WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE).subscribe((message) => {
        heard.push(`${message.id}/${message.messageId}/${message.posterId}`);
        // @ts-expect-error a message event has no room data
        void message.data;
      }),
      workspaceChanges(workspace, WorkspaceEvent.ROOM_TYPING_EVENT, ChangeKind.ALL).subscribe((typing) => {
        heard.push(`${typing.id}:${typing.accountId}`);
        // @ts-expect-error a typing event names no message
        void typing.messageId;
      }),
      workspaceChanges(workspace, WorkspaceEvent.ACCOUNT_CONTACT_EVENT, ChangeKind.ALL).subscribe((contact) => {
        heard.push(contact.peerId);
        // @ts-expect-error a contact event carries the peer's id as peerId only
        void contact.id;
      }),
    ];
    handlers.dispatch({
      [WorkspaceEvent.ROOM_MESSAGE_EVENT]: { cmd: ChangeKind.CREATE, id: 'R1', messageId: 'M1', posterId: 'A1' },
      [WorkspaceEvent.ROOM_TYPING_EVENT]: { cmd: ChangeKind.MODIFY, id: 'R1', accountId: 'A2' },
      [WorkspaceEvent.ACCOUNT_CONTACT_EVENT]: { cmd: ChangeKind.DELETE, peerId: 'A3' },
    });
    // The order follows the keys of the dispatched object, not the order of subscribing. The
    // typing and contact streams listen to ALL and so receive MODIFY and DELETE.
    expect(heard).toEqual(['R1/M1/A1', 'R1:A2', 'A3']);
    subs.forEach((sub) => sub.unsubscribe());

    // Every event of the catalogue has its record in the map.
    type Unmapped = Exclude<WorkspaceEvent, keyof WorkspaceEventRecords>;
    // Exclude leaves never when the map has a key for each event. One event without a record would
    // turn the type into false, and assigning true would no longer compile; the run-time check
    // below cannot detect that.
    const everyEventMapped: [Unmapped] extends [never] ? true : false = true;
    expect(everyEventMapped).toBe(true);
  });
});
