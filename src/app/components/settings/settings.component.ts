import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-settings', template: '<p class="page-placeholder">Settings</p>', host: { 'data-placeholder': 'app-settings' } })
export class SettingsComponent {}
