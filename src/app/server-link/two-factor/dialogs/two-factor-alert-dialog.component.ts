import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

import { TwoFactorCodeDialogBase } from './two-factor-code-dialog-base';

/** The code dialog of an account deletion: it says what the deletion means. */
@Component({
  selector: 'app-two-factor-alert-dialog',
  imports: [MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>Account delete confirmation</h2>
    <mat-dialog-content>
      <p class="warning">After confirming the deletion the account can't be restored and the affected data will not be recoverable later.</p>
      <p>Please enter the confirmation code that we sent to your configured email address to delete this account.</p>
      <mat-form-field appearance="outline" class="code-field">
        <mat-label>Code</mat-label>
        <input
          matInput
          required
          type="text"
          inputmode="numeric"
          pattern="[0-9]*"
          autocomplete="one-time-code"
          data-test="two-factor-code"
          [value]="code()"
          (input)="setCode($any($event.target).value)"
          (keydown.enter)="submit()"
        />
      </mat-form-field>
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
    .code-field {
      width: 100%;
    }
    .delete-button:not([disabled]) {
      background-color: var(--mat-sys-error, #ba1a1a);
      color: var(--mat-sys-on-error, #fff);
    }
  `,
})
export class TwoFactorAlertDialogComponent extends TwoFactorCodeDialogBase {}
