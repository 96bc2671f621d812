/*
 * Shows a password form in a dialog whose mode decides the title and whether a second, matching
 * entry is required. The mode comes in as dialog data through the static open method and is fixed
 * for the dialog's life. The constructor then adds the validators for a new password, and
 * setPassword closes with both values while cancel closes with an empty string. The function at
 * the end wraps this round trip in a promise for code that only needs to ask for a password.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogActions, MatDialogContent, MatDialogRef, MatDialogTitle } from '@angular/material/dialog';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AdminPasswordMode } from '../../../data/kovo/admin/admin-password-mode';
import type { KovoAdminPasswordPrompt } from '../../../data/kovo/admin/kovo-admin-credentials';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FormValidators } from '../../../platform/format/form-validators';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

export interface AdminPasswordDialogData {
  adminPasswordMode: AdminPasswordMode;
}

export interface AdminPasswordResult {
  password: string;
  /**
   * Empty in the modes that ask for an existing password, since nothing is required of it there.
   */
  passwordAgain: string;
}

const TITLES: Record<AdminPasswordMode, string> = {
  [AdminPasswordMode.PROVIDE]: 'Enter Kovo Client password',
  [AdminPasswordMode.CHANGE]: 'Change Kovo Client password',
  [AdminPasswordMode.FIRST]: 'Set-up Kovo Client password',
  [AdminPasswordMode.PROVIDE_FOR_SESSION]: 'Enter Kovo Client password',
};

/** Asks for a Kovo Client's admin password, or twice for a new one; closes with both fields. */
@Component({
  selector: 'app-admin-password-dialog',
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
  templateUrl: './admin-password-dialog.component.html',
  styles: `
    .password-field {
      width: 100%;
    }
  `,
})
export class AdminPasswordDialogComponent extends KovoDialogBaseComponent<AdminPasswordResult | ''> {
  static open(dialog: MatDialog, data: AdminPasswordDialogData): MatDialogRef<AdminPasswordDialogComponent, AdminPasswordResult | ''> {
    return dialog.open<AdminPasswordDialogComponent, AdminPasswordDialogData, AdminPasswordResult | ''>(AdminPasswordDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      data,
    });
  }

  /**
   * The next two fields are computed from this one as the class initialises, so it has to stay
   * declared before them.
   */
  readonly currentMode: AdminPasswordMode = inject<AdminPasswordDialogData>(MAT_DIALOG_DATA).adminPasswordMode;
  readonly asksNewPassword = this.currentMode === AdminPasswordMode.CHANGE || this.currentMode === AdminPasswordMode.FIRST;
  readonly title = TITLES[this.currentMode];

  /**
   * The second control starts without validators, so in the one-field modes its empty value does
   * not keep the form invalid.
   */
  readonly passwordForm = new FormGroup({
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    passwordAgain: new FormControl('', { nonNullable: true }),
  });

  constructor() {
    super();
    const { password, passwordAgain } = this.passwordForm.controls;
    if (this.asksNewPassword) {
      passwordAgain.setValidators([Validators.required, FormValidators.controlEquals(password)]);
      // Angular runs a control's validators when that control changes, not when the one it is
      // compared with does. With "abc" in the second field, editing the first to "abd" would leave
      // the second valid without this re-check. An untouched second field is left alone, so its
      // mismatch does not show before the user has been there.
      password.valueChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => {
        if (passwordAgain.touched) passwordAgain.updateValueAndValidity();
      });
    }
  }

  cancel(): void {
    // Gives callers a value that tells Cancel apart from undefined, the result of a close without
    // a value.
    this.dialogRef.close('');
  }

  setPassword(): void {
    if (this.passwordForm.invalid) return;
    this.dialogRef.close(this.passwordForm.getRawValue());
  }
}

/** `KovoService`'s question for admin passwords, asked through this dialog. */
export function adminPasswordPromptOf(dialog: MatDialog): KovoAdminPasswordPrompt {
  return {
    // Resolves with both passwords, with an empty string after Cancel, or with undefined. The
    // default value matters when the stream completes without emitting, where firstValueFrom would
    // otherwise reject.
    askForAdminPassword: (mode) =>
      firstValueFrom(AdminPasswordDialogComponent.open(dialog, { adminPasswordMode: mode }).afterClosed(), { defaultValue: undefined }),
  };
}
