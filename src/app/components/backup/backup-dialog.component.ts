import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatDialog, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../platform/dialogs/kovo-dialog-base.component';

export interface BackupDialogData {
  readonly roomId: string;
  readonly pathToUpload: string;
}

/** Placeholder until the phone backup is built: it marks where the dialog opens. */
@Component({
  selector: 'app-backup-dialog',
  imports: [MatDialogTitle, MatDialogContent, MatDialogActions, MatDialogClose, MatButton, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'Backup' | translate }}</h2>
    <mat-dialog-content><p class="page-placeholder">{{ 'Backup' | translate }}</p></mat-dialog-content>
    <mat-dialog-actions align="end"><button mat-button mat-dialog-close>{{ 'Close' | translate }}</button></mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-placeholder': 'app-backup-dialog' },
})
export class BackupDialogComponent extends KovoDialogBaseComponent {
  /** The drive names its room and folder; the phone's own backup entry opens it with no data. */
  static open(dialog: MatDialog, data?: BackupDialogData): MatDialogRef<BackupDialogComponent, void> {
    return dialog.open<BackupDialogComponent, BackupDialogData | undefined, void>(BackupDialogComponent, { data, autoFocus: false });
  }
}
