import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-user-info-menu', template: '', host: { 'data-placeholder': 'app-user-info-menu' } })
export class UserInfoMenuComponent {}
