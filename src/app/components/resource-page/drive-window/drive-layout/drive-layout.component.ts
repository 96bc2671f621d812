import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-drive-layout', template: '<p class="page-placeholder">Drive</p>', host: { 'data-placeholder': 'app-drive-layout' } })
export class DriveLayoutComponent {}
