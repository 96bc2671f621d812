import { inject, Injectable, type OnDestroy } from '@angular/core';

import { AccountTextCipher } from '../../crypto/account/account-text-cipher';
import { AccountService } from '../../identity/accounts/account.service';
import { AuthService } from '../../identity/auth/auth.service';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { CacheService } from '../../server-link/cache/cache.service';
import { ChatService } from '../chat/chat.service';
import { DialogueService } from '../dialogue/dialogue.service';
import { RoomKeyringService } from '../rooms/room-keyring.service';
import { RoomService } from '../rooms/room.service';
import { SidebarService } from '../sidebar/sidebar.service';
import { SubscriptionCore } from './subscription-core';
import { UngroupedRefreshRequests } from './ungrouped-refresh-requests';

/**
 * The signed-in workspace for the whole app: loaded after every connection, kept current by the
 * pushed changes, which reach the handlers that screens and services register. Created at
 * start-up, before the first connection setup completes, so that it follows every one of them.
 */
@Injectable({ providedIn: 'root' })
export class SubscriptionService extends SubscriptionCore implements OnDestroy {
  constructor() {
    const rooms = inject(RoomService);
    const keyrings = inject(RoomKeyringService);
    super({
      api: inject(ServerRestApiService),
      identity: inject(AuthService),
      cache: inject(CacheService),
      decryptText: (datum, keyring) => AccountTextCipher.decrypt(datum, keyring),
      accounts: inject(AccountService),
      rooms: {
        getRoom: (id) => rooms.getRoom(id),
        getKeyring: (id) => keyrings.getKeyring(id),
        getRoomRecord: (id) => rooms.getRoomRecord(id),
        decryptRoomData: (record, data) => rooms.decryptRoomData(record, data),
      },
      roomChat: inject(ChatService),
      dialogues: inject(DialogueService),
      sidebar: inject(SidebarService),
      ungroupedRefresh: inject(UngroupedRefreshRequests),
    });
  }

  ngOnDestroy(): void {
    this.dispose();
  }
}
