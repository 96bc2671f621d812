import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatRippleModule } from '@angular/material/core';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';

import { MobileTooltipDirective } from '../../../platform/widgets/mobile-tooltip.directive';
import { AvatarComponent } from '../../avatar/avatar.component';
import { SearchViewResultMobileComponent } from '../search-view-result-mobile/search-view-result-mobile.component';
import { SearchViewComponent } from '../search-view/search-view.component';

/** The phone's results page: the desktop page's behaviour and template, with the phone card. */
@Component({
  selector: 'app-search-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    MatButtonModule,
    MatCheckboxModule,
    MatExpansionModule,
    MatIconModule,
    MatProgressBarModule,
    MatRippleModule,
    MobileTooltipDirective,
    TranslatePipe,
    AvatarComponent,
    SearchViewResultMobileComponent,
  ],
  templateUrl: '../search-view/search-view.component.html',
  styleUrl: '../search-view/search-view.component.css',
})
export class SearchViewMobileComponent extends SearchViewComponent {}
