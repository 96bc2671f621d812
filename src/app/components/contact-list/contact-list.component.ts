import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-contact-list', template: '<p class="page-placeholder">Contacts</p>', host: { 'data-placeholder': 'app-contact-list' } })
export class ContactListComponent {}
