// @vitest-environment node
import { ChangeKind, WorkspaceEvent, type WorkspaceEventRecords } from '../../server-link/catalogue/workspace-events';
import { SubscriptionCore } from './subscription-core';
import { workspaceFakes } from './testing/workspace-fakes';
import type { WorkspaceHandlers } from './workspace-handlers';

/** A core over fakes, with its handler lists and loaded callbacks in reach. */
function core() {
  const fakes = workspaceFakes();
  const workspace = new SubscriptionCore(fakes.deps);
  // The cast reaches private fields past the compiler, so a renamed field in the core shows up
  // here only at run time, as undefined.
  const inside = workspace as unknown as { handlers: WorkspaceHandlers; loadedCallbacks: { size: number } };
  return { ...fakes, workspace, handlers: inside.handlers, loadedCallbacks: inside.loadedCallbacks };
}

describe("the workspace's streams over its own handler lists", () => {
  it('a stream of ALL stands in the three lists and leaves all three; a handler of the same event stays', () => {
    const { workspace, handlers, loadedCallbacks } = core();
    const own = () => undefined;
    // This extra handler is why MODIFY counts 2 below while CREATE and DELETE count 1.
    workspace.subscribe(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, own);

    const seen: unknown[] = [];
    const sub = workspace.changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.ALL).subscribe((r) => seen.push(r));
    // Nothing has loaded yet, so subscribing only stores the callback and does not run it.
    const loads = workspace.events.loads.subscribe();
    for (const kind of [ChangeKind.CREATE, ChangeKind.MODIFY, ChangeKind.DELETE] as const)
      expect(handlers.count(WorkspaceEvent.ROOM_EVENT, kind)).toBe(kind === ChangeKind.MODIFY ? 2 : 1);
    expect(loadedCallbacks.size).toBe(1);
    // Dispatching straight on the handler lists skips the server link and decryption, so the
    // record arrives synchronously and needs no wait. One DELETE must give one entry although the
    // stream stands in three lists.
    handlers.dispatch({ [WorkspaceEvent.ROOM_EVENT]: { cmd: ChangeKind.DELETE, id: 'R1' } });
    expect(seen).toEqual([{ cmd: ChangeKind.DELETE, id: 'R1' }]);

    sub.unsubscribe();
    loads.unsubscribe();
    expect(handlers.count(WorkspaceEvent.ROOM_EVENT, ChangeKind.CREATE)).toBe(0);
    // Ending the stream must take out its own handler and leave the one registered separately for
    // the same event and kind.
    expect(handlers.count(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, own)).toBe(1);
    expect(handlers.count(WorkspaceEvent.ROOM_EVENT, ChangeKind.DELETE)).toBe(0);
    expect(loadedCallbacks.size).toBe(0);
    // A change sent after the unsubscribe must leave the earlier single entry as it is.
    handlers.dispatch({ [WorkspaceEvent.ROOM_EVENT]: { cmd: ChangeKind.CREATE, id: 'R2' } });
    expect(seen.length).toBe(1);
  });

  it('a load that happened already reaches a later subscriber at once; later loads reach it too', async () => {
    const { workspace, identity } = core();
    // The anonymous path marks the workspace loaded without a query or a change stream, which is
    // the shortest way to a finished load.
    identity.anonym = true;
    identity.loaded();
    await vi.waitFor(() => expect(workspace.isWorkspaceLoaded).toBe(true));
    let loads = 0;
    const sub = workspace.events.loads.subscribe(() => loads++);
    // No wait here: subscribeWorkspaceLoaded calls the callback synchronously when the workspace
    // is already loaded.
    expect(loads).toBe(1);
    identity.loaded();
    await vi.waitFor(() => expect(loads).toBe(2));
    sub.unsubscribe();
  });

  it('hands each event its own record type: a read of a field the record lacks does not compile', () => {
    const { workspace, handlers } = core();
    const heard: string[] = [];
    // Each callback also reads a field its record type lacks. The expect-error directives fail the
    // type check if such a read ever becomes legal; at run time the reads do nothing.
    const subs = [
      workspace.changes(WorkspaceEvent.ROOM_MESSAGE_EVENT, ChangeKind.CREATE).subscribe((message) => {
        heard.push(`${message.id}/${message.messageId}/${message.posterId}`);
        // @ts-expect-error a message event has no room data
        void message.data;
      }),
      workspace.changes(WorkspaceEvent.ROOM_TYPING_EVENT, ChangeKind.ALL).subscribe((typing) => {
        heard.push(`${typing.id}:${typing.accountId}`);
        // @ts-expect-error a typing event names no message
        void typing.messageId;
      }),
      workspace.changes(WorkspaceEvent.ACCOUNT_CONTACT_EVENT, ChangeKind.ALL).subscribe((contact) => {
        heard.push(contact.peerId);
        // @ts-expect-error a contact event carries the peer's id as peerId only
        void contact.id;
      }),
    ];
    // One change carries three events. The typing and contact streams listen to ALL, so MODIFY and
    // DELETE reach them just as CREATE reaches the message stream.
    handlers.dispatch({
      [WorkspaceEvent.ROOM_MESSAGE_EVENT]: { cmd: ChangeKind.CREATE, id: 'R1', messageId: 'M1', posterId: 'A1' },
      [WorkspaceEvent.ROOM_TYPING_EVENT]: { cmd: ChangeKind.MODIFY, id: 'R1', accountId: 'A2' },
      [WorkspaceEvent.ACCOUNT_CONTACT_EVENT]: { cmd: ChangeKind.DELETE, peerId: 'A3' },
    });
    expect(heard).toEqual(['R1/M1/A1', 'R1:A2', 'A3']);
    subs.forEach((sub) => sub.unsubscribe());

    // Every event of the catalogue has its record in the map.
    type Unmapped = Exclude<WorkspaceEvent, keyof WorkspaceEventRecords>;
    // An event without a record would make Unmapped that event, the conditional type would become
    // false, and assigning true would no longer compile. The run-time expectation merely uses the
    // constant.
    const everyEventMapped: [Unmapped] extends [never] ? true : false = true;
    expect(everyEventMapped).toBe(true);
  });
});
