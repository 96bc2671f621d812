import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogRef } from '@angular/material/dialog';
import { MatButton } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

import type { AccountRecord } from '../../identity/accounts/account-types';
import { KovoDialogBaseComponent } from '../../platform/dialogs/kovo-dialog-base.component';

/** The account the dialog shows. */
export type ContactDialogData = AccountRecord;

/** Placeholder of the contact dialog until it is built: the account's name, and Close. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-contact-dialog',
  imports: [MatDialogContent, MatDialogActions, MatDialogClose, MatButton, TranslatePipe],
  template: `
    <mat-dialog-content data-placeholder="app-contact-dialog">{{ account?.avatarName }}</mat-dialog-content>
    <mat-dialog-actions align="end"><button mat-button mat-dialog-close>{{ 'Close' | translate }}</button></mat-dialog-actions>
  `,
})
export class ContactDialogComponent extends KovoDialogBaseComponent<undefined> implements OnInit {
  /** Opened over the home page, without taking the first focus. */
  static open(dialog: MatDialog, data: ContactDialogData): MatDialogRef<ContactDialogComponent, undefined> {
    return dialog.open<ContactDialogComponent, ContactDialogData, undefined>(ContactDialogComponent, { data, autoFocus: false });
  }

  readonly account = inject<ContactDialogData | undefined>(MAT_DIALOG_DATA, { optional: true }) ?? undefined;

  ngOnInit(): void {
    if (!this.account) this.dialogRef.close();
  }
}
