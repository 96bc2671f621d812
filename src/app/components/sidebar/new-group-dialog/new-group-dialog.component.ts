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

import { SHOW_ERRORS_WHILE_TYPING } from '../../../shared/dialogs/show-errors-while-typing';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** Optional: the name the field starts with. */
export interface NewGroupDialogData {
  name?: string;
}

/** The longest sidebar category name, in UTF-16 code units. */
export const GROUP_NAME_MAX_LENGTH = 35;

/** Asks for the name of a sidebar category and closes with it exactly as typed. */
@Component({
  selector: 'app-new-group-dialog',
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
  templateUrl: './new-group-dialog.component.html',
  styles: `
    .name-field {
      width: 100%;
      margin-top: 8px;
    }
  `,
})
export class NewGroupDialogComponent extends KovoDialogBaseComponent<string> {
  static open(dialog: MatDialog, data?: NewGroupDialogData, options: MatDialogConfig = {}): MatDialogRef<NewGroupDialogComponent, string> {
    return dialog.open<NewGroupDialogComponent, NewGroupDialogData | undefined, string>(NewGroupDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      ...options,
      data,
    });
  }

  readonly data: NewGroupDialogData | null = inject(MAT_DIALOG_DATA, { optional: true });
  readonly name = new FormControl(this.data?.name ?? '', {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(GROUP_NAME_MAX_LENGTH)],
  });
  readonly showErrors = SHOW_ERRORS_WHILE_TYPING;
  readonly form = new FormGroup({ name: this.name });

  save(): void {
    if (this.name.invalid) return;
    this.dialogRef.close(this.name.value);
  }
}
