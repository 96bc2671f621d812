import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-page-tab-collection', template: '<p class="page-placeholder">Room</p>', host: { 'data-placeholder': 'app-page-tab-collection' } })
export class PageTabCollectionComponent {}
