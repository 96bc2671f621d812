/*
 * Draws Cancel and Save for one set of pending right changes that lives outside this component.
 * Save stays disabled while the store's dictionary of modified rights is empty, so a click on it
 * has at least one entry to work on; Cancel can be clicked at any time. Both clicks go straight to
 * an injected service, and no state is kept here.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

import { RoomDetailsStore } from '../../room-details-store';
import { RoomMemberEdits } from '../../room-member-edits';
import { RoomPermissionSave } from '../../room-permission-save';

/** Cancel and Save of the members and invite tabs, which share the pending rights. */
@Component({
  selector: 'app-room-people-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, TranslatePipe],
  template: `
    <div class="actions">
      <button mat-button type="button" (click)="edits.cancelMemberPermissionEdit()">{{ 'Cancel' | translate }}</button>
      <button
        mat-flat-button
        type="button"
        [disabled]="store.modifiedMemberPermissionDict().size === 0"
        (click)="permissionSave.savePermissions()"
      >
        {{ 'Save' | translate }}
      </button>
    </div>
  `,
  styleUrl: '../room-details-tab.css',
})
export class RoomPeopleActionsComponent {
  /**
   * The component declares no providers, so these instances come from an enclosing injector.
   */
  protected readonly store = inject(RoomDetailsStore);
  protected readonly edits = inject(RoomMemberEdits);
  protected readonly permissionSave = inject(RoomPermissionSave);
}
