import { hasModifierKey } from '@angular/cdk/keycodes';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog, MatDialogConfig, MatDialogRef } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatTabsModule } from '@angular/material/tabs';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';

import { DialogService } from '../../../platform/dialogs/dialog.service';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';
import { BlockingLoaderComponent } from '../../../platform/widgets/blocking-loader.component';
import { MatTabGroupHeaderlessDirective } from '../../../platform/widgets/mat-tab-group-headerless.directive';
import { KovoClientLoader } from './kovo-client-loader';
import { KovoDriveRefresh } from './kovo-drive-refresh';
import { KovoManagerTab, type KovoManagerDialogData } from './kovo-manager-model';
import { KOVO_MANAGER_PROVIDERS } from './kovo-manager-providers';
import { KovoManagerStore } from './kovo-manager-store';
import { wasActiveWithinMinutes } from './slot-availability';
import { KovoAttachRoomTabComponent } from './tabs/attach-room/kovo-attach-room-tab.component';
import { KovoClientDetailTabComponent } from './tabs/client-detail/kovo-client-detail-tab.component';
import { KovoClientListTabComponent } from './tabs/client-list/kovo-client-list-tab.component';
import { KovoClientSettingsTabComponent } from './tabs/client-settings/kovo-client-settings-tab.component';
import { KovoCreateDriveTabComponent } from './tabs/create-drive/kovo-create-drive-tab.component';
import { KovoDriveDetailTabComponent } from './tabs/drive-detail/kovo-drive-detail-tab.component';
import { KovoDrivePreviewTabComponent } from './tabs/drive-preview/kovo-drive-preview-tab.component';
import { KovoLogsTabComponent } from './tabs/logs/kovo-logs-tab.component';

export type { KovoManagerDialogData } from './kovo-manager-model';

/**
 * The Kovo manager: the account's Kovo Client slots and, for a chosen client, its drives with
 * their rooms and backups, its settings, admin password and logs. Every request is an admin
 * request to the chosen client, run with the client's admin credential. The frame holds the
 * loading overlay, closing and the hidden tabs; each tab is a component over the shared store.
 */
@Component({
  selector: 'app-kovo-manager-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButtonModule,
    MatIconModule,
    MatTabsModule,
    MatTabGroupHeaderlessDirective,
    BlockingLoaderComponent,
    KovoClientListTabComponent,
    KovoClientDetailTabComponent,
    KovoCreateDriveTabComponent,
    KovoDriveDetailTabComponent,
    KovoAttachRoomTabComponent,
    KovoDrivePreviewTabComponent,
    KovoClientSettingsTabComponent,
    KovoLogsTabComponent,
    TranslatePipe,
  ],
  providers: KOVO_MANAGER_PROVIDERS,
  templateUrl: './kovo-manager-dialog.component.html',
  styleUrl: './kovo-manager-dialog.component.css',
})
export class KovoManagerDialogComponent implements OnInit {
  static open(dialog: MatDialog, data?: KovoManagerDialogData): MatDialogRef<KovoManagerDialogComponent, void> {
    const config: MatDialogConfig<KovoManagerDialogData> = { autoFocus: false, data };
    return dialog.open<KovoManagerDialogComponent, KovoManagerDialogData, void>(KovoManagerDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      ...config,
    });
  }

  static wasActiveWithinMinutes = wasActiveWithinMinutes;

  private readonly dialogRef = inject<MatDialogRef<KovoManagerDialogComponent, void>>(MatDialogRef);
  protected readonly store = inject(KovoManagerStore);
  private readonly loader = inject(KovoClientLoader);
  private readonly refresh = inject(KovoDriveRefresh);
  private readonly dialogs = inject(DialogService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // The kit hands a key to the top-most overlay only: a dialog or menu opened over the manager keeps its own Escape.
    this.dialogRef
      .keydownEvents()
      .pipe(
        filter((event) => event.key === 'Escape' && !hasModifierKey(event)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => {
        // The question opened here would hear this same key on the document and close the manager under it.
        event.preventDefault();
        event.stopPropagation();
        this.closeOnEscape();
      });
    this.refresh.watchRoomEvents();
    void this.loader.initData();
  }

  async closeDialog(): Promise<void> {
    const ok = await firstValueFrom(this.dialogs.openConfirmDialog('Are you sure you want to close the Kovo manager?', '', 'Ok', 'Back'));
    if (ok === true) this.dialogRef.close();
  }

  closeNow(): void {
    this.dialogRef.close();
  }

  /** Escape: the client list closes at once, as its "Close" does; any other tab asks as the close button does. */
  closeOnEscape(): void {
    if (this.store.activeTab() === KovoManagerTab.KOVO_CLIENT_LIST) this.closeNow();
    else void this.closeDialog();
  }

  /** "Open" of a drive's room: its drive page, without asking. */
  openRoomDrive(roomId: string): void {
    void this.router.navigate(['/room', roomId, 'drive']);
    this.dialogRef.close();
  }
}
