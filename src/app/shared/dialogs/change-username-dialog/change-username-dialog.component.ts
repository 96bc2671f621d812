import { Component, inject, Injector, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FormValidators } from '../../../platform/format/form-validators';

/** The opener's data: the current name (none on first setup) and whether this is the first setup. */
export interface changeUsernameData {
  userName?: string;
  firstSetup?: boolean;
}

/** The longest user name, in UTF-16 code units. */
export const USERNAME_MAX_LENGTH = 30;

/** Asks for the account's user name and closes with it as typed; the opener saves it. */
@Component({
  selector: 'app-change-username-dialog',
  imports: [ReactiveFormsModule, MatDialogTitle, MatDialogContent, MatDialogActions, MatButton, MatFormField, MatLabel, MatError, MatInput, TranslatePipe],
  templateUrl: './change-username-dialog.component.html',
  styles: `.username-field { width: 100%; margin-top: 8px; }`,
})
export class ChangeUsernameDialogComponent extends KovoDialogBaseComponent implements OnInit {
  readonly data: changeUsernameData = inject(MAT_DIALOG_DATA, { optional: true }) ?? {};
  readonly usernameForm = new FormGroup({ userName: new FormControl('', { nonNullable: true }) });
  currentName = '';

  constructor() {
    super(inject(Injector));
  }

  ngOnInit(): void {
    this.currentName = this.data.userName ?? '';
    const control = this.usernameForm.controls.userName;
    const validators = [Validators.required, Validators.maxLength(USERNAME_MAX_LENGTH)];
    if (this.currentName !== '') {
      control.setValue(this.currentName);
      validators.push(FormValidators.stringNotEquals(this.currentName));
    }
    control.setValidators(validators);
    control.updateValueAndValidity();
  }

  changeUsername(): void {
    if (this.usernameForm.invalid) return;
    this.dialogRef.close(this.usernameForm.controls.userName.value);
  }
}
