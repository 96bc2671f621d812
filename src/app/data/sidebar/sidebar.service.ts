import { inject, Injectable } from '@angular/core';

import { AuthService } from '../../identity/auth/auth.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { SidebarCore } from './sidebar-core';

/** The sidebar's categories and entries, read from the cache and changed through the service. */
@Injectable({ providedIn: 'root' })
export class SidebarService extends SidebarCore {
  constructor() {
    super({ api: inject(ServerRestApiService), identity: inject(AuthService) });
  }
}
