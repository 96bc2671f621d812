/*
 * Checks that the drive overview reads its room again on a matching workspace event and ignores
 * the answer of a superseded read. The room service is replaced by promises whose resolvers land
 * in an array, so the test decides when each read finishes and in which order. Events go in
 * through the fake workspace, and the results are read from the component's signals.
 */
import { TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';

import { KovoService } from '../../../../data/kovo/kovo.service';
import { PermissionService } from '../../../../data/rooms/permission.service';
import { RoomService } from '../../../../data/rooms/room.service';
import { SubscriptionService } from '../../../../data/workspace/subscription.service';
import { DialogService } from '../../../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../../../platform/toasts/snackbar.service';
import type { RoomRecord } from '../../../../server-link/cache/records/cache-records';
import { ChangeKind, WorkspaceEvent } from '../../../../server-link/catalogue/workspace-events';
import { VersionService } from '../../../../server-link/version/version.service';
import { FakeWorkspace } from '../../../../shells/testing/fake-services';
import { DriveOverviewComponent } from './drive-overview.component';

/** The overview's state over room reads the test answers one by one; its view is left out. */
function overview() {
  // Holds one resolver per getRoom call in call order, so index 0 belongs to the read that starts
  // on init.
  const reads: Array<(room: RoomRecord) => void> = [];
  const workspace = new FakeWorkspace();
  TestBed.configureTestingModule({
    providers: [
      { provide: RoomService, useValue: { getRoom: () => new Promise<RoomRecord>((resolve) => reads.push(resolve)) } },
      { provide: KovoService, useValue: { getKovoSlots: async () => [] } },
      { provide: PermissionService, useValue: { getRoomMembers: async () => [] } },
      { provide: SubscriptionService, useValue: workspace },
      { provide: VersionService, useValue: {} },
      { provide: DialogService, useValue: {} },
      { provide: SnackbarService, useValue: {} },
      { provide: MatDialog, useValue: {} },
    ],
  });
  // With an empty template no child component is rendered, so the empty stubs above are enough.
  TestBed.overrideComponent(DriveOverviewComponent, { set: { template: '', styleUrl: undefined, styles: [] } });
  const fixture = TestBed.createComponent(DriveOverviewComponent);
  // The input has to be set before the first detectChanges, which runs ngOnInit and with it the
  // first read.
  fixture.componentRef.setInput('roomId', 'R1');
  fixture.detectChanges();
  return { view: fixture.componentInstance, reads, workspace };
}

const room = (name: string) => ({ id: 'R1', data: { name }, kovoSessions: {} }) as unknown as RoomRecord;
/**
 * A zero timeout fires after the pending microtasks, so the promise chain of an answered read has
 * run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('DriveOverviewComponent', () => {
  it('reads again when the room loses a session, and shows only the newest read', async () => {
    const t = overview();
    // The filter drops this event because its id is not R1. The next one passes, so the count is
    // one read on init plus one, 2 in total.
    t.workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, { id: 'other', kovoSessionsRemoved: ['s1'] });
    t.workspace.push(WorkspaceEvent.ROOM_EVENT, ChangeKind.MODIFY, { id: 'R1', kovoSessionsRemoved: ['s1'] });
    expect(t.reads).toHaveLength(2);
    // The second event has already made switchMap leave the first read, so this late answer sets
    // neither the room nor the loading flag.
    t.reads[0](room('old'));
    await settle();
    expect([t.view.room(), t.view.loading()]).toEqual([undefined, true]);
    t.reads[1](room('new'));
    await settle();
    expect([t.view.roomData()?.name, t.view.loading()]).toEqual(['new', false]);
  });
});
