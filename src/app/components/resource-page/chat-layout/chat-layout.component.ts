import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built: it marks where the screen stands. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-chat-layout', template: '<p class="page-placeholder">Chat</p>', host: { 'data-placeholder': 'app-chat-layout' } })
export class ChatLayoutComponent {}
