import { inject, type Provider } from '@angular/core';

import { RoomService } from '../../data/rooms/room.service';
import { SidebarService } from '../../data/sidebar/sidebar.service';
import { AccountService } from '../../identity/accounts/account.service';
import { TITLE_ACCOUNT_SOURCE, TITLE_GRANTED_ROOMS_SOURCE, TITLE_ROOM_SOURCE, type TitleAccountSource } from '../../platform/title/title-name-sources';

/** The window title's names, from the services above the platform that know them. */
export function provideTitleNameSources(): Provider[] {
  return [
    {
      provide: TITLE_ACCOUNT_SOURCE,
      useFactory: (): TitleAccountSource => {
        const accounts = inject(AccountService);
        // An unknown account has no name to show.
        return { getAccount: async (id) => (await accounts.getAccount(id)) ?? {} };
      },
    },
    { provide: TITLE_ROOM_SOURCE, useExisting: RoomService },
    { provide: TITLE_GRANTED_ROOMS_SOURCE, useExisting: SidebarService },
  ];
}
