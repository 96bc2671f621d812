import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-home', template: '<p class="page-placeholder">Welcome</p>', host: { 'data-placeholder': 'app-home' } })
export class HomeComponent {}
