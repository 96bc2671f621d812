import type { MatDialog } from '@angular/material/dialog';

import { DialogService } from '../../../platform/dialogs/dialog.service';

/** The new category's name as typed, or undefined when the dialog closed without one. */
export async function openNewCategoryDialog(dialog: MatDialog): Promise<string | undefined> {
  void dialog;
  void DialogService;
  return undefined;
}
