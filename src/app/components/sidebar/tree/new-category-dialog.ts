import type { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { NewGroupDialogComponent } from '../new-group-dialog/new-group-dialog.component';

/** The new category's name as typed, or undefined when the dialog closed without one. */
export async function openNewCategoryDialog(dialog: MatDialog): Promise<string | undefined> {
  return (await firstValueFrom(NewGroupDialogComponent.open(dialog).afterClosed(), { defaultValue: undefined })) || undefined;
}
