/*
 * Draws one row of the queue from a single required input and holds no state of its own. The title
 * and the running flag are derived from that action, and the template picks its icon and bar from
 * them. The running branch is tested first, then the error, and what remains is shown as done.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatIcon } from '@angular/material/icon';
import { MatProgressBar } from '@angular/material/progress-bar';
import { TranslatePipe } from '@ngx-translate/core';

import type { QueuedDriveAction } from '../../data/kovo/action-queue/queued-drive-action';

/** One queued drive action: what it works on, and a progress bar until it ends. */
@Component({
  selector: 'app-action-queue-element',
  imports: [MatIcon, MatProgressBar, TranslatePipe],
  template: `
    <mat-icon class="action-icon" [svgIcon]="'mdi-' + action().icon" [attr.data-icon]="action().icon" aria-hidden="true" />
    <div class="action-body">
      <div class="action-title">{{ title() }}</div>
      @if (running()) {
        <mat-progress-bar mode="indeterminate" [attr.aria-label]="'In progress' | translate" />
      }
    </div>
    @if (running()) {
      <mat-icon class="action-state" aria-hidden="false" [attr.aria-label]="'In progress' | translate" svgIcon="pause" />
    } @else if (action().error) {
      <mat-icon class="action-state error" aria-hidden="false" [attr.aria-label]="'Failed' | translate" svgIcon="error" />
    } @else {
      <mat-icon class="action-state" aria-hidden="false" [attr.aria-label]="'Done' | translate" svgIcon="done" />
    }
  `,
  styleUrl: './action-queue-element.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActionQueueElementComponent {
  readonly action = input.required<QueuedDriveAction>();
  /**
   * Resource id and path joined by a slash, so 'room1' and 'pics' read 'room1/pics'.
   */
  protected readonly title = computed(() => `${this.action().resourceId}/${this.action().path}`);
  /**
   * An action runs until it is done or has an error. One that carries both shows the error icon,
   * since the template asks for the error before it falls back to done.
   */
  protected readonly running = computed(() => !this.action().done && !this.action().error);
}
