/*
 * Checks that overlapping refreshes of the invitation list settle on the newest one and leave out
 * the user's own rooms. The sidebar fake keeps each request open, so the test can answer them in
 * reverse order.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { RoomService } from '../../../data/rooms/room.service';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { AuthService } from '../../../identity/auth/auth.service';
import type { AccountRecord, RoomRecord } from '../../../server-link/cache';
import { InvitationList } from './invitation-list';

/** Invitation lists the test hands out one by one, with the rooms' owners. */
function invitations(owners: Record<string, string>) {
  // Holds the resolver of each request in the order asked, so asked[1] answers the second refresh.
  const asked: Array<(ids: string[]) => void> = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthService, useValue: { isAnonym: () => false } },
      { provide: AccountService, useValue: { getMe: async () => ({ id: 'me' }) as AccountRecord } },
      { provide: SidebarService, useValue: { getGrantedRooms: () => new Promise<string[]>((resolve) => asked.push(resolve)) } },
      {
        provide: RoomService,
        useValue: { getRooms: (ids: string[]) => of(ids.map((id) => ({ id, ownerAccountId: owners[id] }) as RoomRecord)) },
      },
      { provide: SubscriptionService, useValue: {} },
    ],
  });
  // With false the list follows no workspace events, which is why an empty subscription service is
  // enough.
  const list = TestBed.runInInjectionContext(() => new InvitationList(false));
  return { list, asked };
}

/**
 * Lets pending promise callbacks run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('InvitationList', () => {
  it('lists the rooms others own, from the newest refresh even when an older one answers after it', async () => {
    const { list, asked } = invitations({ R1: 'ann', R2: 'me', R3: 'bob' });
    await list.refresh();
    await list.refresh();
    await settle();
    expect(asked).toHaveLength(2);
    // R2 belongs to the user and is filtered out, which leaves R3.
    asked[1](['R2', 'R3']);
    await settle();
    // The older request answers last, and its R1 must not replace the newer result.
    asked[0](['R1']);
    await settle();
    expect(list.grantedRooms()).toEqual(['R3']);
  });
});
