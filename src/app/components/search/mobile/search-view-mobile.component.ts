import { ChangeDetectionStrategy, Component } from '@angular/core';

import { SearchViewResultMobileComponent } from './search-view-result-mobile.component';
import { SEARCH_PAGE_IMPORTS, SearchViewComponent } from '../search-view/search-view.component';

/** The phone's results page: the desktop page's behaviour and template, with the phone card. */
@Component({
  selector: 'app-search-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SEARCH_PAGE_IMPORTS, SearchViewResultMobileComponent],
  templateUrl: '../search-view/search-view.component.html',
  styleUrl: '../search-view/search-view.component.css',
})
export class SearchViewMobileComponent extends SearchViewComponent {}
