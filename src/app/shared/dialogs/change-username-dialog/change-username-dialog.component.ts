/*
 * Shows a Material dialog with one name field and returns what was typed. On init it copies the
 * current name from the opener's data into the field and builds the validators, which depend on
 * whether there is such a name; changeUsername then closes the dialog if the form is valid.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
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

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FormValidators } from '../../../platform/format/form-validators';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

/** The opener's data: the current name (none on first setup) and whether this is the first setup. */
export interface ChangeUsernameDialogData {
  userName?: string;
  firstSetup?: boolean;
}

/** The name as typed; nothing when the dialog was closed without one. */
export type ChangeUsernameDialogResult = string;

/** The longest user name, in UTF-16 code units. */
export const USERNAME_MAX_LENGTH = 30;

/** Asks for the account's user name and closes with it as typed; the opener saves it. */
@Component({
  selector: 'app-change-username-dialog',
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
  templateUrl: './change-username-dialog.component.html',
  styles: `
    .username-field {
      width: 100%;
      margin-top: 8px;
    }
  `,
})
export class ChangeUsernameDialogComponent extends KovoDialogBaseComponent<ChangeUsernameDialogResult> implements OnInit {
  static open(
    dialog: MatDialog,
    data: ChangeUsernameDialogData,
    options: Pick<MatDialogConfig, 'disableClose'> = {},
  ): MatDialogRef<ChangeUsernameDialogComponent, ChangeUsernameDialogResult> {
    // The options are spread last, so a caller's disableClose wins over the shared default.
    return dialog.open<ChangeUsernameDialogComponent, ChangeUsernameDialogData, ChangeUsernameDialogResult>(ChangeUsernameDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
      ...options,
    });
  }

  /**
   * Missing or null data becomes an empty object, which leads to an empty field and no comparison
   * with a current name.
   */
  readonly data: ChangeUsernameDialogData = inject(MAT_DIALOG_DATA, { optional: true }) ?? {};
  readonly usernameForm = new FormGroup({ userName: new FormControl('', { nonNullable: true }) });
  readonly currentName = signal('');

  ngOnInit(): void {
    const current = this.data.userName ?? '';
    this.currentName.set(current);
    const control = this.usernameForm.controls.userName;
    // Required refuses an empty value but lets blanks pass; a length of 30 passes and 31 fails.
    const validators = [Validators.required, Validators.maxLength(USERNAME_MAX_LENGTH)];
    // With no current name there is nothing to differ from, so the field stays empty and the rule
    // is left out.
    if (current !== '') {
      control.setValue(current);
      validators.push(FormValidators.stringNotEquals(current));
    }
    control.setValidators(validators);
    // setValidators does not validate by itself. Without this call an empty field would keep the
    // valid status it was created with, and changeUsername would close with an empty name.
    control.updateValueAndValidity();
  }

  changeUsername(): void {
    // Checked here as well as through the button's state, so a call made by another route leaves
    // the dialog open.
    if (this.usernameForm.invalid) return;
    this.dialogRef.close(this.usernameForm.controls.userName.value);
  }
}
