import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';

/** The room whose settings open, and the tab to show first (0 main, 1 room type). */
export interface RoomDetailsDialogData {
  resourceId: string;
  activeTab: number;
}

/** Placeholder of the room settings dialog until the room screens build it. */
@Component({
  selector: 'app-room-details-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatDialogTitle, MatDialogContent, MatDialogActions, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'Room settings' | translate }}</h2>
    <mat-dialog-content><p class="page-placeholder" [attr.data-room-id]="data.resourceId">{{ 'Room settings' | translate }}</p></mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="dialogRef.close()">{{ 'Close' | translate }}</button>
    </mat-dialog-actions>
  `,
  host: { 'data-placeholder': 'app-room-details-dialog' },
})
export class RoomDetailsDialogComponent extends KovoDialogBaseComponent<void> {
  static open(dialog: MatDialog, data: RoomDetailsDialogData, autoFocus = true): MatDialogRef<RoomDetailsDialogComponent, void> {
    return dialog.open<RoomDetailsDialogComponent, RoomDetailsDialogData, void>(RoomDetailsDialogComponent, { data, ...(autoFocus ? {} : { autoFocus: false }) });
  }

  readonly data: RoomDetailsDialogData = inject(MAT_DIALOG_DATA);
}
