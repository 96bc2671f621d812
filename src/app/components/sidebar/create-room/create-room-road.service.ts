import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { SidebarEvents } from '../../../data/sidebar/sidebar-events';
import { AppStreams } from '../../../platform/environment/app-streams';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { CreateRoomDialogComponent, type CreateRoomDialogResult } from '../create-room-dialog/create-room-dialog.component';
import { CreateRoomRoad } from './create-room-road';

/** The create-room road on the app's services, and the dialog that starts it. */
@Injectable({ providedIn: 'root' })
export class CreateRoomRoadService extends CreateRoomRoad {
  private readonly dialog = inject(MatDialog);

  constructor() {
    const router = inject(RouterHandler);
    const sidebarEvents = inject(SidebarEvents);
    super({
      rooms: inject(RoomService),
      permissions: inject(PermissionService),
      alerts: inject(DialogService),
      toasts: inject(SnackbarService),
      navigate: (path) => void router.navigate(path),
      tabRequests: inject(AppStreams).workspaceTabRequests,
      schedule: (run, ms) => setTimeout(run, ms),
      // An entry far from the view is not drawn: the tree is asked to scroll to it, the next look finds it.
      findElement: (id) => {
        const element = document.getElementById(id);
        if (!element) sidebarEvents.entryRevealRequests.next(id.replace(/^room-/, ''));
        return element;
      },
      log: (...args) => console.log(...args),
    });
  }

  /** The dialog's result, or undefined when it closed without one. */
  askForRoom(): Promise<CreateRoomDialogResult | undefined> {
    return new Promise((done) =>
      CreateRoomDialogComponent.open(this.dialog)
        .afterClosed()
        .subscribe((result) => done(result ?? undefined)),
    );
  }
}
