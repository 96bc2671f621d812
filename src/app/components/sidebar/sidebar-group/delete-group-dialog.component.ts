/*
 * Asks for confirmation before a category is deleted and reports the answer through the dialog's
 * result. Cancel closes with no result and Delete closes with the data object that was passed in,
 * so a caller needs only a truthiness check. The deletion itself is left to the caller.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** Kept out of the template: the text holds both kinds of quote. */
const DELETE_GROUP_QUESTION =
  'Are you sure you want to delete this group? All it\'s contents will be moved to the "Ungrouped" default group.';

/**
 * The rename dialog takes the same shape and fills its text field from `name`.
 */
export interface GroupDialogData {
  name: string;
}

/** Asks before a category goes; a truthy result (the data) confirms. */
@Component({
  selector: 'app-delete-group-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatDialogTitle, MatDialogContent, MatDialogActions, TranslatePipe],
  template: `
    <h2 mat-dialog-title>{{ 'Delete group' | translate }}</h2>
    <mat-dialog-content>{{ question | translate }}</mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
      <button mat-flat-button color="primary" type="button" (click)="dialogRef.close(data)">{{ 'Delete' | translate }}</button>
    </mat-dialog-actions>
  `,
})
export class DeleteGroupDialogComponent extends KovoDialogBaseComponent<GroupDialogData> {
  /**
   * The type arguments of dialog.open() are component, data and result, in that order; here data
   * and result share one type.
   */
  static open(dialog: MatDialog, data: GroupDialogData): MatDialogRef<DeleteGroupDialogComponent, GroupDialogData> {
    // `data` and `autoFocus` come after the spread, so they win over shared defaults with the same
    // keys.
    return dialog.open<DeleteGroupDialogComponent, GroupDialogData, GroupDialogData>(DeleteGroupDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      autoFocus: false,
    });
  }

  /**
   * Handed back unchanged by the Delete button, which makes the object itself the confirmation.
   */
  readonly data: GroupDialogData = inject(MAT_DIALOG_DATA);
  protected readonly question = DELETE_GROUP_QUESTION;
}
