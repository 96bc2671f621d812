/*
 * Lists the slow drive actions by handing each entry of the queue service to a row component. Rows
 * are tracked by their position, so a row element is reused for whatever action stands at its
 * index.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoActionQueueService } from '../../data/kovo/action-queue/kovo-action-queue.service';
import { ActionQueueElementComponent } from './action-queue-element.component';

/** The drive actions that took long, with where each stands. */
@Component({
  selector: 'app-action-queue',
  imports: [ActionQueueElementComponent, TranslatePipe],
  template: `
    <h1 class="action-queue-title">{{ 'Pending actions' | translate }}</h1>
    <div class="action-queue-list" role="list" [attr.aria-label]="'Pending actions' | translate">
      @for (action of actions(); track $index) {
        <app-action-queue-element role="listitem" [action]="action" />
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
      padding: 16px;
      box-sizing: border-box;
    }
    .action-queue-title {
      font-size: 20px;
      margin: 0 0 12px;
    }
    .action-queue-list {
      flex: 1;
      overflow-y: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActionQueueComponent {
  /**
   * The service's own list, not a copy: the template calls it when it renders, and this component
   * neither adds nor removes entries.
   */
  protected readonly actions = inject(KovoActionQueueService).actions;
}
