import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-about', template: '<p class="page-placeholder">About</p>', host: { 'data-placeholder': 'app-about' } })
export class AboutComponent {}
