import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { showDownloadSheet } from '../../components/download-manager/download-manager.component';
import { TransferRedrawService } from '../../components/download-manager/transfer-redraw.service';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { InvitationBellComponent } from '../../components/sidebar/granted-room/invitation-bell.component';
import { SearchInputComponent } from '../../components/search/search-input/search-input.component';
import { DownloadManagerService } from '../../data/transfers/download-manager.service';

/** Placeholder until the desktop header is built: it carries the transfer bar, the transfer button and the invitation bell. */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule, MatTooltipModule, TranslatePipe, ProgressBarComponent, InvitationBellComponent, SearchInputComponent],
  template: `<app-progress-bar class="header-progress" />
    <header class="header-placeholder">
      <app-search-input />
      @if (hasTransfers()) {
        <button mat-icon-button type="button" data-test="transfer-button" [attr.aria-label]="'Transfers' | translate" [matTooltip]="'Transfers' | translate" (click)="showDownloadSheet()">
          <mat-icon>swap_vert</mat-icon>
        </button>
      }
      @if (showInvitations()) {
        <app-invitation-bell />
      }
    </header>`,
  styles: `:host { display: block; position: relative; }
    .header-progress { position: absolute; top: 0; left: 0; right: 0; }
    .header-placeholder { height: 48px; display: flex; align-items: center; justify-content: flex-end; padding: 0 8px; }`,
  host: { 'data-placeholder': 'app-header' },
})
export class HeaderComponent {
  readonly showLiveButton = input(false);
  /** The phone layout lists its invitations on its home page instead. */
  readonly showInvitations = input(true);
  readonly openLive = output<void>();

  private readonly sheet = inject(MatBottomSheet);
  private readonly manager = inject(DownloadManagerService);
  private readonly redraw = inject(TransferRedrawService);

  protected readonly hasTransfers = computed(() => {
    this.redraw.listVersion();
    return this.manager.getFileList().length > 0 || this.manager.getCollectionList().length > 0 || this.manager.getAllCollectionUploads().size > 0;
  });

  showDownloadSheet(): void {
    showDownloadSheet(this.sheet);
  }
}
