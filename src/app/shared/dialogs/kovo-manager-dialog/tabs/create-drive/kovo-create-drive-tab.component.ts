/*
 * Browses a client's folders and makes a drive of the one shown. The store's currentPath holds the
 * place as a list of parts, each ending in "/", and joining them gives the path sent to the
 * client. Moving in or out lists the target first and changes currentPath only once that
 * succeeded, so path and folders stay in step. Creating a folder ends by opening it; creating a
 * drive clears the path and selects the slot again.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatRippleModule } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { KovoService } from '../../../../../data/kovo/kovo.service';
import { DialogService } from '../../../../../platform/dialogs/dialog.service';
import { FormatBytesPipe } from '../../../../../platform/format/format-bytes.pipe';
import { SnackbarService } from '../../../../../platform/toasts/snackbar.service';
import { MobileTooltipDirective } from '../../../../../platform/widgets/mobile-tooltip.directive';
import { NewFolderDialogComponent } from '../../../new-folder-dialog/new-folder-dialog.component';
import { inAdminCallCycle, isCancelledPrompt, kovoCall } from '../../admin-call-cycle';
import { KovoClientLoader } from '../../kovo-client-loader';
import { KovoFolderListing } from '../../kovo-folder-listing';
import type { FolderEntry, ManagedKovoSlot } from '../../kovo-manager-model';
import { KovoManagerStore } from '../../kovo-manager-store';

/**
 * 1024 * 1024 * 1024, the bytes in one GiB.
 */
const GIB = 1073741824;

/** The folder browser of a new drive: into and out of folders, a new folder, and the drive made of the folder shown. */
@Component({
  selector: 'app-kovo-create-drive-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule, MatProgressBarModule, MatRippleModule, MobileTooltipDirective, FormatBytesPipe, TranslatePipe],
  templateUrl: './kovo-create-drive-tab.component.html',
  styleUrls: ['../tab-common.css', './kovo-create-drive-tab.component.css'],
})
export class KovoCreateDriveTabComponent {
  protected readonly store = inject(KovoManagerStore);
  private readonly folderListing = inject(KovoFolderListing);
  private readonly loader = inject(KovoClientLoader);
  private readonly kovoService = inject(KovoService);
  private readonly dialog = inject(MatDialog);
  private readonly dialogs = inject(DialogService);
  private readonly snackbar = inject(SnackbarService);

  /**
   * The methods here act on the store's selected slot through requireSlot, not on this input.
   */
  readonly slot = input.required<ManagedKovoSlot>();

  /** False while a folder is being listed: one step at a time. */
  interactable = true;

  /**
   * From ["C:/"], opening "Data" lists "C:/Data" and then makes the path ["C:/", "Data/"]. The
   * added slash lets the parts be joined without a separator; a name that already ends in one,
   * such as "C:/", is kept as it is.
   */
  async openFolder(name: string): Promise<void> {
    if (!this.interactable) return;
    this.interactable = false;
    try {
      await this.folderListing.listFolders(this.store.getPath(name));
      this.store.currentPath.update((p) => [...p, name.endsWith('/') ? name : name + '/']);
    } catch {
      // The folder shown stays.
    } finally {
      // In finally, so a failed listing does not leave the browser locked.
      this.interactable = true;
    }
  }

  /**
   * Drops the last part: ["C:/", "Data/"] lists "C:/" and becomes ["C:/"]. With one part or none
   * the parent is empty, and the listing is asked for the empty path.
   */
  async folderBack(): Promise<void> {
    if (!this.interactable) return;
    this.interactable = false;
    const parent = this.store.currentPath().slice(0, -1);
    try {
      await this.folderListing.listFolders(parent.join(''));
      this.store.currentPath.set(parent);
    } catch {
      // The folder shown stays.
    } finally {
      this.interactable = true;
    }
  }

  isRootFolder(name: string): boolean {
    return name.endsWith(':/') || name.endsWith('/');
  }

  /**
   * A total of 500 with 125 free gives 75. When free or total is absent or 0 the result is 0,
   * which also avoids dividing by zero.
   */
  usedPercent(entry: FolderEntry): number {
    return entry.free && entry.total ? ((entry.total - entry.free) / entry.total) * 100 : 0;
  }

  bytesOf(gib: number): number {
    return gib * GIB;
  }

  /**
   * A dismissed dialog yields undefined and an empty name is treated alike: nothing is sent.
   */
  async newFolderDialog(): Promise<void> {
    const name = await firstValueFrom(NewFolderDialogComponent.open(this.dialog, {}).afterClosed());
    if (!name) return;
    const slot = this.store.requireSlot();
    const parent = this.store.getPath();
    try {
      const created = await inAdminCallCycle(this.kovoService, slot, (credential) =>
        kovoCall<{ createdName: string }>((done, error) => this.kovoService.adminMakeDir(slot.id, parent, name, credential, done, error)),
      );
      this.snackbar.showSnackbar('Folder created successfully!');
      // Opens the name the client answered with, which need not be the one typed. openFolder
      // handles its own listing failure, so that does not lead to the creation error below.
      await this.openFolder(created.createdName);
    } catch (e) {
      // Stays quiet for an error already shown to the user and for a cancelled prompt; the
      // optional chaining covers a rejection without a value.
      if (!(e as { alreadyShown?: boolean } | undefined)?.alreadyShown && !isCancelledPrompt(e))
        this.snackbar.showSnackbar('Error during folder creation.');
    }
  }

  /**
   * The folder being shown becomes the drive, so the path is read before the first await, while it
   * is still the one on screen.
   */
  async createDrive(): Promise<void> {
    const slot = this.store.requireSlot();
    const path = this.store.currentPath().join('');
    try {
      await inAdminCallCycle(this.kovoService, slot, (credential) =>
        kovoCall<true>((done, error) => this.kovoService.adminCreateDrive(slot.id, path, credential, done, error)),
      );
    } catch (e) {
      // This error gets an explanation of its own, and the dialog is awaited so that the tab
      // changes only after it was closed. Other errors are logged and leave the user in the same
      // folder.
      if ((e as { error?: number } | undefined)?.error === 4216) {
        await firstValueFrom(
          this.dialogs.openAlertDialog(
            'Invalid folder',
            "The Kovo Client's security settings disallow the creation of the drive from the selected folder. Please choose a different folder.",
          ),
        );
        this.store.backToDrives();
      } else console.log('create drive failed', e);
      return;
    }
    this.snackbar.showSnackbar('Drive created successfully!');
    // Cleared only after success, so the next new drive does not start from this folder's path.
    this.store.currentPath.set([]);
    await this.loader.selectKovoSlot(slot);
  }
}
