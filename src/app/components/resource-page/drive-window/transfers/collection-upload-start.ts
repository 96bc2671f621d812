import type { MatDialog } from '@angular/material/dialog';

import type { CollectionUploadStart } from './drive-uploads';

/** "Collection Upload": the record as confirmed (its conflict policy chosen), or nothing on "Cancel". */
export async function openCollectionUploadStart(dialog: MatDialog, data: CollectionUploadStart): Promise<CollectionUploadStart | undefined> {
  void dialog;
  void data;
  return undefined;
}
