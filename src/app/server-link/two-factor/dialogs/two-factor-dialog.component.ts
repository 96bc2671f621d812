import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';

import { TwoFactorCodeDialogBase } from './two-factor-code-dialog-base';

/** Asks for the code that the service e-mailed. */
@Component({
  selector: 'app-two-factor-dialog',
  imports: [MatDialogModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>Two Factor Authentication</h2>
    <mat-dialog-content>
      <p>Please enter the authorization code that we sent to your configured email address.</p>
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
      <button mat-flat-button type="button" [disabled]="!code().trim()" (click)="submit()">Send</button>
    </mat-dialog-actions>
  `,
  styles: `
    .code-field {
      width: 100%;
    }
  `,
})
export class TwoFactorDialogComponent extends TwoFactorCodeDialogBase {}
