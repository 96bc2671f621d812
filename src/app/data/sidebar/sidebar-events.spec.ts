// @vitest-environment node
import type { Subject } from 'rxjs';

import { ResourceType, type SidebarResource } from '../../server-link/cache';
import { ungroupedRefreshRequests } from '../workspace/ungrouped-refresh-requests';
import { SidebarEvents, type RoomContextMenuRequest } from './sidebar-events';

const entry: SidebarResource = { id: 'r1', type: ResourceType.ROOM, groupId: 'G', ordering: 1 };
const menuRequest: RoomContextMenuRequest = {
  roomData: { id: 'r1', isError: false, isMyRoom: true, isKovoConnected: false },
  pos: { x: 12, y: 340 },
};

describe('SidebarEvents', () => {
  it.each([
    ['ungroupedRefreshRequests', SidebarEvents.ungroupedRefreshRequests as Subject<unknown>, undefined],
    ['groupReorderChanges', SidebarEvents.groupReorderChanges as Subject<unknown>, true],
    ['roomReorderChanges', SidebarEvents.roomReorderChanges as Subject<unknown>, false],
    ['moveIntoOtherGroupRequests', SidebarEvents.moveIntoOtherGroupRequests as Subject<unknown>, entry],
    ['roomContextMenuRequests', SidebarEvents.roomContextMenuRequests as Subject<unknown>, menuRequest],
  ])('%s reaches the current listeners in order, replays nothing to later ones', (_name, subject, value) => {
    subject.next(value); // nobody listens yet: lost
    const heard: string[] = [];
    const first = subject.subscribe((v) => heard.push(`first:${v === value}`));
    const second = subject.subscribe((v) => heard.push(`second:${v === value}`));
    expect(heard).toEqual([]);

    subject.next(value);
    expect(heard).toEqual(['first:true', 'second:true']);

    first.unsubscribe();
    subject.next(value);
    expect(heard).toEqual(['first:true', 'second:true', 'second:true']);
    second.unsubscribe();
    expect(subject.observed).toBe(false);
  });

  it('carries the workspace service\'s refresh requests, not a second subject of its own', () => {
    let heard = 0;
    const sub = SidebarEvents.ungroupedRefreshRequests.subscribe(() => heard++);
    ungroupedRefreshRequests.next();
    sub.unsubscribe();
    expect(heard).toBe(1);
  });

  it('keeps the two reorder modes apart', () => {
    const group: boolean[] = [];
    const room: boolean[] = [];
    const subs = [SidebarEvents.groupReorderChanges.subscribe((v) => group.push(v)), SidebarEvents.roomReorderChanges.subscribe((v) => room.push(v))];
    SidebarEvents.roomReorderChanges.next(true);
    SidebarEvents.groupReorderChanges.next(false);
    subs.forEach((s) => s.unsubscribe());
    expect([group, room]).toEqual([[false], [true]]);
  });
});
