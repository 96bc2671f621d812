import type { Provider } from '@angular/core';

import { KovoAttachableRooms } from './kovo-attachable-rooms';
import { KovoBackupChanges } from './kovo-backup-changes';
import { KovoClientLoader } from './kovo-client-loader';
import { KovoClientLogSource } from './kovo-client-log-source';
import { KovoDriveRefresh } from './kovo-drive-refresh';
import { KovoFolderListing } from './kovo-folder-listing';
import { KovoManagerStore } from './kovo-manager-store';

/** One store and one of each helper per open manager, shared by its tabs and gone when it closes. */
export const KOVO_MANAGER_PROVIDERS: Provider[] = [
  KovoManagerStore,
  KovoClientLoader,
  KovoDriveRefresh,
  KovoBackupChanges,
  KovoAttachableRooms,
  KovoFolderListing,
  KovoClientLogSource,
];
