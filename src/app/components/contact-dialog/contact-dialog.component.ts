import { ChangeDetectionStrategy, Component, inject, Injector, OnInit } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogClose, MatDialogContent } from '@angular/material/dialog';
import { MatButton } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

import type { AccountRecord } from '../../identity/accounts/account-types';
import { KovoDialogBaseComponent } from '../../platform/dialogs/kovo-dialog-base.component';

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
export class ContactDialogComponent extends KovoDialogBaseComponent implements OnInit {
  readonly account = inject<AccountRecord | undefined>(MAT_DIALOG_DATA, { optional: true }) ?? undefined;

  constructor() {
    super(inject(Injector));
  }

  ngOnInit(): void {
    if (!this.account) this.dialogRef.close();
  }
}
