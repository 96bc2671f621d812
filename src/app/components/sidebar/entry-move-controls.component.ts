/*
 * Offers two ways to move a sidebar entry while the list is being reordered. A click on the button
 * publishes the entry's resource as a request on the shared sidebar events, and the handle leaves
 * dragging to the enclosing drag directive. The component moves nothing itself and does not learn
 * how a request ends.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { CdkDragHandle } from '@angular/cdk/drag-drop';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

import { SidebarEvents } from '../../data/sidebar/sidebar-events';
import type { SidebarResource } from '../../server-link/cache';

/** The end of an entry in room reorder mode: the move button (category selector) and the drag handle. */
@Component({
  selector: 'app-entry-move-controls',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CdkDragHandle, MatButtonModule, MatIconModule, MatTooltipModule, TranslatePipe],
  template: `
    <button
      mat-icon-button
      type="button"
      [attr.aria-label]="'Move to category' | translate"
      [matTooltip]="'Move to category' | translate"
      (click)="moveIntoOtherGroup()"
    >
      <mat-icon svgIcon="north_east" />
    </button>
    <mat-icon class="handle" cdkDragHandle [attr.aria-label]="'Drag to reorder' | translate" svgIcon="drag_handle" />
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      flex: none;
    }
    .handle {
      cursor: move;
    }
  `,
})
export class EntryMoveControlsComponent {
  private readonly sidebarEvents = inject(SidebarEvents);
  /**
   * Required, so reading it before the parent has bound it throws.
   */
  readonly resource = input.required<SidebarResource>();

  moveIntoOtherGroup(): void {
    // The input is read at the click, so the request carries the resource bound at that moment.
    this.sidebarEvents.moveIntoOtherGroupRequests.next(this.resource());
  }
}
