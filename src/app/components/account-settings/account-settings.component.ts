import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-account-settings', template: '<p class="page-placeholder">Account</p>', host: { 'data-placeholder': 'app-account-settings' } })
export class AccountSettingsComponent {}
