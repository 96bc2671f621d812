/*
 * Checks that the subjects of SidebarEvents deliver live values without replay. A table takes five
 * of them through the same sequence: send with nobody listening, subscribe twice, send, drop one
 * listener, send again. Two further tests check that the refresh subject is the very one the
 * workspace service sends on, and that a change of one reorder mode does not reach listeners of
 * the other.
 */
import { TestBed } from '@angular/core/testing';
import type { Subject } from 'rxjs';

import { ResourceType, type SidebarResource } from '../../server-link/cache';
import { UngroupedRefreshRequests } from '../workspace/ungrouped-refresh-requests';
import { SidebarEvents, type RoomContextMenuRequest } from './sidebar-events';

const entry: SidebarResource = { id: 'r1', type: ResourceType.ROOM, groupId: 'G', ordering: 1 };
const menuRequest: RoomContextMenuRequest = {
  roomData: { id: 'r1', isError: false, isMyRoom: true, isKovoConnected: false },
  pos: { x: 12, y: 340 },
};

describe('SidebarEvents', () => {
  // Resolved when a test calls it, not in the describe body, so it comes from that test's
  // injector; repeated calls within one test return the same instance.
  const events = () => TestBed.inject(SidebarEvents);

  it.each([
    ['ungroupedRefreshRequests', undefined],
    ['groupReorderChanges', true],
    ['roomReorderChanges', false],
    ['moveIntoOtherGroupRequests', entry],
    ['roomContextMenuRequests', menuRequest],
  ] as const)('%s reaches the current listeners in order, replays nothing to later ones', (name, value) => {
    // The rows carry different value types, so the cast lets one body send to them all.
    const subject = events()[name] as Subject<unknown>;
    subject.next(value); // nobody listens yet: lost
    const heard: string[] = [];
    const first = subject.subscribe((v) => heard.push(`first:${v === value}`));
    const second = subject.subscribe((v) => heard.push(`second:${v === value}`));
    // A subject that replayed its last value would already have filled this list on subscription.
    expect(heard).toEqual([]);

    subject.next(value);
    expect(heard).toEqual(['first:true', 'second:true']);

    first.unsubscribe();
    subject.next(value);
    expect(heard).toEqual(['first:true', 'second:true', 'second:true']);
    second.unsubscribe();
    expect(subject.observed).toBe(false);
  });

  it("carries the workspace service's refresh requests, not a second subject of its own", () => {
    let heard = 0;
    const sub = events().ungroupedRefreshRequests.subscribe(() => heard++);
    TestBed.inject(UngroupedRefreshRequests).next();
    sub.unsubscribe();
    expect(heard).toBe(1);
  });

  it('keeps the two reorder modes apart', () => {
    const group: boolean[] = [];
    const room: boolean[] = [];
    const { groupReorderChanges, roomReorderChanges } = events();
    const subs = [groupReorderChanges.subscribe((v) => group.push(v)), roomReorderChanges.subscribe((v) => room.push(v))];
    roomReorderChanges.next(true);
    groupReorderChanges.next(false);
    subs.forEach((s) => s.unsubscribe());
    expect([group, room]).toEqual([[false], [true]]);
  });
});
