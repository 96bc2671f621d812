import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-privy', template: '<p class="page-placeholder">Backup agent setup</p>', host: { 'data-placeholder': 'app-privy' } })
export class PrivyComponent {}
