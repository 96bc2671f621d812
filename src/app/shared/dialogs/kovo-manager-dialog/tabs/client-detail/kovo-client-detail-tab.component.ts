/*
 * Shows one client from its slot input and passes every action on. The way to the settings goes
 * through the client loader and the way to a new drive through the folder listing, both started
 * without waiting for them. The class itself changes no state.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatRippleModule } from '@angular/material/core';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { MobileTooltipDirective } from '../../../../../platform/widgets/mobile-tooltip.directive';
import { AvatarComponent } from '../../../../ui/avatar/avatar.component';
import { getRestOfPath, getTopLevelFolderName } from '../../drive-path-halves';
import { KovoClientLoader } from '../../kovo-client-loader';
import { KovoFolderListing } from '../../kovo-folder-listing';
import type { ManagedKovoSlot } from '../../kovo-manager-model';
import { KovoManagerStore } from '../../kovo-manager-store';

/** One client: its name, the gear to its settings, and its drives with the rooms they serve. */
@Component({
  selector: 'app-kovo-client-detail-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule, MatRippleModule, MobileTooltipDirective, AvatarComponent, TranslatePipe],
  templateUrl: './kovo-client-detail-tab.component.html',
  styleUrls: ['../tab-common.css', './kovo-client-detail-tab.component.css'],
})
export class KovoClientDetailTabComponent {
  protected readonly store = inject(KovoManagerStore);
  private readonly loader = inject(KovoClientLoader);
  private readonly folderListing = inject(KovoFolderListing);

  readonly slot = input.required<ManagedKovoSlot>();

  /**
   * Returns at once: the loader's promise is not awaited, so a caller cannot tell from this call
   * when the settings are ready.
   */
  openClientSettings(): void {
    void this.loader.openClientSettings();
  }

  openNewDriveTab(): void {
    void this.folderListing.openNewDriveTab();
  }

  /**
   * Inside the body the bare name is the imported function, so this is no recursion; the wrapper
   * makes it reachable from the template.
   */
  getTopLevelFolderName(path: string): string {
    return getTopLevelFolderName(path);
  }

  getRestOfPath(path: string): string {
    return getRestOfPath(path);
  }
}
