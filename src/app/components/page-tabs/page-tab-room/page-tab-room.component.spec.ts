/*
 * Drives the room tab's class through its public methods and signals and checks what it logs,
 * emits and writes into the page record. Each test arranges the shared variables first and then
 * calls `create`, which builds the tab and lets its first load finish. The fakes read those
 * variables at the time of each call, so a test can change the record later and push a room event
 * to make the tab read it again. The clock is fixed, which makes the conference window exact to
 * the second.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { of } from 'rxjs';

import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AuthService } from '../../../identity/auth/auth.service';
import { EnvironmentService } from '../../../platform/environment/environment';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import type { RoomRecord } from '../../../server-link/cache';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { FakeAuth, FakeWorkspace } from '../../../shells/testing/fake-services';
import { PinnedMessagesDialogComponent } from '../pinned-messages-dialog/pinned-messages-dialog.component';
import { PageTabRoomComponent } from './page-tab-room.component';

const NOW_S = 1_800_000_000;

/** The room tab's rules without its screens: the template is left out, the services are fakes that log their calls. */
describe('PageTabRoomComponent', () => {
  let calls: string[];
  let record: RoomRecord;
  let workspace: FakeWorkspace;
  let auth: FakeAuth;
  let permissions: { account: unknown; msgBrdReadOnly?: boolean } | Error;
  let granted: string[];
  let opened: PageInfo[];

  beforeEach(async () => {
    // Only `Date` is faked: `create` waits on a real `setTimeout`, which would never fire if the
    // timers were faked too.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW_S * 1000);
    calls = [];
    record = { id: 'R', data: { name: 'Room R', decryptionError: false }, seenMessageId: 'A', topMessageId: 'A' };
    workspace = new FakeWorkspace();
    auth = new FakeAuth();
    auth.anonym = false;
    permissions = { account: { id: 'me' } };
    granted = [];
    opened = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: RoomService,
          useValue: {
            registerPinnedKey: (id: string, key: string) => calls.push(`key ${id} ${key}`),
            // The comma expression logs the call and then answers with whatever `record` holds at
            // that moment, so edits made in a test reach the next request.
            getRoom: async (id: string) => (calls.push(`getRoom ${id}`), record),
          },
        },
        {
          provide: PermissionService,
          useValue: {
            // An `Error` in `permissions` stands for a failed lookup and is turned into a
            // rejection; any other value is the answer itself.
            getMyRoomPermissionsRecord: async () => (
              calls.push('permissions'),
              permissions instanceof Error ? Promise.reject(permissions) : permissions
            ),
          },
        },
        { provide: SidebarService, useValue: { getGrantedRooms: async () => granted } },
        { provide: AuthService, useValue: auth },
        { provide: EnvironmentService, useValue: { production: true } },
        { provide: SubscriptionService, useValue: workspace },
        {
          provide: PageTabService,
          useValue: { openInNewTab: (info: PageInfo) => opened.push(info), getObserverComponent: () => undefined },
        },
      ],
    });
    // The override has to come before the component is created. With no template and no imports,
    // the chat and drive screens and their own services need no providers.
    TestBed.overrideComponent(PageTabRoomComponent, { set: { template: '', imports: [], styleUrls: [] } });
    await TestBed.compileComponents();
  });
  afterEach(() => vi.useRealTimers());

  // Builds the tab over a chat page of room R unless `data` says otherwise. The input is set
  // before the first `detectChanges`, because `ngOnInit` reads it there. The returned `page` is
  // the very object the tab edits, so tests can read the sub-page and fragment from it; `changes`
  // gains one entry for each announcement.
  async function create(data: Partial<PageInfo> = {}) {
    const page: PageInfo = { page: PageType.ROOM, subpage: SubPage.CHAT, id: 'R', fragment: {}, ...data };
    const fixture = TestBed.createComponent(PageTabRoomComponent);
    fixture.componentRef.setInput('data', page);
    const changes: number[] = [];
    fixture.componentInstance.pageInfoChange.subscribe(() => changes.push(1));
    fixture.detectChanges();
    // The room, its permissions and the granted list answer in promises that nothing waits for.
    await new Promise((settled) => setTimeout(settled));
    return { tab: fixture.componentInstance, page, changes };
  }

  // Two microtask turns are needed: one for the room's answer inside `fetchRoom`, one for that
  // result to reach `calculateChatBadge`. A further await on that path would need a further turn
  // here.
  const roomChange = async (change: Record<string, unknown>) => {
    workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, change);
    await Promise.resolve();
    await Promise.resolve();
  };

  it("registers a link's room key before the room is asked for, then shows the room", async () => {
    const { tab } = await create({ fragment: { roomkey: 'S2V5', path: 'Docs' } });
    // The permission lookups are filtered out because they run before the key is registered and
    // again after the room has answered; only the order of key and room matters here.
    expect(calls.filter((c) => !c.startsWith('permissions'))).toEqual(['key R S2V5', 'getRoom R']);
    expect([tab.dataLoaded(), tab.name(), tab.isMember()]).toEqual([true, 'Room R', true]);
  });

  // The arrangements are functions because the table is built before `beforeEach` resets the
  // variables. In the failed lookup nothing sets the flag, so its initial false stands.
  it.each([
    ['a member', () => undefined, true],
    ['an invited account', () => (granted = ['R']), false],
    ['no member record', () => (permissions = { account: null }), false],
    ['an anonymous reader', () => (auth.anonym = true), false],
    ['a failed lookup', () => (permissions = new Error('offline')), false],
  ])('membership of %s', async (_case, arrange, member) => {
    arrange();
    const { tab } = await create();
    expect(tab.isMember()).toBe(member);
  });

  it('follows the read-only chat flag and a conference time from the record', async () => {
    permissions = { account: { id: 'me' }, msgBrdReadOnly: true };
    // 120 seconds ago is the last moment that still counts as running; 121 would give false.
    record.mucRecency = NOW_S - 120;
    const { tab } = await create();
    expect([tab.isMessageboard(), tab.liveJoined()]).toEqual([true, true]);
  });

  it('recomputes the badge for a new top message only off the chat, for a seen mark always, and follows the conference time', async () => {
    const { tab } = await create();
    expect(tab.showNewMessageCircle()).toBe(false);
    // The record now has B on top and A seen, but the chat is open, so the event for B starts no
    // recomputation and the badge stays off. The seen-mark event that follows does start one, and
    // it finds A behind B.
    record.topMessageId = 'B';
    await roomChange({ id: 'R', topMessageId: 'B' });
    expect(tab.showNewMessageCircle()).toBe(false);
    await roomChange({ id: 'R', seenMessageId: 'A' });
    expect(tab.showNewMessageCircle()).toBe(true);

    // Another room's event is ignored even with a current conference time. Further down, the event
    // without `mucRecency` must leave the flag on, and only the one at 121 seconds turns it off.
    await roomChange({ id: 'other', mucRecency: NOW_S });
    expect(tab.liveJoined()).toBe(false);
    await roomChange({ id: 'R', mucRecency: NOW_S - 120 });
    expect(tab.liveJoined()).toBe(true);
    await roomChange({ id: 'R', seenMessageId: 'B' });
    expect(tab.liveJoined()).toBe(true);
    await roomChange({ id: 'R', mucRecency: NOW_S - 121 });
    expect(tab.liveJoined()).toBe(false);
  });

  it('a new top message on the drive badges the chat item', async () => {
    const { tab } = await create({ subpage: SubPage.DRIVE });
    record.topMessageId = 'B';
    await roomChange({ id: 'R', topMessageId: 'B' });
    expect(tab.showNewMessageCircle()).toBe(true);
  });

  it('switches sub-pages in the shared record, keeping the fragment, and restarts the screen each time', async () => {
    const { tab, page, changes } = await create({ subpage: SubPage.DRIVE, fragment: { path: 'Docs', roomkey: 'K' } });
    const turn = tab.screenTurn();
    tab.openChat();
    expect([page.subpage, page.fragment, changes.length, tab.screenTurn()]).toEqual([
      SubPage.CHAT,
      { path: 'Docs', roomkey: 'K' },
      1,
      turn + 1,
    ]);
    // Choosing the sub-page already shown is not skipped: it announces the record and restarts the
    // screen once more.
    tab.openChat();
    expect([changes.length, tab.screenTurn()]).toEqual([2, turn + 2]);
  });

  it('opens a new tab on a middle-button mouse press only', async () => {
    const { tab, page } = await create({ fragment: { path: 'Docs' } });
    // `cancelable` is needed for the later check: on an event that cannot be cancelled,
    // `preventDefault` leaves `defaultPrevented` false.
    const press = (init: PointerEventInit) => new PointerEvent('pointerdown', { cancelable: true, ...init });
    const middle = press({ pointerType: 'mouse', button: 1 });
    tab.openInNewTabOnMiddle(middle, 'drive');
    tab.openInNewTabOnMiddle(press({ pointerType: 'mouse', button: 0 }), 'drive');
    tab.openInNewTabOnMiddle(press({ pointerType: 'touch', button: 1 }), 'chat');
    // Of the three presses only the mouse press with button 1 gets through: button 0 fails on the
    // button and the touch on the pointer type.
    expect(opened).toEqual([{ page: PageType.ROOM, subpage: SubPage.DRIVE, id: 'R', fragment: { path: 'Docs' } }]);
    expect(middle.defaultPrevented).toBe(true);
    expect(page.subpage).toBe(SubPage.CHAT);
  });

  it('a jump from the pinned messages writes goto and shows the chat at it', async () => {
    // `of` emits as soon as it is subscribed to, so the jump is complete when `openPins` returns
    // and needs no waiting.
    const open = vi.spyOn(PinnedMessagesDialogComponent, 'open').mockReturnValue(of({ messageId: 'M7' }));
    const { tab, page, changes } = await create({ subpage: SubPage.DRIVE, fragment: { path: 'Docs' } });
    const turn = tab.screenTurn();
    tab.openPins();
    expect(open).toHaveBeenCalledWith(TestBed.inject(MatDialog), { resourceId: 'R', type: 'room' });
    // One announcement and one restart, not two: the jump from the drive goes through `openChat`
    // alone.
    expect([page.subpage, page.fragment, changes.length, tab.screenTurn()]).toEqual([
      SubPage.CHAT,
      { path: 'Docs', goto: 'M7' },
      1,
      turn + 1,
    ]);
    // A dialog closed without a choice must leave the record unannounced and the screen running,
    // so both counts stay where they were.
    open.mockReturnValue(of(undefined));
    tab.openPins();
    expect([changes.length, tab.screenTurn()]).toEqual([1, turn + 1]);
    // The spy sits on a static method of the class itself, so left in place it would reach into
    // later tests.
    open.mockRestore();
  });
});
