import { AfterViewInit, ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, output, viewChild } from '@angular/core';
import { MatBadge } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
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
    MatTooltipModule,
    ProgressBarComponent,
    RouterLink,
    SearchInputComponent,
    TranslatePipe,
  ],
  providers: [provideHeaderState()],
  templateUrl: './header.component.html',
  styleUrl: './header.component.css',
  host: { '(document:click)': 'documentClick($event)' },
})
export class HeaderComponent implements AfterViewInit {
  private readonly appStreams = inject(AppStreams);
  protected readonly state = inject(HeaderState);
  private readonly environment = inject(EnvironmentService);

  readonly showLiveButton = input(false);
  readonly openLive = output<void>();

  readonly envTag = !this.environment.production ? 'DEV' : this.environment.beta ? 'BETA' : '';
  /** The dark logo on the dark theme, the plain one otherwise (there is no "-light" file). */
  readonly logoSrc = computed(() => (this.state.colorTheme() === 'dark' ? 'assets/img/ui/logo_kovo-dark.svg' : 'assets/img/ui/logo_kovo.svg'));

  private readonly accountPanel = viewChild(HeaderAccountMenuComponent, { read: ElementRef<HTMLElement> });
  private readonly accountArea = viewChild<ElementRef<HTMLElement>>('accountArea');
  private readonly minimalMenuButton = viewChild('minimalMenuButton', { read: ElementRef<HTMLElement> });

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

  /**
   * A click outside the open account menu, its account area and the minimal bar's button closes
   * the menu; on the minimal bar there is no account area, and the menu closes there as well.
   */
  documentClick(event: Event): void {
    const panel = this.accountPanel()?.nativeElement;
    if (!panel || !this.state.accountMenuOpen()) return;
    const target = event.target instanceof Node ? event.target : null;
    const inside = [panel, this.accountArea()?.nativeElement, this.minimalMenuButton()?.nativeElement].some((el) => !!el && !!target && el.contains(target));
    if (!inside) this.state.switchMenuOpen(false);
  }
}
