import type { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { CollectionUploadStartDialogComponent } from '../drive-dialogs/collection-upload-start-dialog.component';
import type { CollectionUploadStart } from './drive-uploads';

/** "Collection Upload": the record as confirmed (its conflict policy chosen), or nothing on "Cancel". */
export function openCollectionUploadStart(dialog: MatDialog, data: CollectionUploadStart): Promise<CollectionUploadStart | undefined> {
  return firstValueFrom(CollectionUploadStartDialogComponent.open(dialog, data).afterClosed(), { defaultValue: undefined });
}
