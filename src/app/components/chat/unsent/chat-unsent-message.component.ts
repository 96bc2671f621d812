import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import type { UnsentMessage } from '../../../data/chat/unsent-message';
import { ResizedDirective } from '../../../platform/widgets/resized.directive';

/** Placeholder of the queued-message bubble until it is built: the text as written, marked as not sent yet. */
@Component({
  selector: 'app-chat-unsent-message',
  imports: [ResizedDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<div class="unsent-placeholder" appResized (resized)="resizedEvent.emit()">{{ data()?.content }}</div>',
  styles: '.unsent-placeholder { opacity: 0.6; white-space: pre-wrap; padding: 4px 16px; text-align: right; }',
  host: { 'data-placeholder': 'app-chat-unsent-message' },
})
export class ChatUnsentMessageComponent {
  readonly data = input<UnsentMessage | undefined>(undefined);
  readonly resizedEvent = output<void>();
  readonly editEvent = output<UnsentMessage>();
}
