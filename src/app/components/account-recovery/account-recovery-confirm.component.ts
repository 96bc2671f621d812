import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-account-recovery-confirm', template: '<p class="page-placeholder">Account recovery</p>', host: { 'data-placeholder': 'app-account-recovery-confirm' } })
export class AccountRecoveryConfirmComponent {}
