import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-aggregate-stats', template: '<p class="page-placeholder">Data usage</p>', host: { 'data-placeholder': 'app-aggregate-stats' } })
export class AggregateStatsComponent {}
