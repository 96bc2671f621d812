import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import {
  MAT_DIALOG_DATA,
  MatDialog,
  MatDialogActions,
  MatDialogConfig,
  MatDialogContent,
  MatDialogRef,
  MatDialogTitle,
} from '@angular/material/dialog';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import { SHOW_ERRORS_WHILE_TYPING } from '../show-errors-while-typing';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FormValidators } from '../../../platform/format/form-validators';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** The suggested name the field starts with. */
export interface NewFolderDialogData {
  name?: string;
}

/** The longest folder name the Kovo Client takes, in UTF-16 code units. */
export const FOLDER_NAME_MAX_LENGTH = 255;

/**
 * Asks for the name of a folder to create and closes with it trimmed (possibly empty: openers
 * treat an empty name like a cancellation). The rules look at the name as typed.
 */
@Component({
  selector: 'app-new-folder-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatButton,
    MatFormField,
    MatLabel,
    MatError,
    MatInput,
    TranslatePipe,
  ],
  templateUrl: './new-folder-dialog.component.html',
  styles: `
    .name-field {
      width: 100%;
      margin-top: 8px;
    }
  `,
})
export class NewFolderDialogComponent extends KovoDialogBaseComponent<string> {
  static open(dialog: MatDialog, data: NewFolderDialogData, options: MatDialogConfig = {}): MatDialogRef<NewFolderDialogComponent, string> {
    return dialog.open<NewFolderDialogComponent, NewFolderDialogData, string>(NewFolderDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      ...options,
      data,
    });
  }

  readonly data: NewFolderDialogData = inject(MAT_DIALOG_DATA, { optional: true }) ?? {};
  readonly name = new FormControl(this.data.name ?? '', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(FOLDER_NAME_MAX_LENGTH), FormValidators.noSlashes],
  });
  readonly showErrors = SHOW_ERRORS_WHILE_TYPING;
  readonly form = new FormGroup({ name: this.name });

  save(): void {
    if (this.name.invalid) return;
    this.dialogRef.close(this.name.value.trim());
  }
}
