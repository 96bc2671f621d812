import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-session-handler', template: '<p class="page-placeholder">Login sessions</p>', host: { 'data-placeholder': 'app-session-handler' } })
export class SessionHandlerComponent {}
