import type { MatDialog } from '@angular/material/dialog';

import { BackupDialogComponent } from '../../backup/backup-dialog.component';

/** Opens the phone backup dialog with empty data; its result is not read. */
export function openBackupDialog(dialog: MatDialog): void {
  BackupDialogComponent.open(dialog);
}
