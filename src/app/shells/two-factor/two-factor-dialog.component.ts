import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { TwoFactorCodeDialogBase } from './two-factor-code-dialog-base';
import { TwoFactorCodeFieldComponent } from './two-factor-code-field.component';

/** Asks for the code that the service e-mailed. */
@Component({
  selector: 'app-two-factor-dialog',
  imports: [MatDialogModule, MatButtonModule, TwoFactorCodeFieldComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ 'Two Factor Authentication' | translate }}</h2>
    <mat-dialog-content>
      <p>{{ 'Please enter the authorization code that we sent to your configured email address.' | translate }}</p>
      <app-two-factor-code-field [(code)]="code" (submitted)="submit()" />
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="cancel()">{{ 'Cancel' | translate }}</button>
      <button mat-flat-button type="button" [disabled]="!code().trim()" (click)="submit()">{{ 'Send' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class TwoFactorDialogComponent extends TwoFactorCodeDialogBase {}
