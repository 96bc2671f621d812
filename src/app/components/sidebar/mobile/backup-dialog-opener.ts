import type { MatDialog } from '@angular/material/dialog';

import { BackupDialogComponent } from '../../../shared/dialogs/backup-dialog/backup-dialog.component';

/** Opens the phone backup dialog with empty data; its result is not read. */
export function openBackupDialog(dialog: MatDialog): void {
  BackupDialogComponent.open(dialog);
}
