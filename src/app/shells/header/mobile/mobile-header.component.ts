import { AfterViewInit, ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { MatBadgeModule } from '@angular/material/badge';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { AvatarComponent } from '../../../shared/ui/avatar/avatar.component';
import { ProgressBarComponent } from '../../../components/progress-bar/progress-bar.component';
import { SearchInputComponent } from '../../../components/search/search-input/search-input.component';
import { NewsListComponent } from '../../../components/sidebar/news-list/news-list.component';
import { ShowUserInfoDirective } from '../../../shared/ui/show-user-info/show-user-info.directive';
import { SwipeService } from '../../../platform/swipe/swipe.service';
import { HeaderState, provideHeaderState } from '../header-state';
import { HeaderTransferButtonComponent } from '../header-transfer-button.component';
import { MobileDialogueActions } from './mobile-dialogue-actions';
import { MobileHeaderDialogueSettingsComponent } from './mobile-header-dialogue-settings.component';
import { MobileHeaderNavigation } from './mobile-header-navigation';
import { MobileHeaderPage } from './mobile-header-page';
import { MobileHeaderRoomMenuComponent } from './mobile-header-room-menu.component';
import { MobileHeaderRows } from './mobile-header-rows';
import { MobileRoomActions } from './mobile-room-actions';

/**
 * The phone layout's header: the desktop header's state (`HeaderState`) with a bar that follows
 * the page, by the last segment of the address. Room and dialogue pages show the room's or
 * partner's picture and name with the room's menu or the block switch. It owns the back swipe.
 */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AvatarComponent,
    HeaderTransferButtonComponent,
    MatBadgeModule,
    MatButtonModule,
    MatIconModule,
    MobileHeaderDialogueSettingsComponent,
    MobileHeaderRoomMenuComponent,
    NewsListComponent,
    ProgressBarComponent,
    RouterLink,
    SearchInputComponent,
    ShowUserInfoDirective,
    TranslatePipe,
  ],
  providers: [provideHeaderState(), MobileHeaderPage, MobileHeaderRows, MobileHeaderNavigation, MobileRoomActions, MobileDialogueActions],
  templateUrl: './mobile-header.component.html',
  styleUrl: './mobile-header.component.css',
})
export class MobileHeaderComponent implements AfterViewInit {
  protected readonly state = inject(HeaderState);
  protected readonly page = inject(MobileHeaderPage);
  protected readonly navigation = inject(MobileHeaderNavigation);
  private readonly rows = inject(MobileHeaderRows);
  private readonly swipes = inject(SwipeService);

  /** Taken like the desktop header's; the phone bar has no live button, so `openLive` never fires. */
  readonly showLiveButton = input(false);
  readonly openLive = output<void>();

  ngAfterViewInit(): void {
    this.state.start();
    this.rows.start();
    this.swipes.initBackNavigation(() => {
      console.log('navigating back from swipe');
      this.navigation.swipeBack();
    });
  }
}
