/*
 * Checks the window title's name sources before and after the signed-in app's code is loaded.
 * Stubs stand in for the account, room and sidebar services, while AppSession is the real one, so
 * load() imports the real session parts and the sources reach the stubs through them. TestBed
 * gives each test its own AppSession, so the first test starts unloaded.
 */
import { TestBed } from '@angular/core/testing';

import { RoomService } from '../../data/rooms/room.service';
import { SidebarService } from '../../data/sidebar/sidebar.service';
import { AccountService } from '../../identity/accounts/account.service';
import { TITLE_ACCOUNT_SOURCE, TITLE_GRANTED_ROOMS_SOURCE, TITLE_ROOM_SOURCE } from '../../platform/title/title-name-sources';
import { AppSession } from '../session/app-session';
import { provideTitleNameSources } from './late-session-providers';

describe('the window title name sources', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AccountService,
          useValue: { getAccount: (id: string) => Promise.resolve(id === 'A1' ? { id, avatarName: 'Anna' } : undefined) },
        },
        { provide: RoomService, useValue: { getRoom: (id: string) => Promise.resolve({ id, data: { name: 'Team' } }) } },
        { provide: SidebarService, useValue: { getGrantedRooms: () => Promise.resolve(['G1', 'G2']) } },
        provideTitleNameSources(),
      ],
    });
  });

  it('knows no names before the signed-in app is loaded', async () => {
    await expect(TestBed.inject(TITLE_ACCOUNT_SOURCE).getAccount('A1')).resolves.toEqual({});
    // Only the room source rejects; the other two fall back to an empty value.
    await expect(TestBed.inject(TITLE_ROOM_SOURCE).getRoom('R1')).rejects.toThrow();
    await expect(TestBed.inject(TITLE_GRANTED_ROOMS_SOURCE).getGrantedRooms()).resolves.toEqual([]);
  });

  it('names partners by their account and rooms by their data, and counts the invitations of the sidebar', async () => {
    await TestBed.inject(AppSession).load();
    const names = await Promise.all([
      TestBed.inject(TITLE_ACCOUNT_SOURCE).getAccount('A1'),
      TestBed.inject(TITLE_ACCOUNT_SOURCE).getAccount('unknown'),
      TestBed.inject(TITLE_ROOM_SOURCE).getRoom('R1'),
      TestBed.inject(TITLE_GRANTED_ROOMS_SOURCE).getGrantedRooms(),
    ]);
    // The account stub answers undefined for 'unknown', and the session parts turn that into {},
    // the second entry here.
    expect(names.map((n) => JSON.stringify(n))).toEqual([
      '{"id":"A1","avatarName":"Anna"}',
      '{}',
      '{"id":"R1","data":{"name":"Team"}}',
      '["G1","G2"]',
    ]);
  });
});
