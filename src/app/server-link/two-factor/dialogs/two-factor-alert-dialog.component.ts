import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';

import { TwoFactorCodeDialogBase } from './two-factor-code-dialog-base';
import { TwoFactorCodeFieldComponent } from './two-factor-code-field.component';

/** The code dialog of an account deletion: it says what the deletion means. */
@Component({
  selector: 'app-two-factor-alert-dialog',
  imports: [MatDialogModule, MatButtonModule, TwoFactorCodeFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>Account delete confirmation</h2>
    <mat-dialog-content>
      <p class="warning">After confirming the deletion the account can't be restored and the affected data will not be recoverable later.</p>
      <p>Please enter the confirmation code that we sent to your configured email address to delete this account.</p>
      <app-two-factor-code-field [(code)]="code" (submitted)="submit()" />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="cancel()">Cancel</button>
      <button mat-flat-button type="button" class="delete-button" [disabled]="!code().trim()" (click)="submit()">DELETE My Account!</button>
    </mat-dialog-actions>
  `,
  styles: `
    .warning {
      font-weight: bold;
      letter-spacing: 0.12em;
    }
    .delete-button:not([disabled]) {
      background-color: var(--mat-sys-error, #ba1a1a);
      color: var(--mat-sys-on-error, #fff);
    }
  `,
})
export class TwoFactorAlertDialogComponent extends TwoFactorCodeDialogBase {}
