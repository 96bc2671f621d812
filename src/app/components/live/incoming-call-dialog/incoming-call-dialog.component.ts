import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/** Placeholder until the incoming-call dialog is built. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-incoming-call-dialog', template: '', host: { 'data-placeholder': 'app-incoming-call-dialog' } })
export class IncomingCallDialogComponent {
  readonly incomingCalls = input<readonly string[]>([]);
  readonly join = output<string>();
  readonly ignore = output<void>();
}
