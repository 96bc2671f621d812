import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDividerModule } from '@angular/material/divider';
import { MatIconModule } from '@angular/material/icon';
import { MatMenu, MatMenuItem } from '@angular/material/menu';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AppStreams } from '../../platform/environment/app-streams';
import { HeaderState } from './header-state';

/**
 * The desktop header's account menu: the signed-in entries, or the anonymous ones. It is the kit's
 * menu, so focus moves into it, arrows move and Escape gives the focus back to the header's button.
 */
@Component({
  selector: 'app-header-account-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDividerModule, MatIconModule, MatMenu, MatMenuItem, RouterLink, TranslatePipe],
  templateUrl: './header-account-menu.component.html',
})
export class HeaderAccountMenuComponent {
  private readonly appStreams = inject(AppStreams);
  protected readonly state = inject(HeaderState);
  /** The panel the header's account button opens. */
  readonly menu = viewChild.required(MatMenu);
  private readonly dialog = inject(MatDialog);
  private readonly translate = inject(TranslateService);

  closeSideBar(): void {
    this.appStreams.sidebarOpenChanges.next(false);
  }

  openKovoManagerDialog(): void {
    this.state.switchMenuOpen(false);
    // The Kovo manager loads with its first opening.
    void import('../../shared/dialogs/kovo-manager-dialog/kovo-manager-dialog.component').then((m) =>
      m.KovoManagerDialogComponent.open(this.dialog),
    );
  }

  openOnlineDocumentation(): void {
    this.closeSideBar();
    globalThis.open(this.translate.instant(this.state.webDocLink) as string, '_blank', 'noopener');
  }
}
