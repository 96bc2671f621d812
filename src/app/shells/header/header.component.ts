import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { MatBadge } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatMenuTrigger } from '@angular/material/menu';
import { MatTooltipModule } from '@angular/material/tooltip';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { AvatarComponent } from '../../shared/ui/avatar/avatar.component';
import { ProgressBarComponent } from '../../components/progress-bar/progress-bar.component';
import { SearchInputComponent } from '../../components/search/search-input/search-input.component';
import { AppStreams } from '../../platform/environment/app-streams';
import { EnvironmentService } from '../../platform/environment/environment';
import { HeaderAccountMenuComponent } from './header-account-menu.component';
import { HeaderInvitationsComponent } from './header-invitations.component';
import { HeaderState, provideHeaderState } from './header-state';
import { HeaderTransferButtonComponent } from './header-transfer-button.component';

/**
 * The bar at the top of the desktop layout: logo, search, transfers, the lost-connection marker,
 * bookmarks, the live button, the invitations and the account menu; on the pages before signing
 * in only a minimal bar with the account menu. What it shows and does lives in `HeaderState`,
 * which the phone header shares.
 */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarComponent,
    HeaderAccountMenuComponent,
    HeaderInvitationsComponent,
    HeaderTransferButtonComponent,
    MatBadge,
    MatButtonModule,
    MatIconModule,
    MatMenuTrigger,
    MatTooltipModule,
    ProgressBarComponent,
    RouterLink,
    SearchInputComponent,
    TranslatePipe,
  ],
  providers: [provideHeaderState()],
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
})
export class HeaderComponent implements AfterViewInit {
  private readonly appStreams = inject(AppStreams);
  protected readonly state = inject(HeaderState);
  private readonly environment = inject(EnvironmentService);

  readonly showLiveButton = input(false);
  readonly openLive = output<void>();

  readonly envTag = !this.environment.production ? 'DEV' : this.environment.beta ? 'BETA' : '';
  /** The dark logo on the dark theme, the plain one otherwise (there is no "-light" file). */
  readonly logoSrc = computed(() =>
    this.state.colorTheme() === 'dark' ? 'assets/img/ui/logo_kovo-dark.svg' : 'assets/img/ui/logo_kovo.svg',
  );

  /** The account area's (or the minimal bar's) button; the menu's own backdrop closes it on outside clicks. */
  private readonly accountTrigger = viewChild(MatMenuTrigger);

  constructor() {
    // `accountMenuOpen` leads: a navigation or the Kovo manager closes the menu through it.
    effect(() => {
      const open = this.state.accountMenuOpen();
      const trigger = this.accountTrigger();
      untracked(() => {
        if (open && trigger && !trigger.menuOpen) trigger.openMenu();
        else if (!open && trigger?.menuOpen) trigger.closeMenu();
      });
    });
  }

  ngAfterViewInit(): void {
    this.state.start();
  }

  showWorkSpaceTab(): void {
    this.appStreams.workspaceTabRequests.next();
  }

  burgerClick(open: boolean | null = null): void {
    this.appStreams.sidebarOpenChanges.next(open);
    this.appStreams.workspaceTabRequests.next();
    this.state.recalculateBadge();
  }
}
