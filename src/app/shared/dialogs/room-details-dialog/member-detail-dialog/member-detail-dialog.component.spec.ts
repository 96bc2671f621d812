/*
 * Exercises the member dialog through its rendered Accept button and its save and cancel methods.
 * A helper builds the dialog over fakes and records what it closes with, while the tests change
 * the two form controls directly. They cover when Accept is enabled, that the given record is
 * changed in place, and when cancelling asks first.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';

import { anonymRoomPermissions } from '../../../../data/rooms/room-permissions';
import { SubscriptionService } from '../../../../data/workspace/subscription.service';
import { BlobService } from '../../../../platform/blobs/blob.service';
import { AccountService } from '../../../../identity/accounts/account.service';
import { EnvironmentService } from '../../../../platform/environment/environment';
import { DialogService } from '../../../../platform/dialogs/dialog.service';
import { provideTestTranslations } from '../../../../platform/i18n/testing/test-translations';
import type { RoomPermissions } from '../../../../server-link/cache';
import { FakeAccounts, FakeDialogs, FakeWorkspace, flush } from '../../../../shells/testing/fake-services';
import { MemberDetailDialogComponent, type MemberDetailDialogData } from './member-detail-dialog.component';
import { RoomPermission } from './member-permission-choices';

describe('MemberDetailDialogComponent', () => {
  let dialogs: FakeDialogs;
  // Collects the argument of each close call: an undefined entry is a close without a result, an
  // empty array means the dialog is still open.
  let closed: Array<RoomPermissions | undefined>;

  // Lays the given flags over the anonymous defaults and hands back the data object too, so a test
  // can inspect the very record the dialog received.
  function open(isInviting: boolean, flags: Partial<RoomPermissions> = {}) {
    dialogs = new FakeDialogs();
    closed = [];
    const data: MemberDetailDialogData = {
      accountAvatar: { id: 'B', avatarName: 'Bee' },
      permission: { ...anonymRoomPermissions(), ...flags },
      isInviting,
    };
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: MAT_DIALOG_DATA, useValue: data },
        { provide: DialogService, useValue: dialogs },
        { provide: MatDialogRef, useValue: { close: (result?: RoomPermissions) => closed.push(result) } },
        { provide: MatDialog, useValue: { openDialogs: [] } },
        { provide: SubscriptionService, useValue: new FakeWorkspace() },
        // The avatar reads the account's picture.
        { provide: AccountService, useValue: new FakeAccounts() },
        { provide: EnvironmentService, useValue: { site_base: 'https://kovo.test' } },
        { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
      ],
    });
    const fixture = TestBed.createComponent(MemberDetailDialogComponent);
    fixture.detectChanges();
    // A function rather than a stored button, so each call runs change detection and looks the
    // button up again.
    const accept = () => {
      fixture.detectChanges();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Accept')!;
    };
    return { dialog: fixture.componentInstance, accept, data };
  }

  it('an invitation may be accepted untouched; an existing member only after a choice changed', () => {
    expect(open(true).accept().disabled).toBe(false);
    // TestBed cannot be configured again once a component has been created, so the second open
    // needs a reset.
    TestBed.resetTestingModule();
    const { dialog, accept } = open(false, { isMember: true });
    expect(accept().disabled).toBe(true);
    dialog.roomPermissionControl.setValue(RoomPermission.MODERATOR);
    // setValue does not mark a control dirty; a user's click in the view does. The dialog goes by
    // the dirty flag, so the test sets it by hand.
    dialog.roomPermissionControl.markAsDirty();
    expect(accept().disabled).toBe(false);
  });

  it('Accept closes with the given record, changed in place', () => {
    const { dialog, data } = open(false, { isMember: true, isAdmin: true, isModerator: true });
    dialog.roomPermissionControl.setValue(RoomPermission.MEMBER);
    dialog.roomPermissionControl.markAsDirty();
    dialog.save();
    // toEqual compares by content. The next expectation shows that the given record itself lost
    // both flags.
    expect(closed).toEqual([data.permission]);
    expect(data.permission).toMatchObject({ isMember: true, isAdmin: false, isModerator: false });
  });

  // The columns after the name are: whether a control is made dirty, the confirm answer, the
  // confirmations expected and the closes expected.
  it.each([
    ['unchanged: closes at once without asking', false, true, 0, 1],
    ['changed and confirmed: closes without a result', true, true, 1, 1],
    ['changed and not confirmed: stays', true, undefined, 1, 0],
  ] as const)('Cancel, %s', async (_name, change, answer, asked, closes) => {
    const { dialog, data } = open(false, { isMember: true });
    // The value stays the same and only the dirty flag is set, which is enough for cancel to ask.
    if (change) dialog.driveAccessControl.markAsDirty();
    dialogs.confirmAnswer = answer;
    await dialog.cancel();
    await flush();
    expect(dialogs.confirms).toHaveLength(asked);
    if (asked)
      expect(dialogs.confirms[0]).toEqual([
        'Unconfirmed change',
        'There are unconfirmed changes on this tab. Are you sure you want to go back?',
      ]);
    // One expected close gives [undefined], none gives an empty array.
    expect(closed).toEqual(Array(closes).fill(undefined));
    // Cancelling leaves the record alone, whichever way the question is answered.
    expect(data.permission.isMember).toBe(true);
  });
});
