import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-sidebar', template: '<p class="page-placeholder">Sidebar</p>', host: { 'data-placeholder': 'app-sidebar' } })
export class SidebarComponent {}
