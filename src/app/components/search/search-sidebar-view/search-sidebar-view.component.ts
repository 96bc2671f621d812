import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-search-sidebar-view', template: '', host: { 'data-placeholder': 'app-search-sidebar-view' } })
export class SearchSidebarViewComponent {}
