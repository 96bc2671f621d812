/*
 * Emits workspace events into a chat screen built on fakes and checks what the screen does with
 * them. The permission tests read `chat.calls`, an ordered list of service calls written as
 * strings, to see when the reader stream opens, stays or closes. The typing tests look at the
 * screen's typing state instead. Each test opens its own screen, so no stream or typing state
 * carries over.
 */
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { FakeWorkspace, ME, openScreen, ROOM } from './testing/chat-screen-bed';

afterEach(() => vi.useRealTimers());

describe("the chat screen's live events", () => {
  describe('permission events of the shown room', () => {
    // The event goes out under `ChangeKind.ALL`, the kind the screen registers for; the real kind
    // travels in `cmd`, which is what the handler branches on.
    const permission = (workspace: FakeWorkspace, kind: ChangeKind, accountId: string, id = ROOM) =>
      workspace.emit(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.ALL, { cmd: kind, id, accountId });

    it("open the reader stream once on the user's own removals and never on another member's", async () => {
      const { chat, workspace } = await openScreen();
      // Drops the calls recorded while the screen opened, so that the lists below hold just what
      // the events cause.
      chat.calls = [];
      permission(workspace, ChangeKind.DELETE, 'bob');
      permission(workspace, ChangeKind.DELETE, 'bob');
      expect(chat.calls.filter((c) => c.startsWith('subscribeChatChanges'))).toEqual([]);
      permission(workspace, ChangeKind.DELETE, ME);
      permission(workspace, ChangeKind.DELETE, ME);
      // Two removals give one set of three handlers, because the second finds the stream already
      // held.
      expect(chat.calls.filter((c) => c.startsWith('subscribeChatChanges'))).toEqual([
        'subscribeChatChanges C',
        'subscribeChatChanges M',
        'subscribeChatChanges D',
      ]);
      // Every event still refreshes the rights.
      expect(chat.calls.filter((c) => c === 'getChatPermissions')).toHaveLength(4);
    });

    it("drop the reader stream only on the user's own join", async () => {
      const { chat, workspace } = await openScreen();
      // Opens the stream first, so that the user's join below has something to drop.
      permission(workspace, ChangeKind.DELETE, ME);
      chat.calls = [];
      permission(workspace, ChangeKind.CREATE, 'bob');
      expect(chat.calls).toEqual(['getChatPermissions']);
      permission(workspace, ChangeKind.CREATE, ME);
      // The screen takes back its own three handlers, not every screen's of the room.
      expect(chat.calls).toEqual([
        'getChatPermissions',
        'getChatPermissions',
        'unsubscribeChatChanges C',
        'unsubscribeChatChanges M',
        'unsubscribeChatChanges D',
        'getDetail',
      ]);
      // Another room's id fails the first guard, so not even the rights are read again and the
      // count stays at six.
      permission(workspace, ChangeKind.DELETE, ME, 'another-room');
      expect(chat.calls).toHaveLength(6);
      // Once dropped, the user's next removal opens it again.
      permission(workspace, ChangeKind.DELETE, ME);
      expect(chat.calls.filter((c) => c.startsWith('subscribeChatChanges'))).toHaveLength(3);
    });
  });

  describe('typing notices', () => {
    it.each([
      ['the signed-in account in the room', WorkspaceEvent.ROOM_TYPING_EVENT, { id: ROOM, accountId: ME }, false],
      ['another room', WorkspaceEvent.ROOM_TYPING_EVENT, { id: 'other', accountId: 'bob' }, false],
      ['a member of the room', WorkspaceEvent.ROOM_TYPING_EVENT, { id: ROOM, accountId: 'bob' }, true],
    ])('from %s: shown %s', async (_name, event, record, shown) => {
      const { screen, workspace } = await openScreen();
      workspace.emit(event, ChangeKind.ALL, record);
      // The notice is handed an account lookup, so the user may appear a little later than the
      // event; hence the polling.
      await vi.waitFor(() => expect(screen.typing.users.length > 0).toBe(shown));
      if (shown) expect(screen.typingLine()).toBe('bob is typing...');
    });
  });
});
