import { ChangeDetectionStrategy, Component, input } from '@angular/core';

import type { LiveId } from './live-id';

/** Placeholder until the conference view is built. */
@Component({ changeDetection: ChangeDetectionStrategy.OnPush, selector: 'app-live', template: '', host: { 'data-placeholder': 'app-live' } })
export class LiveComponent {
  readonly liveId = input<LiveId>({});
}
