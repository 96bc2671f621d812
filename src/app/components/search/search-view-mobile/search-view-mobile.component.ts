import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-search-view', template: '<p class="page-placeholder">Search</p>', host: { 'data-placeholder': 'app-search-view' } })
export class SearchViewMobileComponent {}
