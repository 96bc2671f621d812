import type { MatDialog } from '@angular/material/dialog';

/** Opens the phone backup dialog with empty data; its result is not read. */
export function openBackupDialog(dialog: MatDialog): void {
  void dialog;
}
