/*
 * Drives one invitation entry through its buttons, its first load and its reloads, against fakes
 * that record joins, leaves, loads and opened pages. Fake timers make the throttle and the delayed
 * opening exact to the millisecond. Each test may replace the room lookup before creating the
 * component, since the first load starts with the first change detection.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { DeviceDetectorService } from '../../../platform/device/device-detector.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import type { RoomRecord } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { FakeWorkspace } from '../../../shells/testing/fake-services';
import { CHOICE_THROTTLE_MS, SidebarGrantedRoomComponent } from './sidebar-granted-room.component';

class FakeRooms {
  joins: string[] = [];
  leaves: string[] = [];
  loads = 0;
  /**
   * The fakes are fields holding functions, so a test can swap getRoom for one that fails or
   * returns other data.
   */
  getRoom: (id: string) => Promise<RoomRecord> = async (id) => {
    this.loads++;
    return { id, data: { name: 'Invited room', decryptionError: false } };
  };
  joinRoom = async (id: string) => void this.joins.push(id);
  leaveRoom = async (id: string) => void this.leaves.push(id);
}

describe('SidebarGrantedRoomComponent', () => {
  let rooms: FakeRooms;
  let workspace: FakeWorkspace;
  let opened: PageInfo[];

  beforeEach(() => {
    vi.useFakeTimers();
    rooms = new FakeRooms();
    workspace = new FakeWorkspace();
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: RoomService, useValue: rooms },
        { provide: SubscriptionService, useValue: workspace },
        { provide: PageTabService, useValue: { openInCurrentTab: (info: PageInfo) => opened.push(info) } },
        { provide: DeviceDetectorService, useValue: { isDesktop: () => true } },
        // The room picture is the default one: the avatar reads nothing of these.
        { provide: AccountService, useValue: {} },
        { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
      ],
    });
  });
  // Real timers come back after each test so that the fake clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  // Both inputs are set before the first change detection, so a single effect run starts a single
  // load. Advancing by 0 ms lets the load's promises finish, and the second detection renders the
  // result.
  async function create(rejected = false): Promise<ComponentFixture<SidebarGrantedRoomComponent>> {
    const fixture = TestBed.createComponent(SidebarGrantedRoomComponent);
    fixture.componentRef.setInput('roomId', 'room1');
    fixture.componentRef.setInput('rejected', rejected);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    return fixture;
  }

  // Finds a button by its translated label, so a missing button fails the test with an error on
  // click.
  const press = (fixture: ComponentFixture<SidebarGrantedRoomComponent>, label: string) =>
    (fixture.nativeElement.querySelector(`button[aria-label="${label}"]`) as HTMLButtonElement).click();

  it('two presses on "Join" within 2000 ms join once, and the chat opens 500 ms later; a press after 2000 ms acts again', async () => {
    const fixture = await create();
    expect(fixture.nativeElement.textContent).toContain('Invited room');
    press(fixture, 'Join');
    // At 1999 ms the throttle window is still open and the second press is dropped. The 500 ms
    // opening delay has long passed, so the chat has opened once.
    await vi.advanceTimersByTimeAsync(CHOICE_THROTTLE_MS - 1);
    press(fixture, 'Join');
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.joins).toEqual(['room1']);
    expect(opened).toEqual([{ page: PageType.ROOM, subpage: SubPage.CHAT, id: 'room1', fragment: {} }]);
    // One more millisecond reaches 2000 ms, where the window closes and a press counts again.
    await vi.advanceTimersByTimeAsync(1);
    press(fixture, 'Join');
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.joins).toEqual(['room1', 'room1']);
  });

  it('"Join" then "Decline" within 2000 ms runs only the join; the room opens 500 ms after the join resolved', async () => {
    const fixture = await create();
    press(fixture, 'Join');
    // Both buttons feed the same throttled stream, so the decline falls into the window that the
    // join opened.
    press(fixture, 'Decline');
    // The join resolves without the clock moving, so at 499 ms the opening is still one
    // millisecond away.
    await vi.advanceTimersByTimeAsync(499);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect([rooms.joins, rooms.leaves, opened.length]).toEqual([['room1'], [], 1]);
  });

  it('a rejected room offers only "Re-join", which joins', async () => {
    const fixture = await create(true);
    expect(fixture.nativeElement.querySelectorAll('button').length).toBe(1);
    press(fixture, 'Re-join');
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.joins).toEqual(['room1']);
  });

  it('created after the workspace loaded, reads its room once, and only after its input is set', async () => {
    // A loaded workspace announces itself on subscription, before the inputs exist. That signal
    // must not add a second load to the one the inputs start.
    workspace.loaded = true;
    const fixture = await create();
    expect(rooms.loads).toBe(1);
    expect(fixture.nativeElement.textContent).toContain('Invited room');
  });

  it('a room the service says is gone is left at once and never loaded again', async () => {
    // The replacement counts its own loads, because it takes the place of the counting default.
    // Its error carries no localError mark at either level, so it counts as an answer from the
    // service.
    rooms.getRoom = async () => {
      rooms.loads++;
      throw { message: 'can not get room data from server', err: { message: 'Permission denied!' }, decrypt: false, fetch: false };
    };
    const fixture = await create();
    expect(rooms.leaves).toEqual(['room1']);
    // Neither a permission event for another room nor a workspace load may start a new read once
    // the failure is final.
    workspace.push(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.CREATE, { cmd: 'C', id: 'other', accountId: 'x' });
    workspace.load();
    await vi.advanceTimersByTimeAsync(0);
    expect([rooms.loads, rooms.leaves]).toEqual([1, ['room1']]);
    // No room data ever arrived, so the name keeps its initial empty text.
    expect(fixture.componentInstance.name()).toBe('');
  });

  it('a load lost with the connection declines nothing; the next permission event and the next workspace load try again', async () => {
    let lost = true;
    rooms.getRoom = async (id) => {
      rooms.loads++;
      // The mark sits on the nested err, so this also covers a connection failure wrapped in the
      // room service's own record.
      if (lost)
        throw {
          message: 'can not get room data from server',
          err: { message: 'Connection lost!', localError: true },
          decrypt: false,
          fetch: false,
        };
      return { id, data: { name: 'Back again', decryptionError: false } };
    };
    const fixture = await create();
    expect(rooms.leaves).toEqual([]);
    // The event names another id and still causes the second load, as the entry reacts to
    // permission events of all rooms.
    workspace.push(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.DELETE, { cmd: 'D', id: 'any', accountId: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    expect([rooms.loads, rooms.leaves]).toEqual([2, []]);
    lost = false;
    // The third load finds the connection back and shows the name, which proves that the earlier
    // failures did not block later tries.
    workspace.load();
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(rooms.loads).toBe(3);
    expect(rooms.leaves).toEqual([]);
    expect(fixture.nativeElement.textContent).toContain('Back again');
  });

  it('undecryptable data shows its status text in the error style and the buttons still work', async () => {
    rooms.getRoom = async (id) => ({ id, data: { decryptionError: true, decryptionErrorMessage: 'Decryption Error' } });
    const fixture = await create();
    const name: HTMLElement = fixture.nativeElement.querySelector('.name');
    // The status text takes the place of the name, and the error class marks it.
    expect([name.textContent?.trim(), name.classList.contains('error')]).toEqual(['Decryption Error', true]);
    press(fixture, 'Decline');
    await vi.advanceTimersByTimeAsync(0);
    expect(rooms.leaves).toEqual(['room1']);
  });
});
