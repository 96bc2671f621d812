import { inject, Injectable } from '@angular/core';

import { BlobService } from '../../platform/blobs/blob.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ApiOperations } from '../../server-link/catalogue/api-operations';
import { injectKovoRequestCoreDeps } from './kovo-request-deps';
import type { KovoSlot } from './kovo-request-port';
import { KOVO_FILENAME_PROMPT } from './kovo-seams';
import { KovoOperations } from './kovo-operations';

/**
 * The one way of screens and services to the account's Kovo Clients: drive, document, admin and
 * private-backup requests with their envelope, mutation tokens and file-name dialogs.
 */
@Injectable({ providedIn: 'root' })
export class KovoService extends KovoOperations {
  constructor() {
    const api = inject(ServerRestApiService);
    const dialogs = inject(DialogService);
    const prompt = inject(KOVO_FILENAME_PROMPT);
    const blobs = inject(BlobService);
    super({
      ...injectKovoRequestCoreDeps(),
      slots: { getKovoSlots: () => api.query<KovoSlot[]>({ query: ApiOperations.kovoSlots }) },
      ui: {
        askForFilename: (name) => prompt.askForFilename(name),
        showAlert: (title, text) => void dialogs.openAlertDialog(title, text),
      },
      makeBlob: (parts) => blobs.new(parts),
    });
  }
}
