/*
 * Tests how a room entry reacts when its room can no longer be read, both at start and after a
 * pushed change. The outcome depends on whether the signed-in account owns the room: a member's
 * entry leaves it, while the owner's stays and shows the status text. The fakes read a record
 * shared by the suite, so a test assigns it before creating the component and can alter it later.
 * Leave and delete requests are collected as strings, so an empty list proves that neither was
 * sent.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NEVER } from 'rxjs';

import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { NOT_AVAILABLE_MESSAGE, ResourceType, type RoomRecord } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { FakeWorkspace } from '../../../shells/testing/fake-services';
import { SidebarRoomComponent } from './sidebar-room.component';

/**
 * Used as a room's data both at start and as the later replacement, so the two tests describe the
 * same unreadable state.
 */
const NOT_AVAILABLE = { decryptionError: true, decryptionErrorMessage: NOT_AVAILABLE_MESSAGE };

describe('SidebarRoomComponent and rooms it can no longer read', () => {
  // The fakes look this variable up when they are called, so it must be assigned before setUp()
  // renders the entry.
  let record: RoomRecord;
  let sent: string[];
  let workspace: FakeWorkspace;

  // `owner` is the id of the signed-in account. It makes that account the room's owner only when
  // it equals the record's `ownerAccountId`, which is 'owner' in these tests.
  function setUp(owner: string) {
    sent = [];
    // Kept outside the function so that a test can push a change after the entry has been set up.
    workspace = new FakeWorkspace();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTestTranslations(),
        {
          provide: RoomService,
          useValue: {
            getRoomRecord: async () => record,
            getRoom: async () => record,
            leaveRoom: async (id: string) => void sent.push(`leave ${id}`),
            deleteRoom: async (id: string) => void sent.push(`delete ${id}`),
          },
        },
        { provide: AccountService, useValue: { getMe: async () => ({ id: owner }) } },
        { provide: SubscriptionService, useValue: workspace },
        { provide: RouterHandler, useValue: { getRoute: () => undefined, changes: () => NEVER } },
        { provide: PageTabService, useValue: { openInNewTab: () => undefined } },
        { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
      ],
    });
    const fixture = TestBed.createComponent(SidebarRoomComponent);
    fixture.componentRef.setInput('sidebarResourceData', { id: 'room1', type: ResourceType.ROOM, groupId: null, ordering: 1 });
    fixture.detectChanges();
    return fixture;
  }

  const settle = async (fixture: ReturnType<typeof setUp>) => {
    // The room arrives asynchronously, so this polls until the component holds it.
    await vi.waitFor(() => expect(fixture.componentInstance.room()).toBeDefined());
    // A timer fires after the promise callbacks already queued, which gives follow-up requests the
    // chance to be recorded before the test looks at them.
    await new Promise((done) => setTimeout(done));
    fixture.detectChanges();
  };

  // The first case has readable data with the name 'Old name', so the flag alone must cause the
  // leave and replace the shown name. The second has no flag, only the unreadable data.
  it.each([
    ['marked inaccessible', { inaccessible: true, data: { name: 'Old name', decryptionError: false } }],
    ['whose data reads "Not Available"', { data: NOT_AVAILABLE }],
  ])("a member's room %s is left at start; the owner's is never deleted and shows its status in the error style", async (_, fields) => {
    record = { id: 'room1', ownerAccountId: 'owner', ...fields };
    // This id differs from 'owner', so the account is a plain member.
    const member = setUp('someone else');
    await settle(member);
    // Compares the whole list, so a second leave or an additional delete would fail the test too.
    expect(sent).toEqual(['leave room1']);

    // TestBed refuses a new configuration once a component has been created, so the module is
    // reset before the owner's half. setUp() then starts with a fresh list.
    TestBed.resetTestingModule();
    const owned = setUp('owner');
    await settle(owned);
    expect(sent).toEqual([]);
    const name: HTMLElement = owned.nativeElement.querySelector('.name');
    // Text, style and ownership are checked together: the entry shows the status as an error and
    // still knows the room is the user's own.
    expect([name.textContent?.trim(), name.classList.contains('error'), owned.componentInstance.isMyRoom()]).toEqual([
      NOT_AVAILABLE_MESSAGE,
      true,
      true,
    ]);
  });

  it("the owner's room turned unreadable by a pushed change keeps the entry, sends nothing and offers delete in its menu request", async () => {
    record = { id: 'room1', ownerAccountId: 'owner', data: { name: 'Mine', decryptionError: false } };
    const fixture = setUp('owner');
    await settle(fixture);
    // Confirms the readable starting point, so that the later text can only come from the change.
    expect(fixture.nativeElement.querySelector('.name').textContent.trim()).toBe('Mine');
    // Replaced before the push, so an entry that reads the record again in response finds the
    // unreadable data.
    record.data = NOT_AVAILABLE;
    // The id has to match the entry's room, because RoomEntryChanges hands a change only to
    // listeners of that room.
    workspace.push(WorkspaceEvent.ROOM_PERMISSION_EVENT, ChangeKind.DELETE, { cmd: 'D', id: 'room1' });
    // The reaction to the push is asynchronous; checking at once could miss a request or see the
    // old name.
    await new Promise((done) => setTimeout(done));
    fixture.detectChanges();
    expect(sent).toEqual([]);
    expect(fixture.nativeElement.querySelector('.name').textContent.trim()).toBe(NOT_AVAILABLE_MESSAGE);
    // Both hold at once: the error style does not cost the owner the ownership mark.
    expect([fixture.componentInstance.error(), fixture.componentInstance.isMyRoom()]).toEqual([true, true]);
  });
});
