import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { TwoFactorCodeDialogBase } from './two-factor-code-dialog-base';
import { TwoFactorCodeFieldComponent } from './two-factor-code-field.component';

/** The code dialog of an account deletion: it says what the deletion means. */
@Component({
  selector: 'app-two-factor-alert-dialog',
  imports: [MatDialogModule, MatButtonModule, TwoFactorCodeFieldComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ 'Account delete confirmation' | translate }}</h2>
    <mat-dialog-content>
      <p class="warning">
        {{ "After confirming the deletion the account can't be restored and the affected data will not be recoverable later." | translate }}
      </p>
      <p>{{ 'Please enter the confirmation code that we sent to your configured email address to delete this account.' | translate }}</p>
      <app-two-factor-code-field [(code)]="code" (submitted)="submit()" />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="cancel()">{{ 'Cancel' | translate }}</button>
      <button mat-flat-button type="button" class="delete-button" [disabled]="!code().trim()" (click)="submit()">
        {{ 'DELETE My Account!' | translate }}
      </button>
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
