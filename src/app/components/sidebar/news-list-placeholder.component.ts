import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until the news strip is built: it marks where the strip stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-news-list', template: '', host: { 'data-placeholder': 'app-news-list' } })
export class NewsListPlaceholderComponent {}
