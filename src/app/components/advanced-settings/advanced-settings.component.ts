import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-advanced-settings', template: '<p class="page-placeholder">Advanced settings</p>', host: { 'data-placeholder': 'app-advanced-settings' } })
export class AdvancedSettingsComponent {}
