/*
 * Runs the two admin actions on one drive: deleting it and detaching a room from it. Both ask for
 * confirmation, take the drive and the slot from the shared store, raise the store's loading flag
 * and send their request through inAdminCallCycle, which hands them the credential. A failure is
 * logged and lowers the flag. A success shows a snackbar and hands over to another service, the
 * loader after a delete and the drive refresh after a detach, with the flag still raised.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { KovoService } from '../../../../../data/kovo/kovo.service';
import { DialogService } from '../../../../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../../../../platform/toasts/snackbar.service';
import { MobileTooltipDirective } from '../../../../../platform/widgets/mobile-tooltip.directive';
import { AvatarComponent } from '../../../../ui/avatar/avatar.component';
import { inAdminCallCycle, kovoCall } from '../../admin-call-cycle';
import { getRestOfPath, getTopLevelFolderName } from '../../drive-path-halves';
import { KovoAttachableRooms } from '../../kovo-attachable-rooms';
import { KovoBackupChanges } from '../../kovo-backup-changes';
import { KovoClientLoader } from '../../kovo-client-loader';
import { KovoDriveRefresh } from '../../kovo-drive-refresh';
import type { DriveRoomEntry, ManagedKovoDrive } from '../../kovo-manager-model';
import { KovoManagerStore } from '../../kovo-manager-store';

/** One drive: the rooms it serves and backs up, with detaching, backups and deleting the drive. */
@Component({
  selector: 'app-kovo-drive-detail-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule, MobileTooltipDirective, AvatarComponent, TranslatePipe],
  templateUrl: './kovo-drive-detail-tab.component.html',
  styleUrls: ['../tab-common.css', './kovo-drive-detail-tab.component.css'],
})
export class KovoDriveDetailTabComponent {
  protected readonly store = inject(KovoManagerStore);
  private readonly loader = inject(KovoClientLoader);
  private readonly refresh = inject(KovoDriveRefresh);
  protected readonly backups = inject(KovoBackupChanges);
  protected readonly attachableRooms = inject(KovoAttachableRooms);
  private readonly kovoService = inject(KovoService);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);

  /**
   * deleteDrive and detachRoom do not read this input; they act on the drive selected in the
   * store.
   */
  readonly drive = input.required<ManagedKovoDrive>();
  /** "Open": the room's drive page, which leaves the manager. */
  readonly openRoom = output<string>();

  async deleteDrive(): Promise<void> {
    const ok = await firstValueFrom(
      this.dialogs.openConfirmDialog(
        'Delete Drive',
        'Are you sure you want to delete this Drive? Your local files will not be deleted, only the Kovo Drive.',
      ),
    );
    // Read only after the dialog has closed, because the selection can change while it is open;
    // with nothing selected by then, the method ends before any request.
    const drive = this.store.selectedKovoDrive();
    // Only an explicit true goes on, so a dialog closed with false or with no value deletes
    // nothing.
    if (ok !== true || !drive) return;
    const slot = this.store.requireSlot();
    this.store.loading.set(true);
    try {
      // kovoCall turns the done and error callbacks into a promise, so a refused request lands in
      // the catch below. The request names the drive by its path within the slot.
      await inAdminCallCycle(this.kovoService, slot, (credential) =>
        kovoCall<true>((done, error) => this.kovoService.adminDeleteDrive(slot.id, drive.path, credential, done, error)),
      );
    } catch (e) {
      console.log('delete drive failed', e);
      this.store.loading.set(false);
      return;
    }
    this.snackbar.showSnackbar('Drive successfully deleted.');
    // Path and selection are cleared before the slot is selected again, so neither still points at
    // the deleted drive while the loader works.
    this.store.currentPath.set([]);
    this.store.selectedKovoDrive.set(undefined);
    await this.loader.selectKovoSlot(slot);
  }

  /** The overlay stays until the room event (or the wait for it) shows the drive without the room. */
  async detachRoom(entry: DriveRoomEntry): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Detach Room', 'Are you sure you want to detach this room?'));
    const drive = this.store.selectedKovoDrive();
    if (ok !== true || !drive) return;
    const slot = this.store.requireSlot();
    this.store.loading.set(true);
    try {
      await inAdminCallCycle(this.kovoService, slot, (credential) =>
        kovoCall<true>((done, error) => this.kovoService.adminDetachDrive(slot.id, drive.path, entry.id, credential, done, error)),
      );
    } catch (e) {
      console.log('detach room failed', e);
      this.store.loading.set(false);
      return;
    }
    this.snackbar.showSnackbar('Room removed from drive successfully!');
    // The selection is kept, unlike after a delete, since the drive still exists without the room.
    this.refresh.awaitDetachEvent(slot);
  }

  /**
   * Exposes the imported function on the component; inside the method the bare name means the
   * import, so this is no recursion.
   */
  getTopLevelFolderName(path: string): string {
    return getTopLevelFolderName(path);
  }

  getRestOfPath(path: string): string {
    return getRestOfPath(path);
  }
}
