/*
 * Lets the user pick a role and a drive access for one account in two radio groups, each backed by
 * a form control that starts from the given record. The choices stay in the controls until Accept
 * writes them onto that record and closes with it. Cancelling closes without a result, after a
 * question if a control was touched.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AvatarComponent } from '../../../ui/avatar/avatar.component';
import { DialogService } from '../../../../platform/dialogs/dialog.service';
import { KovoDialogBaseComponent } from '../../../../platform/dialogs/kovo-dialog-base.component';
import type { AccountRecord, RoomPermissions } from '../../../../server-link/cache';
import { RadioChoicesComponent } from '../../radio-choices/radio-choices.component';
import { applyPermissionChoices, DRIVE_CHOICES, driveChoiceOf, ROLE_CHOICES, roleChoiceOf } from './member-permission-choices';
import { KOVO_DIALOG_DEFAULTS } from '../../../../platform/dialogs/kovo-dialog-defaults';

export interface MemberDetailDialogData {
  accountAvatar: AccountRecord;
  /** Changed in place on Accept. */
  permission: RoomPermissions;
  /** The account is not a member yet. */
  isInviting: boolean;
}

/** One account's room role and drive access, chosen before the room settings save them. */
@Component({
  selector: 'app-member-detail-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatDialogTitle, MatDialogContent, MatDialogActions, TranslatePipe, AvatarComponent, RadioChoicesComponent],
  templateUrl: './member-detail-dialog.component.html',
  styleUrl: './member-detail-dialog.component.css',
})
export class MemberDetailDialogComponent extends KovoDialogBaseComponent<RoomPermissions> {
  static open(dialog: MatDialog, data: MemberDetailDialogData): MatDialogRef<MemberDetailDialogComponent, RoomPermissions> {
    // The entries after the spread win over the shared defaults.
    return dialog.open<MemberDetailDialogComponent, MemberDetailDialogData, RoomPermissions>(MemberDetailDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      autoFocus: false,
    });
  }

  private readonly dialogs = inject(DialogService);
  /**
   * Must stay above the two controls: field initializers run in order, and theirs read the
   * permission from here.
   */
  readonly data: MemberDetailDialogData = inject(MAT_DIALOG_DATA);

  protected readonly roleChoices = ROLE_CHOICES;
  protected readonly driveChoices = DRIVE_CHOICES;
  readonly roomPermissionControl = new FormControl(roleChoiceOf(this.data.permission), { nonNullable: true });
  readonly driveAccessControl = new FormControl(driveChoiceOf(this.data.permission), { nonNullable: true });

  canAccept(): boolean {
    // An invitation counts even when untouched, because saving makes the account a member.
    return this.data.isInviting || this.isChanged();
  }

  save(): void {
    // Passes the dirty flags instead of comparing values, so a choice picked away and back is
    // written too. Re-picking Admin for an admin without moderation therefore sets isModerator as
    // well.
    const record = applyPermissionChoices(this.data.permission, {
      role: this.roomPermissionControl.value,
      roleChanged: this.roomPermissionControl.dirty,
      drive: this.driveAccessControl.value,
      driveChanged: this.driveAccessControl.dirty,
    });
    this.dialogRef.close(record);
  }

  async cancel(): Promise<void> {
    if (this.isChanged()) {
      // The default value turns a confirmation that completes without an answer into undefined
      // instead of a rejection, and the dialog then stays open.
      const ok = await firstValueFrom(
        this.dialogs.openConfirmDialog(
          'Unconfirmed change',
          'There are unconfirmed changes on this tab. Are you sure you want to go back?',
        ),
        { defaultValue: undefined },
      );
      if (!ok) return;
    }
    // Closing without a value lets the opener tell a cancel from an Accept, which passes the
    // record.
    this.dialogRef.close();
  }

  private isChanged(): boolean {
    return this.roomPermissionControl.dirty || this.driveAccessControl.dirty;
  }
}
