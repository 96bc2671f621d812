import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-download-manager', template: '<p class="page-placeholder">Transfers</p>', host: { 'data-placeholder': 'app-download-manager' } })
export class DownloadManagerComponent {}
