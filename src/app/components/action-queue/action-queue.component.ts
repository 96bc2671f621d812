import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-action-queue', template: '<p class="page-placeholder">Pending actions</p>', host: { 'data-placeholder': 'app-action-queue' } })
export class ActionQueueComponent {}
