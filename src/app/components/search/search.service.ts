/*
 * Hands the drive search core its three services through Angular injection and adds no search
 * logic of its own. It also passes on the core's types, so components can import them from here.
 */
import { inject, Injectable } from '@angular/core';

import { KovoService } from '../../data/kovo/kovo.service';
import { RoomService } from '../../data/rooms/room.service';
import { AuthService } from '../../identity/auth/auth.service';
import { EnvironmentService } from '../../platform/environment/environment';
import { SearchCore } from '../../data/search/search-core';
import { exposeSearchForTests } from './search-test-handle';

export { SearchMode, type SearchHandler, type SearchHit, type SearchResult } from '../../data/search/search-core';

/** The one drive search of the app; the root component creates it at start. */
@Injectable({ providedIn: 'root' })
export class SearchService extends SearchCore {
  constructor() {
    // inject() needs the injection context that construction gives, so these calls cannot move to
    // a later method.
    super({ kovo: inject(KovoService), rooms: inject(RoomService), session: inject(AuthService) });
    exposeSearchForTests(this, inject(EnvironmentService).production);
  }
}
