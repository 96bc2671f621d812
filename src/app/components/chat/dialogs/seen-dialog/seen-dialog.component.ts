/*
 * Shows the accounts that have seen a message, resolved from the ids handed to the dialog. The
 * title counts those ids straight away, while the list waits behind a spinner for the account
 * lookup started in the constructor. The dialog closes through its button, its backdrop or a
 * navigation, and it returns no result.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogContent,
  MatDialogTitle,
  type MatDialogRef,
} from '@angular/material/dialog';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';

import { AccountService } from '../../../../identity/accounts/account.service';
import { KovoDialogBaseComponent } from '../../../../platform/dialogs/kovo-dialog-base.component';
import { RouterHandler } from '../../../../platform/routing/router-handler.service';
import type { AccountRecord } from '../../../../server-link/cache';
import { AvatarComponent } from '../../../../shared/ui/avatar/avatar.component';
import { ShowUserInfoDirective } from '../../../../shared/ui/show-user-info/show-user-info.directive';
import { KOVO_DIALOG_DEFAULTS } from '../../../../platform/dialogs/kovo-dialog-defaults';

export interface SeenDialogData {
  /**
   * Account ids, not records; they go to the account lookup as they are.
   */
  seenBy: readonly string[];
}

/** The accounts whose latest seen message is the given one. */
@Component({
  selector: 'app-seen-dialog',
  imports: [
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatProgressSpinner,
    TranslatePipe,
    AvatarComponent,
    ShowUserInfoDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ 'Seen (' + data.seenBy.length + ')' }}</h2>
    <mat-dialog-content>
      @if (isLoading()) {
        <mat-progress-spinner mode="indeterminate" [diameter]="40" [attr.aria-label]="'Loading' | translate" />
      } @else {
        <ul class="seen-list">
          @for (account of accountAvatarList(); track account.id) {
            <li class="seen-row" appShowUserInfo [accountAvatarRecord]="account">
              <app-avatar [accountAvatarRecord]="account" />
              <span class="name notranslate" translate="no">{{ account.avatarName }}</span>
            </li>
          }
        </ul>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
    </mat-dialog-actions>
  `,
  styleUrl: './seen-dialog.component.css',
})
export class SeenDialogComponent extends KovoDialogBaseComponent<undefined> {
  static open(dialog: MatDialog, data: SeenDialogData): MatDialogRef<SeenDialogComponent, undefined> {
    // The shared defaults are spread first, so the values written after them win. With autoFocus
    // off, Material does not move the focus to the first tabbable element on opening.
    return dialog.open<SeenDialogComponent, SeenDialogData, undefined>(SeenDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      hasBackdrop: true,
      disableClose: false,
      autoFocus: false,
      width: '90%',
      maxWidth: '400px',
      height: '80%',
      maxHeight: '550px',
    });
  }

  /**
   * Protected rather than private because the template reads it for the title.
   */
  protected readonly data: SeenDialogData = inject(MAT_DIALOG_DATA);
  private readonly accounts = inject(AccountService);
  private readonly router = inject(RouterHandler);

  readonly accountAvatarList = signal<AccountRecord[]>([]);
  /**
   * Cleared on a successful lookup and nowhere else.
   */
  readonly isLoading = signal(true);

  constructor() {
    super();
    // Any navigation closes the dialog.
    this.router
      .changes()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.dialogRef.close());
    // A failed lookup is swallowed and leaves isLoading true, so the spinner stays until the
    // dialog is closed.
    this.accounts.getAccounts(this.data.seenBy).then(
      (records) => {
        // Rows follow the order of the returned records, not of seenBy. An id without a record
        // gets no row: three ids with two records give 'Seen (3)' above two rows.
        this.accountAvatarList.set([...records.values()]);
        // Set after the list, so the flag never opens the view onto a list that is still to be
        // filled.
        this.isLoading.set(false);
      },
      () => undefined,
    );
  }
}
