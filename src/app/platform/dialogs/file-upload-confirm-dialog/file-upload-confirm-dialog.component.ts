/*
 * Lets the user look over files about to be uploaded and hands the decision back to the opener
 * through the dialog reference. The files arrive as dialog data, are wrapped once in drive entries
 * at construction, and confirming closes the dialog with a result object. Closing without a
 * result, as the base class does on Escape or back navigation, gives the opener undefined, so
 * callers must test the result before reading `autoName`.
 */
import { Component, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { DriveFile } from '../../drive-file/drive-file';
import { FormatBytesPipe } from '../../format/format-bytes.pipe';
import { BlobViewerComponent } from '../../widgets/blob-viewer.component';
import { FileUploadData, UploadConfirmResult } from '../dialog-data';
import { KovoDialogBaseComponent } from '../kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../kovo-dialog-defaults';

/** Asks before an upload, showing every file; offers automatic naming on name clashes. */
@Component({
  selector: 'app-file-upload-confirm-dialog',
  imports: [
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatCheckbox,
    MatIcon,
    TranslatePipe,
    BlobViewerComponent,
    FormatBytesPipe,
  ],
  templateUrl: './file-upload-confirm-dialog.component.html',
  styleUrl: './file-upload-confirm-dialog.component.css',
})
export class FileUploadConfirmDialogComponent extends KovoDialogBaseComponent<UploadConfirmResult> {
  /**
   * The dialog's own options follow the spread, so `autoFocus: false` replaces the default
   * 'first-tabbable' and no control takes the first focus.
   */
  static open(dialog: MatDialog, data: FileUploadData): MatDialogRef<FileUploadConfirmDialogComponent, UploadConfirmResult> {
    return dialog.open<FileUploadConfirmDialogComponent, FileUploadData, UploadConfirmResult>(FileUploadConfirmDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      autoFocus: false,
    });
  }

  /**
   * Must stay above `cards`: field initializers run in order, and `cards` reads the injected
   * files.
   */
  protected readonly data: FileUploadData = inject(MAT_DIALOG_DATA);
  /** Each file with its drive entry, for its name parts and icon. */
  protected readonly cards = this.data.files.map((file) => ({ file, entry: new DriveFile(file) }));
  protected readonly autoName = signal(false);

  protected confirm(): void {
    const result: UploadConfirmResult = { success: true, autoName: this.autoName() };
    this.dialogRef.close(result);
  }
}
