/*
 * Previews a room with the selected drive and attaches it on the overview's save event. attachRoom
 * first reads the heads of the room's chain, then settles an existing backup of that room, and
 * only then sends the admin request with those heads. A success refreshes the slot and then clears
 * the chosen room. Room, drive, slot and loading flag come from the store, which the manager's
 * other tabs share.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';

import { KovoService } from '../../../../../data/kovo/kovo.service';
import { PermissionService } from '../../../../../data/rooms/permission.service';
import { AuthService } from '../../../../../identity/auth/auth.service';
import { SnackbarService } from '../../../../../platform/toasts/snackbar.service';
import { DriveOverviewComponent } from '../../../room-details-dialog/drive-overview/drive-overview.component';
import { inAdminCallCycle, kovoCall } from '../../admin-call-cycle';
import { KovoAttachableRooms } from '../../kovo-attachable-rooms';
import { KovoBackupChanges } from '../../kovo-backup-changes';
import { KovoClientLoader } from '../../kovo-client-loader';
import { KovoManagerTab } from '../../kovo-manager-model';
import { KovoManagerStore } from '../../kovo-manager-store';

/** The drive overview of the room to attach, as it will look with the selected drive; "Attach" attaches it. */
@Component({
  selector: 'app-kovo-drive-preview-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DriveOverviewComponent],
  template: `<app-drive-overview
    [roomId]="roomId()"
    [previewSlot]="store.selectedKovoSlot()"
    (backEvent)="store.back(Tab.DRIVE_DETAIL)"
    (roomChangeEvent)="attachableRooms.backToAttachRoom()"
    (saveEvent)="attachRoom()"
  />`,
  styles: ':host { display: block; }',
})
export class KovoDrivePreviewTabComponent {
  protected readonly store = inject(KovoManagerStore);
  protected readonly attachableRooms = inject(KovoAttachableRooms);
  private readonly backups = inject(KovoBackupChanges);
  private readonly loader = inject(KovoClientLoader);
  private readonly kovoService = inject(KovoService);
  private readonly permissions = inject(PermissionService);
  private readonly auth = inject(AuthService);
  private readonly snackbar = inject(SnackbarService);

  /**
   * Feeds the preview only; attachRoom takes its room from the store's selectedRoomId.
   */
  readonly roomId = input.required<string>();

  /**
   * A template reaches only members of its class, so the imported enum is exposed here for the
   * back event.
   */
  readonly Tab = KovoManagerTab;

  /** Attaches the room to the selected drive with the heads of its chain; a backed-up room loses its backups first, if the user agrees. */
  async attachRoom(): Promise<void> {
    const store = this.store;
    const roomId = store.selectedRoomId();
    const drive = store.selectedKovoDrive();
    if (!roomId || !drive) return;
    const slot = store.requireSlot();
    store.loading.set(true);
    let heads: string[];
    try {
      // A missing keyring is thrown inside the try, so it ends like a failed chain read: logged,
      // flag lowered, and the backups not yet touched.
      const keyring = this.auth.getSelfAccountKeyring();
      if (!keyring) throw new Error('not signed in');
      heads = (await this.permissions.getRoomBlockChain(roomId, keyring)).head_names;
    } catch (e) {
      console.log('room chain failed', e);
      store.loading.set(false);
      return;
    }
    try {
      if (this.backups.isRoomBackup(roomId)) {
        // Declining returns without passing through the catch, so the flag raised before the chain
        // read has to be lowered here.
        if (!(await this.backups.confirmAttachOverBackup())) {
          store.loading.set(false);
          return;
        }
        // Awaited so that the attach request goes out only once the removal has finished; if the
        // removal throws, the catch below ends the method without attaching.
        await this.backups.removeAnyBackups(roomId);
        store.loading.set(false);
      }
      await inAdminCallCycle(this.kovoService, slot, (credential) =>
        kovoCall<true>((done, error) => this.kovoService.adminAttachDrive(slot.id, drive.path, roomId, heads, credential, done, error)),
      );
    } catch (e) {
      console.log('attach room failed', e);
      store.loading.set(false);
      return;
    }
    this.snackbar.showSnackbar('Room added to drive successfully!');
    await this.loader.refreshAndReselect(slot);
    // Cleared last, after the refresh; a failed attach returns earlier and keeps the room chosen
    // for another try.
    store.selectedRoomId.set(undefined);
  }
}
