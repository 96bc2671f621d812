/*
 * Tests the row of page tabs through its DOM, with a stub in place of the real tab and fakes for
 * the services around it. Pages enter the row from the router's current route, from openInNewTab
 * or from a later route change, and leave it by a close control or after a permission alert. The
 * tests follow the effects outwards: the tab ids shown, the address written, the title set and the
 * home navigation. Address, alerts and fakes are renewed before each test, while the location,
 * title and room mocks are shared.
 */
import { Location } from '@angular/common';
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { PageType, SubPage, type PageInfo } from '../../../platform/page-tabs/page-info';
import { ActivePageInfoChanges } from '../../../platform/page-tabs/page-tab-collection';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { makeRouterPath, parseAddress, type RouteCallback } from '../../../platform/routing/route-table';
import { TitleService } from '../../../platform/title/title.service';
import { ChangeKind, WorkspaceEvent } from '../../../server-link/catalogue/workspace-events';
import { FakeAccounts, FakeWorkspace, flush } from '../../../shells/testing/fake-services';
import { PageTabComponent } from '../page-tab/page-tab.component';
import { PageTabCollectionComponent } from './page-tab-collection.component';
import { routeChangesOver } from '../../../platform/routing/testing/route-changes-fake';

/** A tab with a close control inside it, as the real contents have. */
@Component({
  selector: 'app-page-tab',
  template: '<span class="id">{{ data().id }}</span><button type="button" (click)="close.emit()">Close</button>',
})
class TabStub {
  /**
   * The template prints the id of this page, which is how the tests read the order of the tabs.
   */
  readonly data = input.required<PageInfo>();
  readonly active = input(false);
  // The name the tab's contents have always emitted; a native close event does not bubble to the host.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly close = output<void>();
  readonly pageInfoChange = output<void>();
}

/**
 * The fake router decodes every address against this one table, including the empty home address.
 */
const TABLE = ['room/:id/chat/:type', 'room/:id/drive', 'room/:id/office', ''].map(makeRouterPath);

class FakeRouter {
  readonly changes = routeChangesOver(this);
  /**
   * The route that exists before any navigation, so a new row begins with the chat of room A; it
   * agrees with the address set in beforeEach.
   */
  current = parseAddress('room/A/chat/room', TABLE).routerResponse;
  readonly callbacks: RouteCallback[] = [];
  navigate = vi.fn(() => Promise.resolve(true));
  processUrl = (address: string) => parseAddress(address, TABLE);
  getRoute = () => this.current;
  /**
   * The pattern is ignored, so go calls each registered callback whatever the address is.
   */
  subscribe = (_p: string, cb: RouteCallback) => this.callbacks.push(cb);
  unsubscribe = (_p: string, cb: RouteCallback) => this.callbacks.splice(this.callbacks.indexOf(cb), 1);
  go(address: string): void {
    this.current = parseAddress(address, TABLE).routerResponse;
    // Iterates over a copy, since a callback may change the registrations while it runs.
    for (const cb of [...this.callbacks]) cb(this.current);
  }
}

describe('PageTabCollectionComponent', () => {
  let router: FakeRouter;
  let workspace: FakeWorkspace;
  let accounts: FakeAccounts;
  let alerts: Array<{ title: string; text: string; closed: Subject<void> }>;
  let address: string;
  // Behaves like a small address bar: go stores what path returns next, so a second click on the
  // same tab finds its address already shown. Both read the variable when called and therefore see
  // the value set for each test.
  const location = { path: () => address, go: vi.fn((url: string) => (address = url)) };
  const title = { setCurrentTabTitle: vi.fn() };
  // The answer comes through a promise, so a room's title can be known only after a flush.
  const rooms = { getRoom: vi.fn(async (id: string) => ({ id, data: { name: `Room ${id}` } })) };

  function create() {
    const fixture = TestBed.createComponent(PageTabCollectionComponent);
    fixture.detectChanges();
    const ids = () => [...fixture.nativeElement.querySelectorAll('.id')].map((e: Element) => e.textContent).join(',');
    // Each stub has exactly one button, so the index of a button is the index of its tab.
    const closeButton = (i: number) => fixture.nativeElement.querySelectorAll('button')[i] as HTMLButtonElement;
    return { fixture, component: fixture.componentInstance, ids, closeButton };
  }

  beforeEach(() => {
    router = new FakeRouter();
    workspace = new FakeWorkspace();
    accounts = new FakeAccounts();
    alerts = [];
    address = '/room/A/chat/room';
    // The location and title mocks outlive a single test; without clearing, the exact call lists
    // checked below would include earlier tests.
    location.go.mockClear();
    title.setCurrentTabTitle.mockClear();
    const dialogs = {
      openAlertDialog: (t: string, text: string) => {
        // Each alert keeps its own subject, so a test decides when the dialog is dismissed and can
        // look at the row before that.
        const closed = new Subject<void>();
        alerts.push({ title: t, text, closed });
        return closed.asObservable();
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: RouterHandler, useValue: router },
        { provide: Location, useValue: location },
        { provide: TitleService, useValue: title },
        { provide: RoomService, useValue: rooms },
        { provide: AccountService, useValue: accounts },
        { provide: SubscriptionService, useValue: workspace },
        { provide: DialogService, useValue: dialogs },
      ],
    });
    // The stub has the selector of the real tab, so the row's template picks it up unchanged. The
    // override has to be in place before the component is first created.
    TestBed.overrideComponent(PageTabCollectionComponent, { remove: { imports: [PageTabComponent] }, add: { imports: [TabStub] } });
  });

  it('starts from the address, registers for its life and follows the router into the selected tab', async () => {
    const published: Array<PageInfo | undefined> = [];
    // Subscribed before the row is created so that the list also holds its first page, A.
    const sub = TestBed.inject(ActivePageInfoChanges).subscribe((p) => published.push(p));
    const { fixture, component, ids } = create();
    const tabs = TestBed.inject(PageTabService);
    expect(tabs.getObserverComponent()).toBe(component);
    expect(ids()).toBe('A');

    // Opened through the service rather than the component, which shows that the service passes
    // the request on to its registered row.
    tabs.openInNewTab({ page: PageType.ROOM, subpage: SubPage.CHAT, id: 'B', fragment: {} });
    router.go('room/C/drive#path!docs');
    fixture.detectChanges();
    // B was the selected tab when the route changed, so C took its place instead of becoming a
    // third tab.
    expect(ids()).toBe('A,C');
    expect(component.getActivePageInfo()).toEqual({ page: PageType.ROOM, subpage: SubPage.DRIVE, id: 'C', fragment: { path: 'docs' } });
    expect(published.map((p) => p?.id)).toEqual(['A', 'B', 'C']);
    // Neither opening a tab nor following the router writes the address here; the tests below see
    // that happen on a click.
    expect(location.go).not.toHaveBeenCalled();
    await flush();
    expect(title.setCurrentTabTitle).toHaveBeenLastCalledWith('Room C');

    fixture.destroy();
    sub.unsubscribe();
    expect(tabs.getObserverComponent()).toBeUndefined();
    expect(router.callbacks).toEqual([]);
    // The handler list is still there but empty, so the row removed its own handler when it was
    // destroyed.
    expect(workspace.handlers.get(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT + ChangeKind.DELETE)).toEqual([]);
  });

  it('a click on another tab writes its address as a new history entry, unless the address bar shows it already', () => {
    const { fixture, component } = create();
    component.openInNewTab({ page: PageType.ROOM, subpage: SubPage.DRIVE, id: 'B', fragment: { path: 'a b' } });
    fixture.detectChanges();
    const shown = () => fixture.nativeElement.querySelectorAll('app-page-tab') as NodeListOf<HTMLElement>;
    // Clicks an element inside the tab, so the event has to bubble up to the tab's host to select
    // it.
    shown()[0].querySelector('span')!.click();
    expect(component.getActivePageInfo()?.id).toBe('A');
    // The address bar still shows room A, because opening B did not change it, so selecting A
    // needs no new entry.
    expect(location.go).not.toHaveBeenCalled();
    fixture.detectChanges();
    shown()[1].click();
    fixture.detectChanges();
    shown()[1].click();
    // Two clicks on B give one entry: the first stores the address, the second finds it there. The
    // space in the fragment is written as %20.
    expect(location.go.mock.calls).toEqual([['/room/B/drive#path!a%20b']]);
  });

  it('an address bar that spells the page otherwise counts as showing it', () => {
    const { fixture, component } = create();
    component.openInNewTab({ page: PageType.ROOM, subpage: SubPage.DRIVE, id: 'B', fragment: { path: 'a b' } });
    fixture.detectChanges();
    (fixture.nativeElement.querySelectorAll('app-page-tab')[0] as HTMLElement).click();
    // Same page as the address the row would write, but with a plain space instead of %20; a bare
    // string comparison would see a difference and add an entry.
    address = '/room/B/drive#path!a b';
    (fixture.nativeElement.querySelectorAll('app-page-tab')[1] as HTMLElement).click();
    expect(component.getActivePageInfo()?.id).toBe('B');
    expect(location.go).not.toHaveBeenCalled();
  });

  it("the close control's click then reaches the tab at its place: closing the selected middle tab writes its right neighbour", () => {
    const { fixture, component, ids, closeButton } = create();
    component.openInNewTab({ page: PageType.ROOM, subpage: SubPage.CHAT, id: 'B', fragment: {} });
    component.openInNewTab({ page: PageType.PRIVATE_CHAT, subpage: SubPage.CHAT, id: 'C', fragment: {} });
    fixture.detectChanges();
    (fixture.nativeElement.querySelectorAll('app-page-tab')[1] as HTMLElement).click();
    expect(location.go).toHaveBeenLastCalledWith('/room/B/chat/room');
    fixture.detectChanges();
    // One native click does two things in turn: the button makes the stub emit close, then the
    // event bubbles to the tab's host. With A, B and C open, removing B moves C to index 1, and
    // that is the place the click then selects.
    closeButton(1).click();
    fixture.detectChanges();
    expect(ids()).toBe('A,C');
    expect(location.go).toHaveBeenLastCalledWith('/room/C/chat/private');
    expect(component.getActivePageInfo()?.id).toBe('C');
  });

  it('closing the last tab goes home with "Welcome", also when the tab\'s own title lookup resolves later', async () => {
    const { fixture, closeButton } = create();
    // The title lookup for room A has not resolved yet at this point, as no flush has run.
    closeButton(0).click();
    fixture.detectChanges();
    await flush();
    expect(router.navigate).toHaveBeenCalledWith('');
    // Compares the whole call list, so a late "Room A" would fail the test even if "Welcome" had
    // been set first.
    expect(title.setCurrentTabTitle.mock.calls).toEqual([['Welcome']]);
  });

  // The number is how many alerts are expected. A record without an account counts as the user's
  // own, while another member's removal or a room without a tab raises none.
  it.each<[string, Record<string, unknown>, number]>([
    ["the user's own removal", { id: 'A', accountId: 'ME' }, 1],
    ['a removal without an account', { id: 'A' }, 1],
    ["another member's removal", { id: 'A', accountId: 'OTHER' }, 0],
    ['a room no tab shows', { id: 'Z', accountId: 'ME' }, 0],
  ])('a deleted permission: %s', async (_name, record, alertCount) => {
    const { fixture, component, ids } = create();
    component.openInNewTab({ page: PageType.ROOM, subpage: SubPage.CHAT, id: 'B', fragment: {} });
    // A second tab for room A with a different subpage, so the removal concerns two tabs that are
    // not next to each other.
    component.openInNewTab({ page: PageType.ROOM, subpage: SubPage.DRIVE, id: 'A', fragment: {} });
    workspace.push(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.DELETE, { cmd: 'D', ...record });
    await flush();
    expect(alerts.length).toBe(alertCount);
    fixture.detectChanges();
    // The alert alone closes nothing: all three tabs remain until it is dismissed.
    expect(ids()).toBe('A,B,A');
    if (alertCount === 0) return;
    expect([alerts[0].title, alerts[0].text]).toEqual([
      'Permission change',
      'Some of your permissions have been removed. Related tabs will be closed',
    ]);
    alerts[0].closed.next();
    fixture.detectChanges();
    // One dismissal closes both tabs of room A, the chat and the drive, and the selection ends on
    // the remaining B.
    expect(ids()).toBe('B');
    expect(component.getActivePageInfo()?.id).toBe('B');
  });

  it('an alert dismissed after the row has gone closes nothing and sends nobody home', async () => {
    const { fixture } = create();
    workspace.push(WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.DELETE, { cmd: 'D', id: 'A', accountId: 'ME' });
    await flush();
    expect(alerts.length).toBe(1);
    // Destroying the row leaves the alert's subject open, so the dismissal below can still arrive.
    // A is the only tab, and closing it in a living row would navigate home, which makes the
    // navigation mock a good witness.
    fixture.destroy();
    alerts[0].closed.next();
    expect(router.navigate).not.toHaveBeenCalled();
  });
});
