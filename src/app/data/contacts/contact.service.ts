import { inject, Injectable } from '@angular/core';

import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { ContactCore } from './contact-core';

/** The signed-in account's contact list, read from the cache and changed through the service. */
@Injectable({ providedIn: 'root' })
export class ContactService extends ContactCore {
  constructor() {
    super({ api: inject(ServerRestApiService) });
  }
}
