import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatDialogModule } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';

/** Shown while the service checks the code of an account deletion; closed by its opener. */
@Component({
  selector: 'app-two-factor-waiting-dialog',
  imports: [MatDialogModule, MatProgressSpinnerModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ 'Please wait' | translate }}</h2>
    <mat-dialog-content>
      <div class="waiting">
        <mat-spinner diameter="48" [attr.aria-label]="'In progress' | translate" />
        <p>{{ 'Waiting for account deletion' | translate }}</p>
      </div>
    </mat-dialog-content>
  `,
  styles: `
    .waiting {
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      aspect-ratio: 1;
      min-width: 12rem;
    }
  `,
})
export class TwoFactorWaitingDialogComponent {}
