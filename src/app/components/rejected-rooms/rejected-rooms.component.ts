import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-rejected-rooms', template: '<p class="page-placeholder">Rejected rooms</p>', host: { 'data-placeholder': 'app-rejected-rooms' } })
export class RejectedRoomsComponent {}
