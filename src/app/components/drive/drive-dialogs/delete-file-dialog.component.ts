/*
 * Shows the entries about to be deleted and asks for confirmation. The list comes in as dialog
 * data and goes out again as the dialog's result; the deletion itself is left to whoever opened
 * it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialog, MatDialogConfig, MatDialogRef } from '@angular/material/dialog';

import type { DriveFile } from '../../../platform/drive-file/drive-file';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FileIconComponent } from '../file-icon/file-icon.component';
import { DRIVE_DIALOG_IMPORTS } from './drive-dialog-imports';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** Lists the entries to delete and closes with the same list on "Delete". */
@Component({
  selector: 'app-delete-file-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DRIVE_DIALOG_IMPORTS, FileIconComponent],
  template: `
    <h2 mat-dialog-title>{{ 'Delete file(s)' | translate }}</h2>
    <mat-dialog-content>
      <p>{{ 'The following files will be deleted:' | translate }}</p>
      <ul class="delete-list" [attr.aria-label]="'Files' | translate">
        @for (file of files; track $index) {
          <li class="delete-row">
            @if (file.unresolved) {
              <span class="icon">-</span>
            } @else {
              <app-file-icon class="icon" [file]="file" [thumbnail]="file.thumbnail" [size]="24" />
            }
            <span class="name">{{ file.fullName || file.name || '{unresolved file}' }}</span>
          </li>
        }
      </ul>
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" (click)="dialogRef.close()">{{ 'Cancel' | translate }}</button>
      <button mat-flat-button color="warn" type="button" (click)="dialogRef.close(files)">{{ 'Delete' | translate }}</button>
    </mat-dialog-actions>
  `,
  styleUrl: './delete-file-dialog.component.css',
})
export class DeleteFileDialogComponent extends KovoDialogBaseComponent<DriveFile[]> {
  /**
   * "Cancel" closes without a value, so afterClosed() emits undefined and the opener must take
   * that as "delete nothing".
   */
  static open(dialog: MatDialog, files: DriveFile[], options: MatDialogConfig = {}): MatDialogRef<DeleteFileDialogComponent, DriveFile[]> {
    // The data key comes after the options, so a caller's options cannot replace the list that was
    // passed in.
    return dialog.open<DeleteFileDialogComponent, DriveFile[], DriveFile[]>(DeleteFileDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      ...options,
      data: files,
    });
  }

  /**
   * Feeds both the rows and the result of the "Delete" button. The rows are tracked by index, so
   * entries that share a name do not clash.
   */
  readonly files = inject<DriveFile[]>(MAT_DIALOG_DATA);
}
