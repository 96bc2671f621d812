import { inject, Injectable } from '@angular/core';

import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { SnackbarService } from '../../platform/toasts/snackbar.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { UngroupedRefreshRequests } from '../workspace/ungrouped-refresh-requests';
import { DialogueCore } from './dialogue-core';

/** The chat of one-to-one dialogues for the whole app; its queue lives as long as the program. */
@Injectable({ providedIn: 'root' })
export class DialogueService extends DialogueCore {
  constructor() {
    super({
      api: inject(ServerRestApiService),
      identity: inject(AuthService),
      accounts: inject(AccountService),
      notices: inject(SnackbarService),
      ungroupedRefresh: inject(UngroupedRefreshRequests),
    });
  }
}
