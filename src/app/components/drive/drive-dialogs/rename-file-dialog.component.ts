/*
 * Asks for a new name for a file or folder and closes with the full name; the renaming is left to
 * the opener. splitForRename() cuts the old name once, at the start: the base fills the field and
 * the extension is shown beside it. The editExtension signal records whether the field holds the
 * base or the full name, and rename() uses it to decide if the extension still has to be appended.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialog, MatDialogConfig, MatDialogRef } from '@angular/material/dialog';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatError, MatFormField, MatLabel, MatSuffix } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';

import { SHOW_ERRORS_WHILE_TYPING } from '../../../shared/dialogs/show-errors-while-typing';
import { KovoDialogBaseComponent } from '../../../platform/dialogs/kovo-dialog-base.component';
import { FormValidators } from '../../../platform/format/form-validators';
import { FOLDER_NAME_MAX_LENGTH } from '../../../shared/dialogs/new-folder-dialog/new-folder-dialog.component';
import { DRIVE_DIALOG_IMPORTS } from './drive-dialog-imports';
import { KOVO_DIALOG_DEFAULTS } from '../../../platform/dialogs/kovo-dialog-defaults';

export interface RenameFileDialogData {
  /** The entry's full name. */
  name: string;
  /**
   * Keeps the whole name in the field and hides the "Edit extension" checkbox.
   */
  isFolder: boolean;
}

/**
 * A file's base and extension apart: split at the last "." when it comes after the first
 * character; folders and names like ".profile" keep the whole name.
 */
export function splitForRename(name: string, isFolder: boolean): { base: string; extension: string } {
  // For "report.final.pdf" this is 12, which gives "report.final" and ".pdf".
  const dot = name.lastIndexOf('.');
  // lastIndexOf gives -1 without a dot and 0 for a sole leading dot; "<= 0" covers both, so the
  // base is not left empty for ".profile".
  if (isFolder || dot <= 0) return { base: name, extension: '' };
  // The dot goes with the extension, so base + extension gives the original name again.
  return { base: name.slice(0, dot), extension: name.slice(dot) };
}

/** Asks for a new name; the extension of a file stays apart unless "Edit extension" is ticked. */
@Component({
  selector: 'app-rename-file-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DRIVE_DIALOG_IMPORTS, ReactiveFormsModule, MatFormField, MatLabel, MatError, MatSuffix, MatInput, MatCheckbox],
  template: `
    <h2 mat-dialog-title>{{ 'Rename file' | translate }}</h2>
    <form [formGroup]="form" (ngSubmit)="rename()">
      <mat-dialog-content>
        <mat-form-field appearance="outline" class="name-field">
          <mat-label>{{ 'Name' | translate }}</mat-label>
          <input
            matInput
            name="new-name"
            [formControl]="name"
            autocomplete="off"
            required
            cdkFocusInitial
            [errorStateMatcher]="showErrors"
          />
          @if (!editExtension() && extension) {
            <span matTextSuffix class="extension">{{ extension }}</span>
          }
          @if (name.hasError('required')) {
            <mat-error>{{ 'Please enter a file name.' | translate }}</mat-error>
          }
          @if (name.hasError('maxlength')) {
            <mat-error>{{ 'Name is too long' | translate }}</mat-error>
          }
          @if (name.hasError('noSlashes')) {
            <mat-error>{{ 'Slashes are not allowed' | translate }}</mat-error>
          }
        </mat-form-field>
        @if (!data.isFolder) {
          <mat-checkbox [checked]="editExtension()" (change)="setEditExtension($event.checked)">{{
            'Edit extension' | translate
          }}</mat-checkbox>
        }
      </mat-dialog-content>
      <mat-dialog-actions align="end">
        <button mat-button type="button" (click)="dialogRef.close(null)">{{ 'Cancel' | translate }}</button>
        <button mat-flat-button type="submit" [disabled]="name.invalid">{{ 'Rename' | translate }}</button>
      </mat-dialog-actions>
    </form>
  `,
  styles: `
    .name-field {
      width: 100%;
      margin-top: 8px;
    }
    .extension {
      opacity: 0.7;
      padding-right: 8px;
    }
  `,
})
export class RenameFileDialogComponent extends KovoDialogBaseComponent<string | null> {
  /**
   * The result is the full new name, or null on "Cancel". The name may equal the old one, since
   * the dialog does not compare them.
   */
  static open(
    dialog: MatDialog,
    data: RenameFileDialogData,
    options: MatDialogConfig = {},
  ): MatDialogRef<RenameFileDialogComponent, string | null> {
    // The data key comes last so that a caller's options cannot displace the entry's name.
    return dialog.open<RenameFileDialogComponent, RenameFileDialogData, string | null>(RenameFileDialogComponent, {
      ...KOVO_DIALOG_DEFAULTS,
      ...options,
      data,
    });
  }

  readonly data = inject<RenameFileDialogData>(MAT_DIALOG_DATA);
  /**
   * Field order matters: data must be set before this line, and the extension and the name control
   * below read from the result.
   */
  private readonly parts = splitForRename(this.data.name, this.data.isFolder);
  /**
   * Empty for folders and for names without an extension, so appending it changes nothing for
   * them.
   */
  readonly extension = this.parts.extension;
  readonly editExtension = signal(false);
  /**
   * Starts with the base alone. Each of the three validators has its own message in the template,
   * and an error from any of them blocks rename().
   */
  readonly name = new FormControl(this.parts.base, {
    nonNullable: true,
    validators: [Validators.required, Validators.maxLength(FOLDER_NAME_MAX_LENGTH), FormValidators.noSlashes],
  });
  /**
   * Bound to the input as its error state matcher, which decides when the messages become visible.
   */
  readonly showErrors = SHOW_ERRORS_WHILE_TYPING;
  readonly form = new FormGroup({ name: this.name });

  /**
   * Switches the signal and the field's text together, since rename() relies on them matching. If
   * one changed alone, ".pdf" would be returned twice or be lost. Ticking turns "other" into
   * "other.pdf"; unticking gives the original base, not "other".
   */
  setEditExtension(on: boolean): void {
    this.editExtension.set(on);
    // On: the extension joins the field; off: the field's first value comes back, edits dropped.
    this.name.setValue(on ? this.name.value + this.extension : this.parts.base);
  }

  /**
   * Checks validity again, so a submit that does not come from the button cannot close the dialog
   * with a bad name.
   */
  rename(): void {
    if (this.name.invalid) return;
    // Unticked, "summary" becomes "summary.pdf"; ticked, "report.final.txt" is returned as it
    // stands.
    this.dialogRef.close(this.editExtension() ? this.name.value : this.name.value + this.extension);
  }
}
