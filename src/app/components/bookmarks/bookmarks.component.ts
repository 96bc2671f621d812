import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-bookmarks', template: '', host: { 'data-placeholder': 'app-bookmarks' } })
export class BookmarksComponent {}
