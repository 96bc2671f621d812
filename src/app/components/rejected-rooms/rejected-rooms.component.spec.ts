/*
 * Checks the rejected-rooms page against a fake cache list and a fake workspace: the spinner
 * before the first list, the reload on pushed changes, the release of its registrations and the
 * list kept after a failed read. A test sets the fake list, lets the workspace load or push a
 * change, and waits with until, because the page reads its list asynchronously. A stub replaces
 * the room line and prints its inputs as text.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SidebarService } from '../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../data/workspace/subscription.service';
import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { ChangeKind, WorkspaceEvent } from '../../server-link/catalogue/workspace-events';
import { FakeWorkspace } from '../../shells/testing/fake-services';
import { until } from '../../platform/testing/until';
import { SidebarGrantedRoomComponent } from '../sidebar/granted-room/sidebar-granted-room.component';
import { RejectedRoomsComponent } from './rejected-rooms.component';

/** The invitation line is tested on its own; here it shows which id it got, and in which form. */
@Component({ selector: 'app-sidebar-granted-room', template: '{{ roomId() }}:{{ rejected() }}' })
class LineStubComponent {
  readonly roomId = input.required<string>();
  readonly rejected = input(false);
}

/** The cache's rejected list: none before the workspace load. */
class FakeSidebar {
  /**
   * Null makes the read reject, as before the load; an empty array is a loaded list without rooms.
   */
  list: string[] | null = null;
  getRejectedRooms = async () => {
    if (!this.list) throw 'Can not find data in the cache but this query was an offline query: sidebarRejectedRooms';
    // Hands out the array itself, so a test that pushes to it changes the cache's list in place.
    return this.list;
  };
}

describe('RejectedRoomsComponent', () => {
  let sidebar: FakeSidebar;
  let workspace: FakeWorkspace;

  beforeEach(() => {
    sidebar = new FakeSidebar();
    workspace = new FakeWorkspace();
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations(),
        { provide: SidebarService, useValue: sidebar },
        { provide: SubscriptionService, useValue: workspace },
      ],
    });
    // Swapped before the component is created. The stub has the same selector as the real line, so
    // the page's template needs no change.
    TestBed.overrideComponent(RejectedRoomsComponent, {
      remove: { imports: [SidebarGrantedRoomComponent] },
      add: { imports: [LineStubComponent] },
    });
  });

  function create() {
    const fixture = TestBed.createComponent(RejectedRoomsComponent);
    fixture.detectChanges();
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent ?? '';
    };
    const lines = () => {
      fixture.detectChanges();
      return [...(fixture.nativeElement as HTMLElement).querySelectorAll('app-sidebar-granted-room')].map((e) => e.textContent);
    };
    return { fixture, text, lines };
  }

  it('shows the spinner until the workspace has loaded, then the list; an empty list says so', async () => {
    const { fixture, text } = create();
    expect(fixture.nativeElement.querySelector('mat-spinner')).not.toBeNull();
    expect(fixture.componentInstance.rejectedRooms()).toBeNull();
    sidebar.list = [];
    workspace.load();
    await until(() => fixture.componentInstance.rejectedRooms() !== null);
    expect(text()).toContain('No rejected rooms.');
    expect(fixture.nativeElement.querySelector('mat-spinner')).toBeNull();
  });

  it.each([
    [WorkspaceEvent.ROOM_EVENT, ChangeKind.CREATE],
    [WorkspaceEvent.ROOM_EVENT, ChangeKind.DELETE],
    [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.CREATE],
    [WorkspaceEvent.ROOM_ACCOUNT_PERMISSION_EVENT, ChangeKind.DELETE],
  ])('reloads the list on %s %s', async (event, kind) => {
    sidebar.list = ['r1'];
    // Set before creation, so the first list arrives without a call to load().
    workspace.loaded = true;
    const { fixture, lines } = create();
    await until(() => fixture.componentInstance.rejectedRooms()?.length === 1);
    // The page shows its own copy, so its length stays 1 until the pushed event makes it read
    // again. A page holding the cache's array would reach 2 without any reload.
    sidebar.list.push('r2');
    workspace.push(event, kind, { id: 'r2' });
    await until(() => fixture.componentInstance.rejectedRooms()?.length === 2);
    expect(lines()).toEqual(['r1:true', 'r2:true']);
  });

  it('ignores modifications, and removes all five registrations when it closes', async () => {
    sidebar.list = ['r1'];
    workspace.loaded = true;
    const { fixture } = create();
    await until(() => fixture.componentInstance.rejectedRooms() !== null);
    // Four event registrations, two events times two kinds, plus one loaded callback make the five
    // expected below.
    const registered = () => [...workspace.handlers.values()].reduce((n, list) => n + list.length, 0) + workspace.loadedCallbacks.length;
    expect(registered()).toBe(5);
    // Handlers are stored under event and kind joined together; a pair nobody registered for may
    // have no entry, hence the empty fallback.
    expect(workspace.handlers.get(WorkspaceEvent.ROOM_EVENT + ChangeKind.MODIFY) ?? []).toHaveLength(0);
    fixture.destroy();
    expect(registered()).toBe(0);
  });

  it('a failed read keeps what is shown', async () => {
    sidebar.list = ['r1'];
    workspace.loaded = true;
    const { fixture } = create();
    await until(() => fixture.componentInstance.rejectedRooms() !== null);
    // From here the read rejects. The refresh is called directly and still resolves, because the
    // page catches the failure and leaves its signal untouched.
    sidebar.list = null;
    await fixture.componentInstance.refreshRejectedRooms();
    expect(fixture.componentInstance.rejectedRooms()).toEqual(['r1']);
  });
});
