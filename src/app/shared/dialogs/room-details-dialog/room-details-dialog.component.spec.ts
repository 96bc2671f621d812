/*
 * Drives the room settings dialog through its real component, store and helpers, with the services
 * around them replaced by fakes. Each test opens the dialog, changes a field or a pending right in
 * the store, calls a helper as a tab would, and then reads the store, the toasts, the mocks or the
 * rendered main tab. A thread through the tests is who answers for a rights change: one that
 * follows a save of ours is swallowed, while others show the notice. The fakes are rebuilt before
 * each test, and any that a test alters must be altered before the code that reads it runs.
 */
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { of } from 'rxjs';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';

import { GroupFlag } from '../../../crypto/room-chain/flags';
import { PermissionService, ROOM_CONFIG_BLOCK_WRITER } from '../../../data/rooms/permission.service';
import { anonymRoomPermissions } from '../../../data/rooms/room-permissions';
import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { ClipboardService } from '../../../platform/blobs/clipboard.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { PermissionRole, RoomMember, type RoomPermissions } from '../../../server-link/cache';
import { FakeAccounts, FakeDialogs, FakeWorkspace, flush } from '../../../shells/testing/fake-services';
import { RoomChoiceSaves } from './room-choice-saves';
import { RoomDetailsDialogComponent, RoomDetailsTab } from './room-details-dialog.component';
import { RoomDetailsStore } from './room-details-store';
import { RoomMainActions } from './room-main-actions';
import { RoomMemberEdits } from './room-member-edits';
import { PERMISSION_CHANGE_WAIT_MS, RoomPermissionSave } from './room-permission-save';

const ROOM = 'ROOM1';
const NOTICE = 'Room data has been changed, please reopen this dialog.';
const EVENT = WorkspaceEvent.ROOM_PERMISSION_EVENT;

/**
 * The single member of the test room. The role flags start false and ownership is set afterwards
 * on the finished object, in both places that hold it: the rights flag and the highest role.
 */
function ownerMember(): RoomMember {
  const m = new RoomMember(
    { id: 'ME', avatarName: 'Me' },
    { canAdhocDrive: false, canUploadDrive: false, canWriteDrive: true, isActive: true, isAdmin: false, isModerator: false },
  );
  m.permissions.isOwner = true;
  m.highestRolePermission = PermissionRole.OWNER;
  return m;
}

describe('RoomDetailsDialogComponent', () => {
  let workspace: FakeWorkspace;
  let dialogs: FakeDialogs;
  let toasts: string[];
  let sessions: Record<string, number>;
  // The mocked methods are typed by name so that tests can make them fail once; the index
  // signature admits the plain stubs beside them.
  let rooms: { editData: ReturnType<typeof vi.fn>; editPermission: ReturnType<typeof vi.fn>; [name: string]: unknown };
  let permissions: {
    saveConfig: ReturnType<typeof vi.fn>;
    saveRoomPermissions: ReturnType<typeof vi.fn>;
    getRoomMembers: ReturnType<typeof vi.fn>;
    [name: string]: unknown;
  };
  let writer: { kovoCreateRoomConfigBlock: ReturnType<typeof vi.fn> };
  let closes: number;

  beforeEach(() => {
    workspace = new FakeWorkspace();
    dialogs = new FakeDialogs();
    toasts = [];
    sessions = {};
    closes = 0;
    // The user is an owner, so loading also asks for the member limit and the block chain, which
    // is why both are stubbed below. Reactions start as enabled, so a test that sets them to false
    // makes a real change.
    const mine: RoomPermissions = {
      ...anonymRoomPermissions(),
      isOwner: true,
      isMember: true,
      canEditPermissions: true,
      roomReactionsEnabled: true,
    };
    rooms = {
      getPublicShareUrl: async () => 'https://site/room/ROOM1/chat/room#roomkey!k',
      // Reads the sessions variable when called, not when the stub is made, so a test may assign
      // another object as long as it does so before opening the dialog.
      getRoom: async () => ({ id: ROOM, kovoSessions: sessions, data: { name: 'Old name', decryptionError: false } }),
      editData: vi.fn(async () => true),
      editPermission: vi.fn(async () => true),
    };
    permissions = {
      getAnonymRoomPermissions: () => anonymRoomPermissions(),
      getRoomMembers: vi.fn(async () => [ownerMember()]),
      // Hands out a copy on each call, so nothing the dialog does to its rights can leak into a
      // later load.
      getMyRoomPermissions: async () => ({ ...mine }),
      getRoomPermissions: async () => ({ maxMembers: 50 }),
      getRoomBlockChain: async () => ({ head_names: ['b|h'] }),
      saveConfig: vi.fn(async () => true),
      saveRoomPermissions: vi.fn(async () => undefined),
    };
    // Calls its fourth argument, the success callback, at once. Without that call the promise
    // around the block writer would never settle and the room type save would hang.
    writer = { kovoCreateRoomConfigBlock: vi.fn((_r, _m, _g, done: () => void) => done()) };
    // The one account that can be invited has the id B, which the member rights tests use for
    // their pending entry.
    const accounts = Object.assign(new FakeAccounts(), { getAllAccount: async () => [{ id: 'B', avatarName: 'Bee' }] });
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: RoomService, useValue: rooms },
        { provide: PermissionService, useValue: permissions },
        { provide: ROOM_CONFIG_BLOCK_WRITER, useValue: writer },
        { provide: AccountService, useValue: accounts },
        { provide: AuthService, useValue: { getSelfAccountKeyring: () => ({}) } },
        { provide: SubscriptionService, useValue: workspace },
        { provide: DialogService, useValue: dialogs },
        { provide: SnackbarService, useValue: { showSnackbar: (text: string) => toasts.push(text) } },
        { provide: ClipboardService, useValue: { copy: async () => undefined } },
        { provide: RouterHandler, useValue: { navigate: async () => true } },
        { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
        { provide: MatDialogRef, useValue: { close: () => closes++ } },
        {
          provide: MatDialog,
          useValue: {
            openDialogs: [],
            // Plays the member permission dialog: it gives back the rights it was passed, with
            // membership switched on, as if the user had accepted them unchanged.
            open: (_c: unknown, config: { data: { permission: RoomPermissions } }) => ({
              afterClosed: () => of({ ...config.data.permission, isMember: true }),
            }),
          },
        },
        { provide: MAT_DIALOG_DATA, useValue: { resourceId: ROOM, activeTab: 0 } },
      ],
    });
  });

  let fixture: ComponentFixture<RoomDetailsDialogComponent>;

  /** Opens the dialog and waits for it to load; the dialog's state is its store. */
  async function open(activeTab = 0): Promise<RoomDetailsStore> {
    // Must come before the component is created: the store reads the room id and first tab while
    // it is constructed, and TestBed takes no overrides once its injector exists.
    TestBed.overrideProvider(MAT_DIALOG_DATA, { useValue: { resourceId: ROOM, activeTab } });
    fixture = TestBed.createComponent(RoomDetailsDialogComponent);
    fixture.detectChanges();
    // Loading is a chain of promises started in the constructor. The flush lets it finish, and the
    // second change detection then draws the loaded state.
    await flush(20);
    fixture.detectChanges();
    // The component provides the store itself, so it is reached through the element's injector;
    // the root test injector does not hold it.
    const dialog = part(RoomDetailsStore);
    // A failed load leaves the loading flag set, so a broken stub shows up here and not in a later
    // assertion.
    expect(dialog.loading()).toBe(false);
    return dialog;
  }

  /** A helper of the open dialog, as its tabs reach it. */
  const part = <T>(type: Type<T>): T => fixture.debugElement.injector.get(type);

  // Sends a rights change under the ALL kind, which the notices listen to. The confirmation of a
  // member rights save is pushed under MODIFY instead.
  const push = (id = ROOM) => workspace.push(EVENT, ChangeKind.ALL, { cmd: 'M', id });
  // Counts by the exact text, so success toasts of the saves do not disturb the number.
  const notices = () => toasts.filter((t) => t === NOTICE).length;

  describe('change notices', () => {
    it('a change by someone else shows the notice; a change of another room is ignored', async () => {
      await open();
      push('OTHER');
      expect(notices()).toBe(0);
      push();
      expect(notices()).toBe(1);
    });

    // The last column is the number of notices after the first change that follows the save. The
    // second change must add one in every row, which proves that a save swallows a single change:
    // chat access gives 0 and then 1, the name gives 1 and then 2.
    it.each([
      [
        'a name save brings no rights change, so the next change is shown',
        (d: RoomDetailsStore) => (d.roomNameControl.setValue('New'), d.roomNameControl.markAsDirty(), part(RoomMainActions).saveRoomName()),
        1,
      ],
      [
        'a chat access save takes the next change as its answer',
        (d: RoomDetailsStore) => (d.isMessageBoardControl().setValue(true), part(RoomChoiceSaves).saveChatAccess()),
        0,
      ],
      [
        'a reactions save takes the next change as its answer',
        (d: RoomDetailsStore) => (d.isEmoteAllowedControl().setValue(false), part(RoomChoiceSaves).saveEmoteReaction()),
        0,
      ],
    ] as const)('%s', async (_name, save, shown) => {
      const dialog = await open();
      await save(dialog);
      push();
      expect(notices()).toBe(shown);
      push();
      expect(notices()).toBe(shown + 1);
    });

    // The failure path clears the waiting flag and leaves the edited control in place, so the tab,
    // the dirty mark and the choice survive for another try, and the next change counts as someone
    // else's.
    it('a failed rights save waits for nothing: the next change is shown', async () => {
      const dialog = await open();
      rooms.editPermission.mockRejectedValueOnce(new Error('refused'));
      dialog.openContent(RoomDetailsTab.REACTIONS);
      dialog.isEmoteAllowedControl().setValue(false);
      // Setting a value from code does not mark a control dirty, as typing would, so the test does
      // it by hand.
      dialog.isEmoteAllowedControl().markAsDirty();
      await part(RoomChoiceSaves).saveEmoteReaction();
      expect(dialog.activeTab()).toBe(RoomDetailsTab.REACTIONS);
      expect(dialog.isEmoteAllowedControl().dirty).toBe(true);
      expect(dialog.loading()).toBe(false);
      push();
      expect(notices()).toBe(1);
    });
  });

  // The client writes the block only when the room lists exactly one session: one key gives true,
  // while no key and two keys both give false. The last two columns are the expected calls of the
  // client's writer and of the signing service.
  it.each([
    ['one client session: the client writes the block', { s1: 1 }, 1, 0],
    ['no session: a block signed here', {}, 0, 1],
    ['two competing sessions: a block signed here', { s1: 1, s2: 1 }, 0, 1],
  ] as const)('room type, %s', async (_name, attached, byClient, signed) => {
    // Assigned before opening, because the session count is taken while the room loads and the
    // save only reads the stored result.
    sessions = { ...attached };
    const dialog = await open();
    dialog.allowAnonymControl().setValue(true);
    await part(RoomChoiceSaves).saveRoomType();
    expect(writer.kovoCreateRoomConfigBlock).toHaveBeenCalledTimes(byClient);
    // Compares the first three arguments alone; the remaining two are callbacks created for each
    // call.
    if (byClient) expect(writer.kovoCreateRoomConfigBlock.mock.calls[0].slice(0, 3)).toEqual([ROOM, {}, GroupFlag.ALLOW_ANONYMOUS]);
    expect(permissions.saveConfig).toHaveBeenCalledTimes(signed);
    if (signed) expect(permissions.saveConfig).toHaveBeenCalledWith(ROOM, [], { allowAnonym: true });
    // After the save the field holds a new control made from the saved value, so it is pristine
    // although it shows the changed choice.
    expect(dialog.allowAnonymControl().dirty).toBe(false);
    expect(dialog.allowAnonymControl().value).toBe(true);
    expect(toasts).toContain('Room type changed.');
  });

  describe('saving member rights', () => {
    const pendingOf = (dialog: RoomDetailsStore) => dialog.modifiedMemberPermissionDict().size;

    // Leaves the dialog on the invite tab with one unsaved entry, for account B, from which each
    // of the member rights tests starts.
    async function withPending(): Promise<RoomDetailsStore> {
      const dialog = await open();
      dialog.openContent(RoomDetailsTab.INVITE);
      // The member permission dialog accepts an invitation untouched.
      await part(RoomMemberEdits).openDetailDialog('B');
      expect(dialog.modifiedMemberPermissionDict().get('B')).toMatchObject({ isMember: true, isAdmin: false });
      return dialog;
    }

    // Restores the clock even when an assertion fails midway, so fake timers cannot reach the next
    // test.
    afterEach(() => vi.useRealTimers());

    it('without the confirming change it returns to the main tab and reloads after 3000 ms', async () => {
      // Faked before the save, so that the timer it starts obeys the test's clock. Promise
      // callbacks are not held up by this.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const dialog = await withPending();
      await part(RoomPermissionSave).savePermissions();
      expect(permissions.saveRoomPermissions).toHaveBeenCalledWith(ROOM, expect.any(Map), false, expect.any(Array));
      expect(toasts).toContain('Room data changed.');
      // Stops one millisecond short of the wait, at 2999 of 3000, to show that nothing moves
      // early; the single millisecond advanced below then sets off the reload.
      vi.advanceTimersByTime(PERMISSION_CHANGE_WAIT_MS - 1);
      expect(dialog.activeTab()).toBe(RoomDetailsTab.INVITE);
      expect(pendingOf(dialog)).toBe(1);
      vi.advanceTimersByTime(1);
      await flush(20);
      expect(dialog.activeTab()).toBe(RoomDetailsTab.MAIN);
      expect(pendingOf(dialog)).toBe(0);
      // One call comes from opening and one from the reload.
      expect(permissions.getRoomMembers).toHaveBeenCalledTimes(2);
      // The list of MODIFY handlers is empty again, so the save's listener does not outlive its
      // wait.
      expect(workspace.handlers.get(EVENT + ChangeKind.MODIFY)).toEqual([]);
    });

    it('the confirming change reloads at once, and the timer then does nothing', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const dialog = await withPending();
      await part(RoomPermissionSave).savePermissions();
      // Neither of these two may end the wait: the first has the right room but the wrong kind,
      // the second the right kind but another room. The first must not raise a notice either, as
      // the count at the end shows.
      workspace.push(EVENT, ChangeKind.ALL, { cmd: 'M', id: ROOM });
      workspace.push(EVENT, ChangeKind.MODIFY, { cmd: 'M', id: 'OTHER' });
      expect(dialog.activeTab()).toBe(RoomDetailsTab.INVITE);
      workspace.push(EVENT, ChangeKind.MODIFY, { cmd: 'M', id: ROOM });
      await flush(20);
      expect(dialog.activeTab()).toBe(RoomDetailsTab.MAIN);
      expect(pendingOf(dialog)).toBe(0);
      // Lets the full wait pass after the confirmation. The member list must still have been
      // fetched twice, for opening and for one reload; a third call would mean the timer had
      // reloaded as well.
      vi.advanceTimersByTime(PERMISSION_CHANGE_WAIT_MS);
      await flush(20);
      expect(permissions.getRoomMembers).toHaveBeenCalledTimes(2);
      expect(notices()).toBe(0);
    });

    // A refused save must undo its own waiting: no MODIFY handler stays behind, and the next
    // change is reported. The pending entry remains so that the user can save again.
    it('a failed save keeps the pending rights and the tab, and a later change shows the notice', async () => {
      const dialog = await withPending();
      permissions.saveRoomPermissions.mockRejectedValueOnce(new Error('refused'));
      await part(RoomPermissionSave).savePermissions();
      expect(toasts).toContain('Could not save member permissions.');
      expect(toasts).not.toContain('Room data changed.');
      expect(dialog.loading()).toBe(false);
      expect(dialog.activeTab()).toBe(RoomDetailsTab.INVITE);
      expect(pendingOf(dialog)).toBe(1);
      expect(workspace.handlers.get(EVENT + ChangeKind.MODIFY)).toEqual([]);
      push();
      expect(notices()).toBe(1);
    });
  });

  // The columns after the name are: whether the choice is edited, the answer to the question, how
  // often it is asked, the resulting tab and the resulting value. The saved value is false, so a
  // confirmed Cancel returns to false, and an undefined answer counts as staying.
  it.each([
    ['unchanged: back to the main tab at once', false, true, 0, RoomDetailsTab.MAIN, false],
    ['changed and confirmed: the saved choice is back', true, true, 1, RoomDetailsTab.MAIN, false],
    ['changed and not confirmed: the tab and the choice stay', true, undefined, 1, RoomDetailsTab.ROOM_TYPE, true],
  ] as const)('opened on the room type tab, Cancel %s', async (_name, change, answer, asked, tab, value) => {
    const dialog = await open(RoomDetailsTab.ROOM_TYPE);
    expect(dialog.activeTab()).toBe(RoomDetailsTab.ROOM_TYPE);
    if (change) {
      dialog.allowAnonymControl().setValue(true);
      dialog.allowAnonymControl().markAsDirty();
    }
    dialogs.confirmAnswer = answer;
    await part(RoomChoiceSaves).cancelFormControlEditing(dialog.allowAnonymControl);
    expect(dialogs.confirms).toHaveLength(asked);
    if (asked)
      expect(dialogs.confirms[0]).toEqual(['Unsaved changes', 'There are unsaved changes on this tab, are you sure you want to leave?']);
    expect(dialog.activeTab()).toBe(tab);
    expect(dialog.allowAnonymControl().value).toBe(value);
    // The label is derived from the same control, so it must follow the swap: true reads Public
    // and false reads Private.
    expect(dialog.anonymAccessAllowed()).toBe(value ? 'Public' : 'Private');
  });

  it('after a failed room type save, a confirmed Cancel shows the saved type on the main tab again', async () => {
    const dialog = await open();
    // The loader covers the dialog while the save runs, which takes the main tab's content down.
    permissions.saveConfig.mockImplementationOnce(async () => {
      // The save sets the loading flag before it calls the service, so this draws the dialog in
      // its loading state in the middle of the save, just before the refusal.
      fixture.detectChanges();
      throw new Error('refused');
    });
    dialog.openContent(RoomDetailsTab.ROOM_TYPE);
    dialog.allowAnonymControl().setValue(true);
    dialog.allowAnonymControl().markAsDirty();
    await part(RoomChoiceSaves).saveRoomType();
    fixture.detectChanges();
    await part(RoomChoiceSaves).cancelFormControlEditing(dialog.allowAnonymControl);
    fixture.detectChanges();
    await fixture.whenStable();
    // Looks at the rendered tab and not the store, since the point is that the main tab, once
    // taken down and drawn again, shows the control that Cancel put in the field.
    const main: HTMLElement = fixture.nativeElement.querySelector('app-room-main-tab');
    expect(main.querySelector('.line .value')?.textContent).toBe('Private');
    expect(main.textContent).not.toContain('Share URL');
  });

  it('a failed load tells the user and closes the dialog', async () => {
    // The providers hold this very object, so replacing a method on it still takes effect before
    // the component is created.
    permissions['getMyRoomPermissions'] = async () => Promise.reject(new Error('no rights'));
    // Created directly because the open helper expects loading to end, which it does not on this
    // path. The load starts in the constructor, so no change detection is needed.
    fixture = TestBed.createComponent(RoomDetailsDialogComponent);
    await flush(20);
    expect(dialogs.alerts.map(([title, text]) => [title, text])).toEqual([
      ['Room permission error', 'Could not load all room permission data.'],
    ]);
    expect(closes).toBe(1);
    // The stubbed reference only counts closes, so the test destroys the component itself to see
    // that its change listener is removed.
    fixture.destroy();
    expect(workspace.handlers.get(EVENT + ChangeKind.ALL)).toEqual([]);
  });
});
