import { inject, Injectable } from '@angular/core';

import { KovoService } from '../../../data/kovo/kovo.service';
import type { AdminListingEntry } from '../../../data/kovo/records/kovo-answer-types';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { inAdminCallCycle, isCancelledPrompt, kovoCall } from './admin-call-cycle';
import { KovoManagerTab } from './kovo-manager-model';
import { KovoManagerStore } from './kovo-manager-store';

/** The folders of the selected client's computer, as the new-drive browser lists them. */
@Injectable()
export class KovoFolderListing {
  private readonly store = inject(KovoManagerStore);
  private readonly kovoService = inject(KovoService);
  private readonly dialogs = inject(DialogService);

  /** The browser at the client's disks; the client detail stays when they cannot be listed. */
  async openNewDriveTab(): Promise<void> {
    this.store.loading.set(true);
    try {
      await this.listFolders('');
      this.store.currentPath.set([]);
      this.store.activeTab.set(KovoManagerTab.CREATE_DRIVE);
    } catch {
      // The alert has said it.
    } finally {
      this.store.loading.set(false);
    }
  }

  /** Lists the folder's entries; an unlistable folder alerts and rejects, the listing shown stays. */
  async listFolders(path = ''): Promise<void> {
    const slot = this.store.requireSlot();
    try {
      const entries = await inAdminCallCycle(this.kovoService, slot, (credential) =>
        kovoCall<unknown[]>((done, error) => this.kovoService.adminGetListing(slot.id, path, credential, done, error)),
      );
      this.store.folders.set(
        (entries as AdminListingEntry[]).map((e) => ({
          name: e.name,
          unresolved: e.unresolved === true,
          free: e.free ? e.free : undefined,
          total: e.total ?? 0,
        })),
      );
    } catch (e) {
      if (!isCancelledPrompt(e))
        this.dialogs.openAlertDialog('Unreachable folder', 'Sorry, but Kovo is not able to access this folder. Please choose an other.');
      throw e;
    }
  }
}
