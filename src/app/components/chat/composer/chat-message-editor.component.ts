import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { ComposedMessage } from './composed-message';

/** Placeholder of the composer until it is built: it takes the chat screen's inputs and raises nothing yet. */
@Component({
  selector: 'app-chat-message-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="composer-placeholder" role="group" aria-label="Message composer"></div>',
  host: { 'data-placeholder': 'app-chat-message-editor' },
})
export class ChatMessageEditorComponent {
  readonly content = input('');
  readonly autofocus = input(false);
  readonly canUpload = input(false);
  readonly resourceId = input<string | undefined>(undefined);
  readonly isDriveAvailable = input(false);
  readonly submitEvent = output<ComposedMessage>();
  readonly changeEvent = output<ComposedMessage>();
  readonly closeEvent = output<true>();
  readonly focusChangeEvent = output<boolean>();
}
