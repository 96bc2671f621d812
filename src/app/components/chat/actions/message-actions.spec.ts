/*
 * Checks the chat message actions at two levels: the pure rule functions get plain values, while
 * ChatMessageActions runs with the real ChatMessageCopy against hand-made collaborators. setUp
 * builds those collaborators, whose arrays record service calls, toasts, alerts, copied texts and
 * opened pages for the assertions to read back. Most action tests first raise a context menu
 * request, because contextMenuAction works on the message that request stored. Edits and the phone
 * sheet finish only when a test settles or closes them, so the states in between can be checked
 * too.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { of, Subject } from 'rxjs';

import type { ChatServiceBase } from '../../../data/chat/chat-service-base';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import type { PageInfo } from '../../../platform/page-tabs/page-info';
import { MessageAction } from './message-action';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import type { ChatListItem } from '../chat-list/chat-list-item';
import type { BottomSheetMenuData, BottomSheetMenuResult } from '../bottom-sheet-menu/bottom-sheet-menu-entries';
import type { AttachedFileUrl } from '../markdown/site-links';
import { ChatScreenStore } from '../chat-screen/chat-screen.store';
import { ChatDrafts } from '../drafts/chat-drafts';
import { ChatMessageActions } from './chat-message-actions';
import { ChatMessageCopy } from './chat-message-copy';
import {
  canOpenInEditor,
  ContextMenuAction,
  editorPageOf,
  getMyPermissionOverChatData,
  newestOwnMessage,
  parseCopiedMessages,
  reactionToSend,
  TypingNotice,
} from './message-actions';

/**
 * Builds a list row with only the fields these tests need, hence the cast. Account 'me' is named
 * Ann and any other id Bob, names the copied-text assertions rely on. The default date is 1 April
 * 2026, as months count from zero, and extra is spread last so that it can replace any field.
 */
function item(
  id: string,
  accountId: string,
  message: string,
  date = new Date(Date.UTC(2026, 3, 1, 12, 0)),
  extra: Partial<ChatListItem> = {},
): ChatListItem {
  return {
    id,
    message,
    date,
    account: { id: accountId, avatarName: accountId === 'me' ? 'Ann' : 'Bob' },
    myReaction: null,
    ...extra,
  } as unknown as ChatListItem;
}

describe('message actions, pure rules', () => {
  // Choosing the reaction already set sends null, which withdraws it. With 6 set, choosing 6 sends
  // null and choosing 40 sends 40, with no separate withdrawal in between.
  it.each([
    [null, 6, 6],
    [6, 6, null],
    [6, 40, 40],
  ])('own reaction %s, chosen %s: sends %s', (mine, chosen, sent) => {
    expect(reactionToSend({ myReaction: mine }, chosen)).toBe(sent);
  });

  // Posting a message is enough to edit and delete it, even with an empty rights object. On
  // another account's message, canDeleteAnyMessages adds deletion but not editing, and
  // canAddReactions adds reacting.
  it.each([
    [
      'own message, no rights',
      'me',
      {},
      { modifyPermission: true, deletePermission: true, reactionPermission: false, pinPermission: false },
    ],
    [
      "someone else's, no rights",
      'bob',
      {},
      { modifyPermission: false, deletePermission: false, reactionPermission: false, pinPermission: false },
    ],
    [
      "someone else's, may delete any and react",
      'bob',
      { canDeleteAnyMessages: true, canAddReactions: true },
      { modifyPermission: false, deletePermission: true, reactionPermission: true, pinPermission: false },
    ],
  ])('rights over %s', (_name, poster, rights, expected) => {
    expect(getMyPermissionOverChatData(item('m', poster, 'x'), 'me', rights)).toEqual(expected);
  });

  // Undefined rights must not throw or take the poster's own rights away.
  it('rights not yet read leave the poster editing and deleting only; without a signed-in account nobody is the poster', () => {
    expect(getMyPermissionOverChatData(item('m', 'me', 'x'), 'me', undefined)).toEqual({
      modifyPermission: true,
      deletePermission: true,
      reactionPermission: false,
      pinPermission: false,
    });
    // The poster's id is 'me' here as well, but the account id is undefined, so the comparison
    // fails and editing is refused.
    expect(getMyPermissionOverChatData(item('m', 'me', 'x'), undefined, {}).modifyPermission).toBe(false);
  });

  // The rows go in newest first with an empty one between them, so the test covers both the
  // reordering and the filter. The dates are built from local time parts, which keeps the expected
  // 9:05 and 10:07 the same in any time zone.
  it('copied text: poster, short date-time, text; oldest first; empty messages left out', () => {
    const older = item('a', 'bob', 'first', new Date(2026, 3, 1, 9, 5));
    const newer = item('b', 'me', 'second', new Date(2026, 3, 2, 10, 7));
    const text = parseCopiedMessages([newer, item('c', 'bob', ''), older], 'en').trim();
    expect(text).toBe('Bob, [4/1/26, 9:05\u202fAM] \nfirst\nAnn, [4/2/26, 10:07\u202fAM] \nsecond');
  });

  // The END marker has no account, so the search has to pass over such entries without reading a
  // poster from them. Of the own messages '2' and '1', the one nearer the front wins.
  it('the newest own message is the first own one of the newest-first list, markers skipped', () => {
    const entries = [{ type: 'END' }, item('3', 'bob', 'c'), item('2', 'me', 'b'), item('1', 'me', 'a')];
    expect(newestOwnMessage(entries, 'me')?.id).toBe('2');
    expect(newestOwnMessage(entries, 'nobody')).toBeUndefined();
    // Without an account id nothing may match, not even the marker, whose missing account would
    // also read as undefined.
    expect(newestOwnMessage(entries, undefined)).toBeUndefined();
  });

  it('typing continuously sends one notice at once, then at most one per 5000 ms; empty text none', () => {
    // Fake timers also replace Date.now, so the recorded send times move exactly with the advanced
    // clock.
    vi.useFakeTimers();
    try {
      const sent: number[] = [];
      const notice = new TypingNotice(() => sent.push(Date.now()));
      const start = Date.now();
      notice.changed('');
      expect(sent).toHaveLength(0);
      // Types every 250 ms from 0 to 12000. The first change sends at 0 and the later ones fall
      // under the 5000 ms limit, giving sends at 5000 and 10000. The clock stops at 12250, before
      // a fourth could be due at 15000.
      for (let t = 0; t <= 12_000; t += 250) {
        notice.changed('typing ' + t);
        vi.advanceTimersByTime(250);
      }
      expect(sent.map((at) => at - start)).toEqual([0, 5000, 10000]);
      notice.dispose();
      // dispose must leave no timer behind, or a notice could still go out after the screen has
      // closed.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored in finally so that a failed assertion does not leave the following tests on a
      // frozen clock.
      vi.useRealTimers();
    }
  });
});

/** A chat service whose edit answers when the test says so. */
function fakeService() {
  // Each entry starts with a short tag such as 'edit' or 'save', followed by the arguments as
  // passed, so tests can filter by tag and compare whole calls.
  const calls: unknown[][] = [];
  let settle: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const service = {
    editMessage: (...args: unknown[]) => {
      calls.push(['edit', ...args]);
      // The promise stays pending until the test resolves or rejects it. Its executor runs
      // synchronously, so settle is set as soon as editMessage has been called; a further call
      // would replace it.
      return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    },
    reactMessage: async (...args: unknown[]) => calls.push(['react', ...args]),
    pinMessage: async (...args: unknown[]) => {
      calls.push(['pin', ...args]);
      // args[1] is the message id, so pinning the id 'refused' takes the error path and other ids
      // succeed.
      if (args[1] === 'refused') throw new Error('no right to pin');
    },
    deleteMessage: async (...args: unknown[]) => calls.push(['delete', ...args]),
    sendTyping: async (...args: unknown[]) => calls.push(['typing', ...args]),
    sendMessage: async (...args: unknown[]) => {
      calls.push(['send', ...args]);
      return { progressSubject: new Subject<boolean>() };
    },
    saveMessageInStorage: async (...args: unknown[]) => calls.push(['save', ...args]),
  };
  // settle is returned as a function because the variable is still unset here. Calling it is only
  // valid after an edit has started.
  return { service: service as unknown as ChatServiceBase, calls, settle: () => settle! };
}

interface SetUpOptions {
  desktop?: boolean;
  documents?: boolean;
}

/** A bottom sheet that records what it was opened with and closes when the test says so. */
function fakeSheets() {
  const opened: BottomSheetMenuData[] = [];
  const results: Subject<BottomSheetMenuResult | undefined>[] = [];
  let dismissed = 0;
  const sheets = {
    open: (_component: unknown, config: { data: BottomSheetMenuData }) => {
      opened.push(config.data);
      const result = new Subject<BottomSheetMenuResult | undefined>();
      results.push(result);
      return { afterDismissed: () => result.asObservable() };
    },
    dismiss: () => dismissed++,
  };
  // Ends the newest sheet as a dismissal does: one value, then completion. Without an argument it
  // emits undefined, meaning that nothing was chosen. A sheet must have been opened before.
  const close = (result?: BottomSheetMenuResult) => {
    const last = results.at(-1)!;
    last.next(result);
    last.complete();
  };
  // dismissed is a function so that a test reads the current count; a plain property would keep
  // the 0 it had at this point.
  return { sheets, opened, close, dismissed: () => dismissed };
}

/**
 * Defaults to a desktop screen, no document editor and a user who confirms the delete question.
 * Pass desktop: false for the sheet tests, since that flag decides between menu and sheet.
 */
function setUp(confirm = true, options: SetUpOptions = {}) {
  const toasts: unknown[][] = [];
  const alerts: unknown[][] = [];
  const copied: string[] = [];
  const pages: PageInfo[] = [];
  const sheet = fakeSheets();
  const { service, calls, settle } = fakeService();
  // The two rows differ on purpose: the own one is a reply to m0, so an edit can show that the
  // reply target is passed on, and Bob's already carries reaction 6, so choosing 6 again can show
  // the withdrawal.
  const own = item('m2', 'me', 'my old text', undefined, { replyToId: 'm0' });
  const other = item('m1', 'bob', "Bob's", undefined, { myReaction: 6 });
  let composerText = '';
  const restored: string[] = [];
  /** The screen's state as the actions read it. */
  const host = {
    resourceId: () => 'room-1',
    service: () => service,
    isOnDesktop: options.desktop ?? true,
    isDocumentEditorSupported: () => options.documents ?? false,
    editedMessage: signal<ChatListItem | null>(null),
    repliedMessage: signal<ChatListItem | null>(null),
    lastUnsentMessage: signal('draft'),
    // isMember is needed for drafts to be saved at all. canDeleteAnyMessages is left out, so Bob's
    // message shows no delete permission.
    myPermissions: () => ({ isMember: true, canSendMessages: true, canAddReactions: true }),
    model: { entries: [own, other] },
    // Each call hands out a new editor object, but they share composerText, so text set through
    // one is read through the next and through the composer helper returned below.
    composer: () => ({ getEditor: () => ({ getContent: () => composerText, setContent: (t: string) => (composerText = t) }) as never }),
    // With no menu component, a desktop request stores its target and permissions and then stops.
    // That is all contextMenuAction needs, and a second request simply replaces the target.
    contextMenu: () => undefined,
    refreshUnsent: () => undefined,
    watchQueue: () => undefined,
    showDraft: (text: string) => host.lastUnsentMessage.set(text),
    myAccountId: () => 'me',
  };
  const drafts = {
    restore: async () => void restored.push('draft'),
    // Clearing the signal matters: entering edit mode relies on this call to end reply mode.
    closeReplyBar: () => host.repliedMessage.set(null),
  };
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: MatBottomSheet, useValue: sheet.sheets },
      { provide: PageTabService, useValue: { openInCurrentTab: (info: PageInfo) => pages.push(info) } },
      { provide: SnackbarService, useValue: { showSnackbar: (...a: unknown[]) => toasts.push(a) } },
      {
        provide: DialogService,
        useValue: {
          // Declining yields undefined rather than false; onMessageDelete goes on only for exactly
          // true.
          openConfirmDialog: () => of(confirm ? true : undefined),
          openAlertDialog: (...a: unknown[]) => (alerts.push(a), of(undefined)),
        },
      },
      { provide: ClipboardService, useValue: { copy: async (t: string) => void copied.push(t) } },
      { provide: ChatScreenStore, useValue: host },
      { provide: ChatDrafts, useValue: drafts },
      ChatMessageActions,
      ChatMessageCopy,
    ],
  });
  const actions = TestBed.inject(ChatMessageActions);
  return {
    actions,
    host,
    calls,
    settle,
    own,
    other,
    toasts,
    alerts,
    copied,
    restored,
    pages,
    sheet,
    composer: { get: () => composerText, set: (t: string) => (composerText = t) },
  };
}

describe('ChatMessageActions', () => {
  // The rejected edit must lose nothing: the composer empties itself on submit, so the text has to
  // be put back while the same message is still being edited.
  it('a failed edit gives the text back to the composer and stays in edit mode; "Could not send message." waits for OK', async () => {
    const t = setUp();
    t.actions.setEditedMessage(t.own);
    // Not awaited, because the edit settles only on the next line. onEditSubmit runs synchronously
    // up to its service call, so settle() is already available there.
    const sending = t.actions.onEditSubmit({ text: 'my new text', attachments: [], uploadPath: null }, t.own);
    t.settle().reject(new Error('refused'));
    await sending;
    // The final 'm0' is the replyToId of the edited message; passing it along keeps the edit a
    // reply.
    expect(t.calls.find((c) => c[0] === 'edit')).toEqual(['edit', 'room-1', 'm2', 'my new text', 'm0']);
    expect(t.composer.get()).toBe('my new text');
    expect(t.host.editedMessage()).toBe(t.own);
    expect(t.toasts).toContainEqual(['Could not send message.', 'OK']);
    // The flag is cleared in finally, so a failure does not block the next attempt.
    expect(t.actions.isMessageSending).toBe(false);
  });

  it('a submission while an edit is under way is not sent and goes back to the composer; success leaves edit mode', async () => {
    const t = setUp();
    t.actions.setEditedMessage(t.own);
    const first = t.actions.onEditSubmit({ text: 'one', attachments: [], uploadPath: null }, t.own);
    // isMessageSending is still true from the first submission, so this one returns early and can
    // be awaited without settling anything.
    await t.actions.onEditSubmit({ text: 'two', attachments: [], uploadPath: null }, t.own);
    expect(t.calls.filter((c) => c[0] === 'edit')).toHaveLength(1);
    expect(t.composer.get()).toBe('two');
    t.settle().resolve();
    await first;
    expect(t.host.editedMessage()).toBeNull();
    // Leaving edit mode gives back the draft that was put aside on entering it.
    expect(t.restored).toEqual(['draft']);
    expect(t.toasts).toContainEqual(['Message edited.']);
  });

  it('a blank edit is not sent', async () => {
    const t = setUp();
    t.actions.setEditedMessage(t.own);
    await t.actions.onEditSubmit({ text: '   ', attachments: [], uploadPath: null }, t.own);
    expect(t.calls.filter((c) => c[0] === 'edit')).toHaveLength(0);
    expect(t.host.editedMessage()).toBe(t.own);
  });

  // Goes from reply to edit and back to reply. The reply target m1 has to be read for the draft
  // before the reply bar closes, because closing it clears that target.
  it('entering edit mode saves the draft with the reply target; REPLY leaves edit mode first', async () => {
    const t = setUp();
    t.actions.handleChatMessageContextMenu({ event: new MouseEvent('contextmenu'), data: t.other });
    await t.actions.contextMenuAction(ContextMenuAction.REPLY);
    expect(t.host.repliedMessage()).toBe(t.other);
    t.actions.setEditedMessage(t.own);
    expect(t.calls).toContainEqual(['save', 'room-1', 'draft', 'm1']);
    expect(t.host.repliedMessage()).toBeNull();
    await t.actions.contextMenuAction(ContextMenuAction.REPLY);
    // REPLY starts the restore without awaiting it, and editedMessage is cleared only after the
    // pending draft save has resolved. These two turns of the microtask queue let that happen
    // before the assertions.
    await Promise.resolve();
    await Promise.resolve();
    expect(t.host.editedMessage()).toBeNull();
    expect(t.host.repliedMessage()).toBe(t.other);
  });

  it('Arrow Up edits the newest own message only when the composer is empty and focused', () => {
    const t = setUp();
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false below.
    const key = () => new KeyboardEvent('keydown', { key: 'ArrowUp', cancelable: true });
    t.composer.set('typed');
    t.actions.editFirstOwnMessage(key());
    expect(t.host.editedMessage()).toBeNull();
    t.composer.set('');
    t.actions.isChatInputFocused = false;
    t.actions.editFirstOwnMessage(key());
    expect(t.host.editedMessage()).toBeNull();
    t.actions.isChatInputFocused = true;
    const event = key();
    t.actions.editFirstOwnMessage(event);
    expect(t.host.editedMessage()).toBe(t.own);
    expect(event.defaultPrevented).toBe(true);
  });

  // The target is one of the model's entries because addReaction looks the message up there by id.
  // The fake service leaves myReaction at 6, so the second choice, 40, is again compared with 6.
  it('reacting with the own reaction withdraws it; Delete asks first and reports "Message deleted."', async () => {
    const t = setUp();
    t.actions.handleChatMessageContextMenu({ event: new MouseEvent('contextmenu'), data: t.other });
    await t.actions.contextMenuAction(ContextMenuAction.REACT, 6);
    await t.actions.contextMenuAction(ContextMenuAction.REACT, 40);
    expect(t.calls.filter((c) => c[0] === 'react')).toEqual([
      ['react', 'room-1', 'm1', null],
      ['react', 'room-1', 'm1', 40],
    ]);
    await t.actions.contextMenuAction(ContextMenuAction.DELETE);
    expect(t.calls).toContainEqual(['delete', 'room-1', 'm1']);
    expect(t.toasts).toContainEqual(['Message deleted.']);
  });

  // m9 is not among the model's entries; deleting and copying work from the stored context target
  // and need no lookup. No text is selected, so Copy falls back to the message itself.
  it('a declined delete deletes nothing; Copy copies the trimmed text', async () => {
    const t = setUp(false);
    t.actions.handleChatMessageContextMenu({ event: new MouseEvent('contextmenu'), data: item('m9', 'bob', '  spaced  ') });
    await t.actions.contextMenuAction(ContextMenuAction.DELETE);
    expect(t.calls.filter((c) => c[0] === 'delete')).toHaveLength(0);
    await t.actions.contextMenuAction(ContextMenuAction.COPY);
    expect(t.copied).toEqual(['spaced']);
    expect(t.toasts).toContainEqual(['Messages copied to clipboard!']);
  });

  // During an edit the composer holds the edited text, and storing it as lastUnsentMessage would
  // overwrite the draft that is restored afterwards.
  it('typing while editing still sends the notice but keeps the draft', () => {
    const t = setUp();
    t.actions.setEditedMessage(t.own);
    t.actions.onInputChange({ text: 'x', attachments: [], uploadPath: null });
    expect(t.host.lastUnsentMessage()).toBe('draft');
    expect(t.calls).toContainEqual(['typing', 'room-1']);
    t.actions.dispose();
  });

  // The second attachment has no url and must leave no blank line, so three attachments give two
  // link lines after the content.
  it('a failed queued message goes back into the composer with one line per attachment link (none for a link not known yet) and leaves the queue', () => {
    const t = setUp();
    let removed = 0;
    const queued = {
      content: 'see these',
      attachments: [{ location: { url: 'https://x/a.png' } }, { location: {} }, { location: { url: 'https://x/b.pdf' } }],
      remove: () => removed++,
    };
    t.actions.editUnsentMessage(queued as never);
    expect(t.host.lastUnsentMessage()).toBe('see these\nhttps://x/a.png\nhttps://x/b.pdf');
    expect(removed).toBe(1);
  });
});

/**
 * An omitted path stays undefined in the field but becomes an empty path part in raw. The room is
 * room-9 while the screen shows room-1, so tests can tell which of the two an opened page uses.
 */
const link = (file: string, path?: string): AttachedFileUrl => ({
  file,
  roomId: 'room-9',
  path,
  raw: `https://kovo.test/room/room-9/drive#path!${path ?? ''};file!${file}`,
});

/** A context request as a drive file card under the message marks it. */
function onCard(fileUrl: AttachedFileUrl, type = 'contextmenu'): MouseEvent {
  // The link is set on the event object itself, which is where fileUrl() looks for it.
  return Object.assign(new MouseEvent(type), { fileUrl });
}

describe('opening linked documents', () => {
  // Columns are the file name, whether the client supports the editor, and the expected answer.
  // Both conditions must hold, and the extension is what follows a dot, compared with case:
  // 'notxt' has no dot and 'Report.DOCX' differs in case.
  it.each<[string, string, boolean, boolean]>([
    ['a .docx where the client edits documents', 'report.docx', true, true],
    ['every editor extension counts', 'sheet.xlsx', true, true],
    ['a client program below the document level', 'report.docx', false, false],
    ['a picture', 'photo.png', true, false],
    ['an extension compared as written', 'Report.DOCX', true, false],
    ['a name that only ends like one', 'notxt', true, false],
    ['a name with no extension after its dot', 'report.', true, false],
  ])('%s', (_name, file, supported, expected) => {
    expect(canOpenInEditor(link(file), supported)).toBe(expected);
  });

  it('no link never opens', () => {
    expect(canOpenInEditor(undefined, true)).toBe(false);
  });

  // Folder and file are joined by exactly one slash whether or not the folder ends with one, and
  // an empty or absent folder adds no leading slash.
  it.each<[string, string | undefined, string]>([
    ['an attachment link, folder with a closing "/"', 'folder/sub/', 'folder/sub/report.docx'],
    ['a link copied in the drive', 'folder/sub', 'folder/sub/report.docx'],
    ['the drive root', '', 'report.docx'],
    ['no path at all', undefined, 'report.docx'],
  ])('the office page of %s', (_name, path, file) => {
    expect(editorPageOf(link('report.docx', path))).toEqual({ page: 'room', subpage: 'office', id: 'room-9', fragment: { file } });
  });
});

describe('file card requests and pinning', () => {
  // The plain request comes first to show that the card's link belongs to a single request:
  // without fileUrl there is nothing to open, and the next request replaces the target.
  it("a right click on a card on the desktop copies its link and opens the document in the office page of the link's room", async () => {
    const t = setUp(true, { documents: true });
    t.actions.handleChatMessageContextMenu({ event: new MouseEvent('contextmenu'), data: t.other });
    expect(t.actions.fileUrl()).toBeUndefined();
    expect(t.actions.canOpenInEditor()).toBe(false);
    t.actions.handleChatMessageContextMenu({ event: onCard(link('report.docx', 'folder/sub/')), data: t.other });
    expect(t.actions.canOpenInEditor()).toBe(true);
    await t.actions.contextMenuAction(ContextMenuAction.COPY_FILE_URL);
    expect(t.copied).toEqual(['https://kovo.test/room/room-9/drive#path!folder/sub/;file!report.docx']);
    expect(t.toasts).toContainEqual(['File url copied to clipboard!']);
    await t.actions.contextMenuAction(ContextMenuAction.OPEN_FILE_IN_EDITOR);
    expect(t.pages).toEqual([{ page: 'room', subpage: 'office', id: 'room-9', fragment: { file: 'folder/sub/report.docx' } }]);
  });

  // File type and editor support would both allow opening here, so the screen kind alone decides.
  it('phones never offer the editor', () => {
    const t = setUp(true, { desktop: false, documents: true });
    t.actions.handleChatMessageContextMenu({ event: onCard(link('report.docx')), data: t.other });
    expect(t.actions.canOpenInEditor()).toBe(false);
  });

  it('PIN pins through the chat service; a refusal is logged and alerted with the error', async () => {
    const t = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      t.actions.handleChatMessageContextMenu({ event: new MouseEvent('contextmenu'), data: t.other });
      await t.actions.contextMenuAction(ContextMenuAction.PIN);
      expect(t.calls).toContainEqual(['pin', 'room-1', 'm1']);
      expect(t.alerts).toEqual([]);
      // Called directly because the id is no row of the list; pinMessage passes it on without a
      // lookup.
      await t.actions.pinMessage('refused');
      expect(t.alerts).toEqual([['Pin error', 'Error happened during the operation', new Error('no right to pin')]]);
      expect(log).toHaveBeenCalledWith('pin error', expect.any(Error));
    } finally {
      log.mockRestore();
    }
  });
});

describe('the phone action sheet', () => {
  it('a press opens the sheet with the rights over the message; a second press while it is open opens none', () => {
    const t = setUp(true, { desktop: false });
    const press = new TouchEvent('touchstart');
    t.actions.handleChatMessageContextMenu({ event: press, data: t.other });
    // The same long press can arrive a second time as the browser's contextmenu event. It is
    // dropped while the first sheet's result is awaited.
    t.actions.handleChatMessageContextMenu({ event: new MouseEvent('contextmenu'), data: t.other });
    expect(t.sheet.opened).toHaveLength(1);
    expect(t.sheet.opened[0]).toEqual({
      contextTargetMessage: { event: press, data: t.other },
      contextTargetPermissions: { modifyPermission: false, pinPermission: false, reactionPermission: true, deletePermission: false },
      myPermissions: { canSendMessages: true },
    });
    // Closing without a choice also clears the open sheet, which is what lets the next press open
    // another.
    t.sheet.close();
    t.actions.handleChatMessageContextMenu({ event: press, data: t.own });
    expect(t.sheet.opened).toHaveLength(2);
    expect(t.sheet.opened[1].contextTargetPermissions).toMatchObject({ modifyPermission: true, deletePermission: true });
  });

  // Each row gives the sheet's result and a check to run after it. The codes are the sheet's own
  // MessageAction values, so the rows also cover their mapping to context menu actions; COPY is
  // handled apart and takes poster and date along.
  it.each<[string, BottomSheetMenuResult | undefined, (t: ReturnType<typeof setUp>) => void]>([
    [
      'REACT sends the chosen reaction',
      { action: MessageAction.REACT, props: 40 },
      (t) => expect(t.calls).toContainEqual(['react', 'room-1', 'm1', 40]),
    ],
    [
      'REACT with the own reaction withdraws it',
      { action: MessageAction.REACT, props: 6 },
      (t) => expect(t.calls).toContainEqual(['react', 'room-1', 'm1', null]),
    ],
    [
      'COPY copies poster, date and text',
      { action: MessageAction.COPY },
      (t) => {
        expect(t.copied).toEqual([parseCopiedMessages([t.other], 'en').trim()]);
        // The line above builds its expectation with the production function, so this pattern
        // fixes the shape separately. The date is left open because it depends on the local time
        // zone.
        expect(t.copied[0]).toMatch(/^Bob, \[.+\] \nBob's$/);
        expect(t.toasts).toContainEqual(['Messages copied to clipboard!']);
      },
    ],
    [
      "COPY_FILE_URL copies the card's link",
      { action: MessageAction.COPY_FILE_URL },
      (t) => {
        expect(t.copied).toEqual([link('photo.png', 'Docs/').raw]);
        expect(t.toasts).toContainEqual(['File url copied to clipboard!']);
      },
    ],
    ['EDIT enters edit mode', { action: MessageAction.EDIT }, (t) => expect(t.host.editedMessage()).toBe(t.other)],
    ['REPLY enters reply mode', { action: MessageAction.REPLY }, (t) => expect(t.host.repliedMessage()).toBe(t.other)],
    ['DELETE asks and deletes', { action: MessageAction.DELETE }, (t) => expect(t.calls).toContainEqual(['delete', 'room-1', 'm1'])],
    [
      'no result does nothing',
      undefined,
      (t) => {
        expect(t.calls.filter((c) => c[0] !== 'save')).toEqual([]);
        expect(t.copied).toEqual([]);
        expect(t.host.editedMessage()).toBeNull();
        expect(t.host.repliedMessage()).toBeNull();
      },
    ],
  ])('%s', async (_name, result, check) => {
    const t = setUp(true, { desktop: false });
    t.actions.handleChatMessageContextMenu({ event: onCard(link('photo.png', 'Docs/'), 'touchstart'), data: t.other });
    t.sheet.close(result);
    // close() only starts the chosen action and returns no promise for it. A timer task runs after
    // the queued microtasks, so the fakes' promise chains are finished before the check.
    await new Promise((resolve) => setTimeout(resolve));
    check(t);
  });

  // dispose unsubscribes before it dismisses the sheet, so a result that arrives later reaches no
  // one and the DELETE below is never carried out.
  it('the screen closing takes the open sheet away and acts on nothing after', async () => {
    const t = setUp(true, { desktop: false });
    t.actions.handleChatMessageContextMenu({ event: new TouchEvent('touchstart'), data: t.other });
    t.actions.dispose();
    expect(t.sheet.dismissed()).toBe(1);
    t.sheet.close({ action: MessageAction.DELETE });
    await new Promise((resolve) => setTimeout(resolve));
    expect(t.calls.filter((c) => c[0] === 'delete')).toEqual([]);
    // A second dispose finds no open sheet and must not dismiss again, so the count stays at 1.
    t.actions.dispose();
    expect(t.sheet.dismissed()).toBe(1);
  });
});
