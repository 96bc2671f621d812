import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-main-menu', template: '<p class="page-placeholder">Menu</p>', host: { 'data-placeholder': 'app-main-menu' } })
export class MainMenuComponent {}
