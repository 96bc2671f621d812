import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';

import { PermissionService } from '../../../data/rooms/permission.service';
import { RoomService } from '../../../data/rooms/room.service';
import { workspaceTabRequests } from '../../../platform/environment/app-streams';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { CreateRoomDialogComponent, type CreateRoomDialogResult } from '../../../shared/dialogs/create-room-dialog/create-room-dialog.component';
import { CreateRoomRoad } from './create-room-road';

/** The create-room road on the app's services, and the dialog that starts it. */
@Injectable({ providedIn: 'root' })
export class CreateRoomRoadService extends CreateRoomRoad {
  private readonly dialog = inject(MatDialog);

  constructor() {
    const router = inject(RouterHandler);
    super({
      rooms: inject(RoomService),
      permissions: inject(PermissionService),
      alerts: inject(DialogService),
      toasts: inject(SnackbarService),
      navigate: (path) => void router.navigate(path),
      tabRequests: workspaceTabRequests,
      schedule: (run, ms) => setTimeout(run, ms),
      findElement: (id) => document.getElementById(id),
      log: (...args) => console.log(...args),
    });
  }

  /** The dialog's result, or undefined when it closed without one. */
  askForRoom(): Promise<CreateRoomDialogResult | undefined> {
    return new Promise((done) => CreateRoomDialogComponent.open(this.dialog).afterClosed().subscribe((result) => done(result ?? undefined)));
  }
}
