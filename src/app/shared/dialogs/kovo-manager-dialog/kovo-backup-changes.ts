import { inject, Injectable } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

import { KovoService } from '../../../data/kovo/kovo.service';
import { DialogService } from '../../../platform/dialogs/dialog.service';
import { SnackbarService } from '../../../platform/toasts/snackbar.service';
import { AdminAddBackupDialogComponent } from './admin-add-backup-dialog/admin-add-backup-dialog.component';
import { kovoCall } from './admin-call-cycle';
import { KovoDriveRefresh } from './kovo-drive-refresh';
import { KovoManagerStore } from './kovo-manager-store';

/**
 * The rooms a client backs up onto its drives: adding and removing them on the selected drive,
 * and taking a room off every backup before it is attached as a regular room.
 */
@Injectable()
export class KovoBackupChanges {
  private readonly store = inject(KovoManagerStore);
  private readonly refresh = inject(KovoDriveRefresh);
  private readonly kovoService = inject(KovoService);
  private readonly dialog = inject(MatDialog);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);

  isRoomBackup(roomId: string): boolean {
    return (this.store.selectedKovoSlot()?.detail?.remoteConfig?.drives ?? []).some((d) => (d.backups ?? []).includes(roomId));
  }

  private isRoomHosted(roomId: string): boolean {
    return (this.store.selectedKovoSlot()?.detail?.remoteConfig?.drives ?? []).some((d) => (d.rooms ?? []).includes(roomId));
  }

  async openNewBackupDialog(): Promise<void> {
    const result = await firstValueFrom(AdminAddBackupDialogComponent.open(this.dialog).afterClosed());
    const roomId = result?.room_id?.trim();
    const drive = this.store.selectedKovoDrive();
    if (!roomId || !drive) return;
    if (this.isRoomBackup(roomId)) return this.snackbar.showSnackbar('Room is already in the backups on this Kovo.');
    if (this.isRoomHosted(roomId))
      return this.snackbar.showSnackbar('Room is already hosted by this Kovo! Backuping itself is not allowed.');
    const slot = this.store.requireSlot();
    this.refresh.startBackupChange();
    try {
      const credential = await this.kovoService.getUserAuthObject(slot);
      await kovoCall<true>((done, error) => this.kovoService.adminAddBackup(slot.id, roomId, drive.path, credential, done, error));
    } catch (e) {
      console.log('add backup failed', e);
      this.backupFailed();
      return;
    }
    this.refresh.refreshKovoStatePatiently(slot);
    this.snackbar.showSnackbar('Backup added successfully!');
  }

  async removeBackup(roomId: string): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Remove Backup', 'Are you sure you want to remove this backup?'));
    const drive = this.store.selectedKovoDrive();
    if (ok !== true || !drive) return;
    const slot = this.store.requireSlot();
    this.refresh.startBackupChange();
    try {
      const credential = await this.kovoService.getUserAuthObject(slot);
      await kovoCall<true>((done, error) => this.kovoService.adminDeleteBackup(slot.id, roomId, drive.path, credential, done, error));
    } catch (e) {
      console.log('remove backup failed', e);
      this.backupFailed();
      return;
    }
    this.snackbar.showSnackbar('Backup removed successfully!');
    this.refresh.refreshKovoStatePatiently(slot);
  }

  private backupFailed(): void {
    this.refresh.cancelBackupChange();
    this.snackbar.showSnackbar('Backup error!');
    this.store.loading.set(false);
  }

  /** Whether the user agrees to attach a backed-up room as a regular room, which ends its backups. */
  async confirmAttachOverBackup(): Promise<boolean> {
    const ok = await firstValueFrom(
      this.dialogs.openConfirmDialog(
        'Selected room is already a backup',
        'This room is already attached as a backup on this drive. Do you want to attach it as a regular room? This will remove any backup status from this room.',
      ),
    );
    return ok === true;
  }

  /** Takes the room off the backups of every drive of the client; done when every removal has answered. */
  async removeAnyBackups(roomId: string): Promise<void> {
    const slot = this.store.requireSlot();
    const drives = (slot.detail?.remoteConfig?.drives ?? []).filter((d) => (d.backups ?? []).includes(roomId));
    await Promise.all(
      drives.map(async (drive) => {
        try {
          const credential = await this.kovoService.getUserAuthObject(slot);
          await kovoCall<true>((done, error) => this.kovoService.adminDeleteBackup(slot.id, roomId, drive.path, credential, done, error));
        } catch (e) {
          console.log('remove backup failed', e);
          this.snackbar.showSnackbar('Some of the backups failed to remove.');
        }
      }),
    );
  }
}
