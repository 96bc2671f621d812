/*
 * Tests a category's open state, its behaviour in the two reorder modes and the creation of a room
 * from its menu. The services are replaced by small fakes that write their calls into one list, so
 * a test can compare both the arguments and the order of what was sent. The category under test
 * starts closed, with id `g1`. Each test first waits for the component to settle, because its init
 * reads the group asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { provideNoopAnimations } from '@angular/platform-browser/animations';

import { SidebarEvents } from '../../../data/sidebar/sidebar-events';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { ResourceType, type ResourceGroup, type SidebarResource } from '../../../server-link/cache';
import { FakeWorkspace } from '../../../shells/testing/fake-services';
import { CreateRoomRoadService } from '../create-room/create-room-road.service';
import { SidebarGroupComponent } from './sidebar-group.component';

/**
 * Entries belong to `g1` unless told otherwise; passing null makes an ungrouped one.
 */
const room = (id: string, ordering: number, groupId: string | null = 'g1'): SidebarResource => ({
  id,
  type: ResourceType.ROOM,
  groupId,
  ordering,
});

/**
 * `resources` fills the category, while `ungrouped` is what the service reports outside of it; a
 * newly created room has to be in the second list to be placed.
 */
function setUp(resources: SidebarResource[], ungrouped: SidebarResource[] = []) {
  const group: ResourceGroup = { id: 'g1', name: 'Work', ordering: 1, closed: true, resources };
  const sent: unknown[][] = [];
  const announced: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideNoopAnimations(),
      provideTestTranslations(),
      {
        provide: SidebarService,
        useValue: {
          // The same object is also the component's input, so a change the component makes to the
          // record shows up in the returned `group`.
          getGroup: async () => group,
          getSidebarUngroupped: async () => ungrouped,
          // The first element names the call, which lets saves and placements share one list in
          // the order they happened.
          editGroupClosed: async (...args: unknown[]) => void sent.push(['closed', ...args]),
          editPlacement: async (...args: unknown[]) => void sent.push(['placement', ...args]),
        },
      },
      { provide: SubscriptionService, useValue: new FakeWorkspace() },
      { provide: SnackbarService, useValue: { showSnackbar: () => undefined } },
      {
        provide: CreateRoomRoadService,
        useValue: {
          // Stands for a user who has confirmed the dialog, so the flow goes on without opening
          // one.
          askForRoom: async () => ({ roomName: 'New', roomAvatarBuffer: null, inviteAvatarIdList: [] }),
          create: async () => 'new-room',
          // Runs the callback at once, so the opening of the category can be checked as soon as
          // the flow has ended.
          announceInCategory: (roomId: string, openCategory: () => void) => {
            announced.push(roomId);
            openCategory();
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(SidebarGroupComponent);
  fixture.componentRef.setInput('sidebarGroupData', group);
  // Triggers ngOnInit(); its asynchronous part is still pending when the fixture is returned.
  fixture.detectChanges();
  return { fixture, group, sent, announced };
}

describe('SidebarGroupComponent', () => {
  afterEach(() => {
    TestBed.inject(SidebarEvents).groupReorderChanges.next(false);
    TestBed.inject(SidebarEvents).roomReorderChanges.next(false);
  });

  it('a header click in either reorder mode changes and sends nothing; outside them it flips and saves the open state', async () => {
    const { fixture, group, sent } = setUp([]);
    // Gives the init time to set `groupId`, which the expected save call below carries as `g1`.
    await fixture.whenStable();
    // Each mode is switched on alone, so the two are shown to block the click independently.
    for (const mode of [TestBed.inject(SidebarEvents).groupReorderChanges, TestBed.inject(SidebarEvents).roomReorderChanges]) {
      mode.next(true);
      fixture.componentInstance.toggle();
      mode.next(false);
    }
    expect([group.closed, sent]).toEqual([true, []]);
    fixture.componentInstance.toggle();
    // The saved value goes from closed true to false, and the same false is sent.
    expect([group.closed, sent]).toEqual([false, [['closed', 'g1', false]]]);
  });

  it('the modes fold or unfold the panel without touching the saved state', async () => {
    const { fixture, group } = setUp([]);
    await fixture.whenStable();
    const c = fixture.componentInstance;
    // Outside both modes the panel follows the saved state, and the group starts closed.
    expect(c.expanded()).toBe(false);
    TestBed.inject(SidebarEvents).roomReorderChanges.next(true);
    expect(c.expanded()).toBe(true);
    TestBed.inject(SidebarEvents).roomReorderChanges.next(false);
    // Leaving the mode folds the panel again, and the record has kept its closed state throughout.
    expect([c.expanded(), group.closed]).toEqual([false, true]);
  });

  // With orderings 3 and 8 the first is 3, so the new room gets 3 / 2 = 1.5 and sorts ahead of
  // both; with no entries there is nothing to halve and 0 is sent.
  it.each([
    ['an empty category gets ordering 0 (its change then renumbers it)', [], 0],
    ['a category with entries gets half its first ordering', [room('a', 3), room('b', 8)], 1.5],
  ])('a room created from the menu: %s, then the closed category opens', async (_, resources, ordering) => {
    // The created room is listed as ungrouped with ordering -1, which must not be the value that
    // gets sent.
    const { fixture, sent, announced, group } = setUp(resources, [room('new-room', -1, null)]);
    await fixture.whenStable();
    await fixture.componentInstance.openNewRoomDialog();
    // The order matters: the placement is sent before the category is opened and that state saved.
    expect(sent).toEqual([
      ['placement', 'new-room', 'g1', ordering, ResourceType.ROOM],
      ['closed', 'g1', false],
    ]);
    expect([announced, group.closed]).toEqual([['new-room'], false]);
  });

  it('a new room that is not in the ungrouped list is left where it is: no placement, no toast', async () => {
    // The ungrouped list is empty, so the lookup of `new-room` fails and the flow ends before
    // anything is sent.
    const { fixture, sent, announced } = setUp([room('a', 3)], []);
    await fixture.whenStable();
    await fixture.componentInstance.openNewRoomDialog();
    expect([sent, announced]).toEqual([[], []]);
  });
});
